const { parseMusicHost } = require('../src/config/musicHost');

// Tests build the app against a fixed host instead of the one in .env.
process.env.EXPO_PUBLIC_MUSIC_HOST =
  process.env.EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS ?? 'music.tavrin.test';

// The app config's check, for runs that do not go through it: the app's
// modules take the host as it is (see src/config/buildSettings.ts).
const host = parseMusicHost(process.env.EXPO_PUBLIC_MUSIC_HOST);
if (!host.ok) throw new Error(host.message);
