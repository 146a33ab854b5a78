// Paper's built-in themes (styles/themes), as the bundle gives them to Paper's
// modules (see paperStandIns.js): the app's own theme for each. The provider
// always has the app's theme and spreads it over a built-in one, and every
// component is drawn inside it, so the built-in themes' values never reach a
// component (outside it, the app's theme is the default too); without them
// the app ships neither the light themes, nor Material 2's, nor the tokens
// and fonts they are built from (about 9 KB of bytecode).
const { tavrinTheme } = require('../shell/shippedTheme');

Object.defineProperty(exports, '__esModule', { value: true });
exports.MD3LightTheme = tavrinTheme;
exports.MD3DarkTheme = tavrinTheme;
exports.MD2LightTheme = tavrinTheme;
exports.MD2DarkTheme = tavrinTheme;
