import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { MD2_COLORS, PAPER_COLORS, PAPER_INDEX, withMd2Colors } from './md2ColorsResolver';

const md2Colors = require('./md2Colors') as Record<string, string>;
const paperColors = require(PAPER_COLORS) as Record<string, string>;

const modulesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? modulesUnder(join(dir, entry.name))
      : entry.name.endsWith('.js')
        ? [join(dir, entry.name)]
        : [],
  );

const IMPORT = /var (\w+) = (?:_interopRequireWildcard\()?require\("([^"]+)"\)/g;

/**
 * The colours each module of Paper's compiled build reads from its palette:
 * the build binds the palette to a name and only ever reads `name.colour`.
 */
function coloursReadByPaper(): Map<string, string[]> {
  const read = new Map<string, string[]>();
  for (const file of modulesUnder(dirname(PAPER_INDEX))) {
    if (file === PAPER_INDEX) continue;
    const code = readFileSync(file, 'utf8');
    for (const [, name, request] of code.matchAll(IMPORT)) {
      if (resolve(dirname(file), `${request}.js`) !== PAPER_COLORS) continue;
      const uses = [...code.matchAll(new RegExp(`\\b${name}\\b(?!\\s*=)(\\.\\w+)?`, 'g'))];
      // Any use but reading a colour by name (a loop, a lookup, passing it on) could need any colour.
      const other = uses.find(([, colour]) => colour === undefined);
      if (other)
        throw new Error(`${relative(PAPER_INDEX, file)} uses the palette as "${other[0]}"`);
      read.set(file, [...new Set(uses.map(([, colour]) => colour.slice(1)))]);
    }
  }
  return read;
}

describe("the part of Paper's Material 2 palette the app ships", () => {
  it('has every colour a Paper module reads', () => {
    const read = coloursReadByPaper();
    // Button, the icon, the shadows and the Material 2 themes among them.
    expect(read.size).toBeGreaterThan(20);
    for (const [file, colours] of read) {
      expect({ file, missing: colours.filter((colour) => !(colour in md2Colors)) }).toEqual({
        file,
        missing: [],
      });
    }
  });

  it("gives each colour Paper's value", () => {
    const names = Object.keys(md2Colors).filter((name) => name !== '__esModule');
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect([name, md2Colors[name]]).toEqual([name, paperColors[name]]);
  });

  const button = join(dirname(PAPER_INDEX), 'components/Button/utils.js');
  it.each([
    ["a Paper component's import of the palette", PAPER_COLORS, button, MD2_COLORS],
    ["the Paper index's import of the palette", PAPER_COLORS, PAPER_INDEX, PAPER_COLORS],
    ['any other import', join(dirname(PAPER_INDEX), 'styles/shadow.js'), button, undefined],
  ])('resolves %s to the right module', (_, filePath, origin, expected) => {
    const resolution = { type: 'sourceFile', filePath };
    expect(withMd2Colors(resolution, origin)).toEqual({
      type: 'sourceFile',
      filePath: expected ?? filePath,
    });
  });

  it('leaves resolutions other than files alone', () => {
    const empty = { type: 'empty' };
    expect(withMd2Colors(empty, PAPER_INDEX)).toBe(empty);
  });
});
