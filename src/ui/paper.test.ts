import * as paper from './paper';

// The package's `react-native` entry, which the bundler would otherwise load.
const index = require('react-native-paper/src/index') as Record<string, unknown>;

describe('the Paper import module', () => {
  it.each(Object.keys(paper))('gives %s as the very value the package index exports', (name) => {
    expect(index[name]).toBeDefined();
    expect((paper as Record<string, unknown>)[name]).toBe(index[name]);
  });
});
