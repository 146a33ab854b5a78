// Tests build the app against a fixed host instead of the one in .env.
process.env.EXPO_PUBLIC_MUSIC_HOST =
  process.env.EXPO_PUBLIC_MUSIC_HOST_FOR_TESTS ?? 'music.tavrin.test';
