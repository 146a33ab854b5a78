/**
 * The page scripts are written out readably in template literals. In the
 * files named here every template loses the indentation of its lines and its
 * comment lines, which JavaScript outside a string never needs: these files'
 * templates are code with no string, template or regular expression spanning
 * lines. What goes in through `${...}` is left as it is. A template with no
 * interpolation that starts with `function` is a whole function (the page
 * side of the web view layer, the bulk of the scripts' text, and the
 * functions its scripts apply to their inputs): it ships minified, its local
 * names shortened, for the bytes it would otherwise add to the app's bytecode.
 * Jest uses this config too, so the tests run the scripts as the app ships
 * them. Written here, not in a module of its own: the bundler's and jest's
 * caches are keyed on this file's text.
 */
const { minify_sync: minifySync } = require('terser');

const PAGE_SCRIPT_FILES = [
  require.resolve('./src/webview/pageScripts.ts'),
  require.resolve('./src/bridge/scripts.ts'),
];

/** `text`, one piece of a template, with its whole lines compacted. */
function compactPiece(text) {
  const lines = text.split('\n');
  // The first line starts, and the last one ends, at an interpolation or at
  // the template's edge: the first stays as it is, the last is never dropped.
  return lines
    .map((line, i) => (i === 0 ? line : line.trimStart()))
    .filter((line, i) => i === 0 || i === lines.length - 1 || !line.startsWith('//'))
    .join('\n');
}

/** `source`, a function expression, minified: whitespace gone and local names shortened. */
function minifyFunction(source) {
  // Parenthesised, the function is an expression statement; its text is
  // taken back without the parentheses and the semicolon.
  const { code } = minifySync(`(${source})`, { compress: false, mangle: true });
  return code.slice(1, -2);
}

/** The Babel plugin: compacts the templates of the files in `files`. */
function compactPageScripts(babel, { files }) {
  return {
    name: 'compact-page-scripts',
    visitor: {
      TemplateLiteral(templatePath, state) {
        if (!files.includes(state.filename)) return;
        const { quasis } = templatePath.node;
        if (quasis.length === 1 && /^function\b/.test(quasis[0].value.cooked ?? '')) {
          templatePath.replaceWith(
            babel.types.stringLiteral(minifyFunction(quasis[0].value.cooked)),
          );
          return;
        }
        for (const quasi of quasis) {
          quasi.value.raw = compactPiece(quasi.value.raw);
          if (quasi.value.cooked != null) quasi.value.cooked = compactPiece(quasi.value.cooked);
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [[compactPageScripts, { files: PAGE_SCRIPT_FILES }]],
    // Paper's own plugin, as its getting-started guide has it: each import
    // from the package becomes one of the component's module, so a release
    // bundle carries only the components the app draws.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
module.exports.compactPiece = compactPiece;
module.exports.compactPageScripts = compactPageScripts;
