import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';

import { readBuildSettings } from './src/config/buildEnv';
import { MUSIC_HOST_SETTING, parseMusicHost } from './src/config/musicHost';
import { brandColors } from './src/look/brandColors';

const { accentGreen, loadingBackdrop } = brandColors;

/**
 * Stops `expo start`, `expo export` and `expo prebuild` on a bad host setting,
 * before it can turn into a broken start address. Some commands read this
 * file before they load the .env files, so they are read here as well, the
 * same way the bundler's cache key reads them (see metro.config.js).
 */
function checkMusicHost(projectRoot: string): void {
  const host = parseMusicHost(readBuildSettings(projectRoot)[MUSIC_HOST_SETTING]);
  // Expo's own config error: the commands show its message alone, without a
  // stack, and whatever else reads the config still gets an error to show.
  if (!host.ok) throw new ConfigError(host.message, 'INVALID_CONFIG');
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkMusicHost(projectRoot);
  return {
    ...config,
    name: '塔夫林音乐',
    slug: 'tavrin-music',
    version: '1.0.0',
    orientation: 'portrait',
    // Every image here is drawn from assets/mark.svg by `npm run icons`.
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: loadingBackdrop,
    // The theme's colorPrimary (Expo's default is a blue): the accent green.
    primaryColor: accentGreen,
    plugins: [
      [
        'expo-splash-screen',
        {
          // The loading overlay's backdrop: a cold start stays dark throughout.
          backgroundColor: loadingBackdrop,
          image: './assets/splash-icon.png',
          // Of the 288 dp splash icon, Android 12+ shows the middle circle of
          // 192 dp; the mark, 150 dp wide, reaches 85 dp from the centre.
          imageWidth: 150,
        },
      ],
      // On Android 12+ allowBackup (below) stops cloud backup only; this stops
      // device-to-device transfer of the app's data as well.
      './plugins/withNoDataExtraction',
      // Pay and app links the pages hand to other apps: visible to Linking on
      // Android 11+ only when the manifest declares their schemes.
      './plugins/withLinkQueries',
      // Font size, display size and language changes keep the activity (and
      // the page, and its music) instead of recreating it.
      './plugins/withConfigChanges',
      // The player: a mediaPlayback foreground service with its media session,
      // and no microphone. Its notification is a media session's, which
      // Android shows without POST_NOTIFICATIONS.
      [
        'expo-audio',
        { recordAudioAndroid: false, microphonePermission: false, enableBackgroundPlayback: true },
      ],
    ],
    android: {
      package: 'com.tavrin.music',
      adaptiveIcon: {
        backgroundColor: loadingBackdrop,
        foregroundImage: './assets/android-icon-foreground.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      // The system web view keeps the site's cookies and storage (a signed-in,
      // pay-capable session) in the app's data: backup must not copy it off.
      allowBackup: false,
      // The web view needs the network, and the screen its state, to load a page
      // that failed again once it is back (expo-network's default-network
      // callback throws without it). The player's permissions come with its plugin.
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        // expo-network declares it and never uses it: the app reads the network's state only.
        'android.permission.ACCESS_WIFI_STATE',
      ],
      // Prebuild writes android:enableOnBackInvokedCallback="false" on <application>,
      // so Android 13-15 deliver back keys and gestures through onBackPressed to
      // React Native; opted in, they would leave the app without asking JS. From
      // Android 16 (targetSdk 36) React Native's ReactActivity also keeps an
      // always-enabled OnBackPressedCallback, so either way every press reaches
      // the screen's 'hardwareBackPress' guard and no back-to-home preview plays.
      predictiveBackGestureEnabled: false,
    },
  };
};
