import { StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MusicWebView } from '../screen/MusicWebView';
import { appPlayer } from './appPlayer';
import { tavrinTheme } from './shippedTheme';

/** The app root: the dark theme and the one screen. */
export function TavrinMusicApp() {
  return (
    // Known insets let the first frame (with the loading overlay) draw at once.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={tavrinTheme}>
        {/* Light icons on the dark backdrop and page. */}
        <StatusBar barStyle="light-content" />
        <MusicWebView player={appPlayer} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
