// Plain CommonJS so that metro.config.js can load it at build time.
const path = require('node:path');

const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
/** Paper's Material 2 palette in its compiled build, and the module it re-exports it from. */
const PAPER_COLORS = path.join(PAPER, 'lib/commonjs/styles/themes/v2/colors.js');
const PAPER_INDEX = path.join(PAPER, 'lib/commonjs/index.js');
/** The part of the palette that Paper's modules read. */
const MD2_COLORS = require.resolve('./md2Colors');

/**
 * What a module gets for a resolved import: md2Colors.js in place of Paper's
 * palette, for every module but Paper's index, which gives the whole palette
 * to whoever imports `MD2Colors`; any other resolution unchanged.
 */
function withMd2Colors(resolution, originModulePath) {
  if (
    resolution.type !== 'sourceFile' ||
    path.resolve(resolution.filePath) !== PAPER_COLORS ||
    path.resolve(originModulePath) === PAPER_INDEX
  ) {
    return resolution;
  }
  return { type: 'sourceFile', filePath: MD2_COLORS };
}

module.exports = { PAPER_COLORS, PAPER_INDEX, MD2_COLORS, withMd2Colors };
