const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The app's rooms in floors: each imports only the rooms named beside it, all
// of them below it, so that no import runs back up. Tests in a room keep to
// its floor too; a test of the whole app renders it through test/'s harnesses.
const ROOMS = {
  shell: ['screen', 'bridge', 'player', 'webview', 'config', 'look', 'contract', 'common'],
  screen: ['bridge', 'player', 'webview', 'config', 'look', 'contract', 'common'],
  bridge: ['player', 'webview', 'contract', 'common'],
  player: ['contract', 'common'],
  webview: ['common'],
  config: ['common'],
  look: [],
  contract: [],
  common: [],
};
const floorZones = Object.entries(ROOMS).flatMap(([room, below]) =>
  Object.keys(ROOMS)
    .filter((other) => other !== room && !below.includes(other))
    .map((other) => ({
      target: `./src/${room}`,
      from: `./src/${other}`,
      message: `src/${room} does not import src/${other}: the rooms stand in floors (see the code map).`,
    })),
);

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*'],
  },
  {
    rules: { 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Dependencies are used as they ship: through their entry points, never
    // their compiled modules (Paper's babel plugin picks a component's module).
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native-paper/*'],
              message: "Import from 'react-native-paper'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    // jest.mock factories must load their stand-ins with require().
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
]);
