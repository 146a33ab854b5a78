// Plain CommonJS so that metro.config.js can load it at build time.
const path = require('node:path');

/** Paper's compiled build (lib/commonjs, the package's `main`), which paper.js imports from. */
const PAPER_LIB = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib/commonjs',
);
const paperModule = (name) => path.join(PAPER_LIB, `${name}.js`);
const PAPER_INDEX = paperModule('index');

/** Stands in for every part of Paper the app never draws; see leftOut.js. */
const LEFT_OUT = require.resolve('./leftOut');

/**
 * The modules of Paper that the bundle gives some of Paper's own modules in
 * place of the real ones (`importers`, names in Paper's build; `undefined`
 * for all of them but the package index, which the app never bundles): each
 * takes code and data out of the app that it never runs or reads. The tests
 * next to each stand-in show it serves what the app uses as Paper's does.
 */
const STAND_INS = [
  {
    // The part of the Material 2 palette that Paper's modules read; the index
    // gives the whole palette to whoever imports `MD2Colors`.
    module: 'styles/themes/v2/colors',
    standIn: require.resolve('./md2Colors'),
  },
  {
    // The one Material 3 token the shadows read; the themes read the others.
    module: 'styles/themes/v3/tokens',
    importers: ['styles/shadow'],
    standIn: require.resolve('./md3Tokens'),
  },
  {
    // Paper's built-in themes, the light ones and Material 2's among them:
    // the provider always has the app's theme, which stands in for them.
    module: 'styles/themes/index',
    importers: ['core/theming'],
    standIn: require.resolve('./paperThemes'),
  },
  {
    // For the Material 2 overlay's default surface colour.
    module: 'styles/themes/v2/DarkTheme',
    importers: ['styles/overlay'],
    standIn: require.resolve('./paperThemes'),
  },
  {
    // A button's icon: the app's buttons have none.
    module: 'components/Icon',
    importers: ['components/Button/Button'],
    standIn: LEFT_OUT,
  },
  {
    // The icon set that Icon draws names with, Paper's default setting.
    module: 'components/MaterialCommunityIcon',
    importers: ['core/PaperProvider', 'core/settings'],
    standIn: LEFT_OUT,
  },
  {
    // Material 2 typography, drawn only under a Material 2 theme.
    module: 'components/Typography/v2/StyledText',
    importers: ['components/Typography/Text'],
    standIn: LEFT_OUT,
  },
  {
    module: 'components/Typography/v2/Title',
    importers: ['components/Dialog/DialogTitle'],
    standIn: LEFT_OUT,
  },
].map(({ module, importers, standIn }) => ({
  module: paperModule(module),
  importers: importers?.map(paperModule),
  standIn,
}));

/** Whether `origin` is one of the Paper modules whose import of `standIn.module` is replaced. */
function replacedFor(standIn, origin) {
  return standIn.importers
    ? standIn.importers.includes(origin)
    : origin.startsWith(PAPER_LIB + path.sep) && origin !== PAPER_INDEX;
}

/**
 * What a module gets for a resolved import: the stand-in, where the table
 * has one for this module and importer; any other resolution unchanged.
 */
function withPaperStandIns(resolution, originModulePath) {
  if (resolution.type !== 'sourceFile') return resolution;
  const file = path.resolve(resolution.filePath);
  const origin = path.resolve(originModulePath);
  const standIn = STAND_INS.find((entry) => entry.module === file && replacedFor(entry, origin));
  return standIn ? { type: 'sourceFile', filePath: standIn.standIn } : resolution;
}

module.exports = { PAPER_LIB, PAPER_INDEX, STAND_INS, withPaperStandIns };
