// The Material 3 tokens of Paper (styles/themes/v3/tokens) that its modules
// still read once the bundle gives them the app's theme in place of Paper's
// (see paperStandIns.js): the shadows' colour, with Paper's value, in the
// shape of its compiled module. The themes read the rest, about 4 KB of
// bytecode. paletteStandIns.test.ts fails if the value differs or a Paper module
// that gets this reads a token missing here.
Object.defineProperty(exports, '__esModule', { value: true });
exports.MD3Colors = { primary0: 'rgba(0, 0, 0, 1)' };
