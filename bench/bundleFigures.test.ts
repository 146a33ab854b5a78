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
  const sizes = (ownBytes: number): BundleSizes => ({
    app: 1500,
    floor: 1000,
    parts: [
      { part: 'Paper and its dependencies', name: 'Paper', bytes: 400 },
      { part: 'expo-audio and its dependencies', name: 'expo-audio', bytes: 0 },
      { part: "the app's own code", name: 'own', bytes: ownBytes },
    ],
  });
  const lines = (ownBytes: number) =>
    bundleFigures(sizes(ownBytes)).map(({ name, ratio, goal, pass }) => [name, ratio, goal, pass]);

  it.each([
    [50, true],
    [51, false],
  ])("hold the app's own code of %d bytes in 1000 to the goal (pass: %s)", (ownBytes, pass) => {
    expect(lines(ownBytes)).toEqual([
      ['Android bundle, app / floor (release .hbc)', 1.5, '', true],
      ['  of which Paper', 0.4, '', true],
      ['  of which expo-audio', 0, '', true],
      ['  of which own', ownBytes / 1000, '<= 0.05', pass],
    ]);
  });
});
