import * as paper from './paper';

// The index of the build paper.js takes its modules from.
const index = require('react-native-paper/lib/commonjs/index') as Record<string, unknown> & {
  Dialog: Record<string, unknown>;
};
// The index gives the dialog's parts as properties of Dialog.
const exported: Record<string, unknown> = {
  ...index,
  DialogActions: index.Dialog.Actions,
  DialogContent: index.Dialog.Content,
  DialogTitle: index.Dialog.Title,
};

describe('the Paper import module', () => {
  it.each(Object.keys(paper))('gives %s as the very value the package index exports', (name) => {
    expect(exported[name]).toBeDefined();
    expect((paper as Record<string, unknown>)[name]).toBe(exported[name]);
  });
});
