// The colours of Paper's Material 2 palette (styles/themes/v2/colors) that
// Paper's own modules read, with Paper's values, in the shape of its compiled
// module. The bundler hands Paper's modules this one instead of the palette
// (see paperStandIns.js): the palette's other 248 colours cost about
// 10 KB of bytecode and nothing but Paper's index reads them.
// paletteStandIns.test.ts fails if a value differs or a Paper module reads
// a colour missing here.
Object.defineProperty(exports, '__esModule', { value: true });
exports.black = '#000000';
exports.white = '#ffffff';
exports.grey50 = '#fafafa';
exports.grey200 = '#eeeeee';
exports.grey400 = '#bdbdbd';
exports.grey700 = '#616161';
exports.grey800 = '#424242';
exports.pinkA100 = '#ff80ab';
exports.pinkA400 = '#f50057';
