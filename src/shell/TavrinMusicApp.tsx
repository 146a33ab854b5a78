import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { MusicPlayer } from '../player/MusicPlayer';
import { MusicWebView } from '../screen/MusicWebView';
import { appPlayer } from './appPlayer';
import { tavrinTheme } from '../look/shippedTheme';

export interface TavrinMusicAppProps {
  /** The JS instance's player; a test's new process brings its own. */
  player?: MusicPlayer;
}

/** The app root: the dark theme and the one screen. */
export function TavrinMusicApp({ player = appPlayer }: TavrinMusicAppProps) {
  return (
    // Known insets let the first frame (with the loading overlay) draw at once.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={tavrinTheme}>
        {/* Light icons on the dark backdrop and page. */}
        <StatusBar barStyle="light-content" />
        <MusicWebView player={player} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
