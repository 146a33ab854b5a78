import type { ConfigContext, ExpoConfig } from 'expo/config';

import { parseMusicHost } from './src/config/musicHost';

// Stops `expo start`, `expo export` and `expo prebuild` on a bad host setting,
// before it can turn into a broken start address.
const host = parseMusicHost(process.env.EXPO_PUBLIC_MUSIC_HOST);
if (!host.ok) {
  throw new Error(host.message);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    predictiveBackGestureEnabled: false,
  },
});
