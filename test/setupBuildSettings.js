const { MUSIC_HOST_FOR_TESTS_SETTING, parseMusicHost } = require('../src/config/musicHost');

// Tests build the app against a fixed host instead of the one in .env (or
// in EXPO_PUBLIC_MUSIC_HOST): the tests' own setting, or music.tavrin.test.
const forTests = process.env.EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS;

// The app config's check, for runs that do not go through it: the app's
// modules take the host as it is (see src/config/buildSettings.ts). A bad
// value is named by the setting it came from.
if (forTests !== undefined) {
  const host = parseMusicHost(forTests, MUSIC_HOST_FOR_TESTS_SETTING);
  if (!host.ok) throw new Error(host.message);
}
process.env.EXPO_PUBLIC_MUSIC_HOST = forTests ?? 'music.tavrin.test';
