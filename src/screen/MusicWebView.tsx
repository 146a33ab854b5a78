import { useEffect, useEffectEvent } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MUSIC_ORIGIN, webContentsDebugging } from '../config/buildSettings';
import type { MusicPlayer } from '../player/MusicPlayer';
import { PageWebView } from '../webview/PageWebView';
import { AboveKeyboard } from './AboveKeyboard';
import { ExitDialog } from './ExitDialog';
import { LoadingOverlay } from './LoadingOverlay';
import { useMusicWebViewState } from './useMusicWebViewState';
import { webViewSettings, withContentDebugging } from './webViewSettings';

const settings = withContentDebugging(webViewSettings, webContentsDebugging);

/**
 * Refuses every hardware back press and back gesture while the screen is
 * mounted and hands it to `onBackPress`: the app never leaves by back alone.
 *
 * React Native asks the most recently added listener first. The guard
 * subscribes once, on mount, so listeners added later (the exit dialog's own,
 * while it is open) are asked before it and can take the press.
 */
function useBackGuard(onBackPress: () => void) {
  const onPress = useEffectEvent(onBackPress);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onPress();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

/**
 * The app's one screen: the music player page, with the loading overlay over
 * it. Back steps through the page's history, then asks before the app leaves.
 * The player is the app's, not the screen's: it outlives every mount.
 */
export function MusicWebView({ player }: { player: MusicPlayer }) {
  const { state, viewState } = useMusicWebViewState(player);
  const { colors } = useTheme();
  useBackGuard(() => void viewState.backPressed());

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <AboveKeyboard>
          {state.view && (
            <PageWebView
              key={state.view.key}
              startUrl={state.view.url}
              serviceOrigin={MUSIC_ORIGIN}
              settings={settings}
              {...viewState.webViewEvents}
            />
          )}
          {state.isLoading && <LoadingOverlay />}
        </AboveKeyboard>
      </SafeAreaView>
      <ExitDialog
        visible={state.exitDialogVisible}
        onKeepUsing={() => viewState.closeExitDialog()}
        onExit={() => viewState.exit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
