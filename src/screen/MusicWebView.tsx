import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MUSIC_ORIGIN, webContentsDebugging } from '../config/buildSettings';
import { PageWebView } from '../webview/PageWebView';
import { LoadingOverlay } from './LoadingOverlay';
import { useMusicWebViewState } from './useMusicWebViewState';
import { webViewSettings, withContentDebugging } from './webViewSettings';

const settings = withContentDebugging(webViewSettings, webContentsDebugging);

/** The app's one screen: the music player page, with the loading overlay over it. */
export function MusicWebView() {
  const state = useMusicWebViewState();
  const { colors } = useTheme();

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.fill}>
          <PageWebView
            startUrl={state._startUrl}
            trustedOrigin={MUSIC_ORIGIN}
            settings={settings}
            onCreated={state.onCreated}
            onLoadStart={state.onLoadStart}
            onLoadStop={state.onLoadStop}
            onReceivedError={state.onReceivedError}
          />
          {state._isLoading && <LoadingOverlay />}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
