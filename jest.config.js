const expoPreset = require('jest-expo/android/jest-preset');

// ESM-only packages that jest must transform as well.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|expo-.*|react-native-.*|@material/material-color-utilities))',
];

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      setupFiles: [
        ...(expoPreset.setupFiles ?? []),
        '<rootDir>/test/setupBuildSettings.js',
        '<rootDir>/test/setupApp.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setupWarnings.ts', '<rootDir>/test/setupAppPlayer.ts'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.chromium\\.test\\.ts$', '/node_modules/'],
    },
    {
      displayName: 'chromium',
      testEnvironment: 'node',
      globalSetup: '<rootDir>/test/chromium/globalSetup.ts',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/setupBuildSettings.js'],
      testMatch: ['<rootDir>/**/*.chromium.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
