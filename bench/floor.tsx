import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

// The bundle-size floor: the same project and dependencies, but an app that
// renders one full-screen web view and nothing else. Never part of the app.
function Floor() {
  return <WebView style={styles.fill} source={{ uri: 'about:blank' }} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

registerRootComponent(Floor);
