import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { PAPER_INDEX, PAPER_LIB, STAND_INS } from './paperStandIns';

const modulesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? modulesUnder(join(dir, entry.name))
      : entry.name.endsWith('.js')
        ? [join(dir, entry.name)]
        : [],
  );

const IMPORT = /var (\w+) = (?:_interopRequireWildcard\()?require\("(\.[^"]+)"\)/g;

/** The value at a dotted path (`MD3Colors.primary0`), or undefined. */
const at = (value: unknown, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>((v, key) => (v as Record<string, unknown> | undefined)?.[key], value);

/** The dotted paths of a stand-in's values (its strings). */
const pathsOf = (value: object, prefix = ''): string[] =>
  Object.entries(value).flatMap(([key, v]) =>
    typeof v === 'object' ? pathsOf(v, `${prefix}${key}.`) : [`${prefix}${key}`],
  );

/**
 * What each of `importers` reads from `module`: Paper's compiled build binds
 * an import to a name and reads `name.key.key`. Any other use of the name (a
 * loop, a lookup, passing it on) could need anything, and throws.
 */
function readsFrom(module: string, importers: string[]): Map<string, string[]> {
  const reads = new Map<string, string[]>();
  for (const file of importers) {
    const code = readFileSync(file, 'utf8');
    for (const [, name, request] of code.matchAll(IMPORT)) {
      if (require.resolve(request, { paths: [dirname(file)] }) !== module) continue;
      const uses = [...code.matchAll(new RegExp(`\\b${name}\\b(?!\\s*=)((?:\\.\\w+)*)`, 'g'))];
      const other = uses.find(([, path]) => path === '');
      if (other) throw new Error(`${relative(PAPER_LIB, file)} uses ${name} as "${other[0]}"`);
      reads.set(file, [...new Set(uses.map(([, path]) => path.slice(1)))]);
    }
  }
  return reads;
}

const palettes = [
  ['Material 2 palette', require.resolve('./md2Colors')],
  ['Material 3 tokens', require.resolve('./md3Tokens')],
].map(([name, file]) => {
  const entry = STAND_INS.find(({ standIn }) => standIn === file);
  if (!entry) throw new Error(`no stand-in entry for ${file}`);
  return [name, entry] as const;
});

describe.each(palettes)("the part of Paper's %s the app ships", (_, entry) => {
  const standIn = require(entry.standIn) as object;
  const paper = require(entry.module) as object;
  // Every Paper module but the index, where the entry names none.
  const importers =
    entry.importers ??
    modulesUnder(PAPER_LIB).filter((file) => file !== PAPER_INDEX && file !== entry.module);

  it('has everything a Paper module that gets it reads', () => {
    const reads = readsFrom(entry.module, importers);
    // The Material 2 palette: Button, the icon, the shadows and the Material 2 themes among them.
    expect(reads.size).toBeGreaterThanOrEqual(entry.importers?.length ?? 20);
    for (const [file, paths] of reads) {
      expect({ file, missing: paths.filter((path) => at(standIn, path) === undefined) }).toEqual({
        file,
        missing: [],
      });
    }
  });

  it("gives each value Paper's", () => {
    const paths = pathsOf(standIn);
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect([path, at(standIn, path)]).toEqual([path, at(paper, path)]);
  });
});
