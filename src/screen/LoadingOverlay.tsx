import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { palette } from '../look/palette';
import { texts } from '../look/texts';

export function LoadingOverlay() {
  return (
    <View style={styles.backdrop} testID="loading-overlay">
      <View style={styles.column}>
        <ActivityIndicator animating color={palette.accentGreen} />
        <Text style={styles.label}>{texts.loading}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    inset: 0,
    backgroundColor: palette.loadingBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center', gap: 16 },
  label: { color: palette.secondaryText },
});
