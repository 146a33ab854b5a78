import type { BundleSizes } from './bundle';
import { bundleFigures } from './bundleFigures';
import { partOf } from './bundleModules';

describe("the bundle's parts", () => {
  const named = {
    paper: new Set(['react-native-paper', 'color']),
    audio: new Set(['expo-audio']),
  };

  it.each([
    [
      '/node_modules/react-native-paper/lib/module/components/Button/Button.js',
      'Paper and its dependencies',
    ],
    ['/node_modules/color/index.js', 'Paper and its dependencies'],
    ['/node_modules/expo-audio/build/index.js', 'expo-audio and its dependencies'],
    ['/node_modules/react-native-safe-area-context/lib/module/index.js', 'other dependencies'],
    ['/node_modules/@babel/runtime/helpers/extends.js', 'other dependencies'],
    ['/src/screen/ExitDialog.tsx', "the app's own code"],
  ])('puts %s in %s', (source, part) => {
    expect(partOf(source, named)).toBe(part);
  });
});

describe("the bundle's lines", () => {
  const sizes = (appBytes: number): BundleSizes => ({
    app: appBytes,
    floor: 1000,
    parts: [
      { part: 'Paper and its dependencies', name: 'Paper', bytes: 100 },
      { part: 'expo-audio and its dependencies', name: 'expo-audio', bytes: 0 },
      { part: "the app's own code", name: 'own', bytes: appBytes - 1100 },
    ],
  });
  const lines = (appBytes: number) =>
    bundleFigures(sizes(appBytes)).map(({ name, ratio, goal, pass }) => [name, ratio, goal, pass]);

  it.each([
    [1200, true],
    [1201, false],
  ])(
    'hold a bundle of %d bytes over a floor of 1000 to the goal (pass: %s), and report its parts',
    (appBytes, pass) => {
      expect(lines(appBytes)).toEqual([
        ['Android bundle, app / floor (release .hbc)', appBytes / 1000, '<= 1.20', pass],
        ['  of which Paper', 0.1, '', true],
        ['  of which expo-audio', 0, '', true],
        ['  of which own', (appBytes - 1100) / 1000, '', true],
      ]);
    },
  );
});
