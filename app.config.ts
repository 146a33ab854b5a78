import { parseProjectEnv } from '@expo/env';
import { ConfigError, type ConfigContext, type ExpoConfig } from 'expo/config';

import { MUSIC_HOST_SETTING, parseMusicHost } from './src/config/musicHost';

/**
 * Stops `expo start`, `expo export` and `expo prebuild` on a bad host setting,
 * before it can turn into a broken start address. Some commands read this
 * file before they load the .env files, so they are read here as well, with
 * the same precedence: the environment, then .env.local, then .env.
 */
function checkMusicHost(projectRoot: string): void {
  const files = parseProjectEnv(projectRoot, { mode: process.env.NODE_ENV, silent: true }).env;
  const host = parseMusicHost(process.env[MUSIC_HOST_SETTING] ?? files[MUSIC_HOST_SETTING]);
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
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0A1A0A',
    android: {
      package: 'com.tavrin.music',
      adaptiveIcon: {
        backgroundColor: '#0A1A0A',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      // The web view needs the network and nothing else.
      permissions: ['android.permission.INTERNET'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_NETWORK_STATE',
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
