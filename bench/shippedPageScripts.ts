import Module, { createRequire } from 'node:module';

import { transformSync } from '@babel/core';

/**
 * The page scripts as the app ships them. The bundler's Babel config drops
 * their templates' indentation and comment lines (babel.config.js); the
 * bench runs under tsx, which does not read that config, so the same Babel
 * plugin is run here on the two files as they load. Imported before
 * anything that imports them.
 */
const load = createRequire(__filename);
const { compactPageScripts } = load('../babel.config.js') as {
  compactPageScripts: (...args: unknown[]) => object;
};
const FILES = [
  load.resolve('../src/webview/pageScripts.ts'),
  load.resolve('../src/bridge/scripts.ts'),
];

type Compile = (this: Module, code: string, filename: string) => unknown;
const prototype = Module.prototype as unknown as { _compile: Compile };
const compile = prototype._compile;
prototype._compile = function (code, filename) {
  if (!FILES.includes(filename)) return compile.call(this, code, filename);
  const compacted = transformSync(code, {
    babelrc: false,
    configFile: false,
    filename,
    plugins: [[compactPageScripts, { files: FILES }]],
  })?.code;
  if (!compacted) throw new Error(`could not compact ${filename}`);
  return compile.call(this, compacted, filename);
};
