import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from '../look/palette';
import { texts } from '../look/texts';

export interface ExitDialogProps {
  visible: boolean;
  /** "继续使用", a tap outside, or back while the dialog is open. */
  onKeepUsing: () => void;
  onExit: () => void;
}

/** Asks before the app leaves; drawn in the root's portal host, over the page. */
export function ExitDialog({ visible, onKeepUsing, onExit }: ExitDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onKeepUsing} style={styles.surface}>
        <Dialog.Title style={styles.title}>{texts.exitTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.message}>
            {texts.exitMessage}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.accentGreen} onPress={onKeepUsing}>
            {texts.keepUsing}
          </Button>
          <Button textColor={palette.exitRed} onPress={onExit}>
            {texts.exit}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: palette.dialogSurface },
  title: { color: palette.white },
  message: { color: palette.secondaryText },
});
