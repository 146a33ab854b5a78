import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import type * as PaperScreens from '../../test/paperScreens';
import { texts } from '../screen/texts';
import { expectWarnings } from '../../test/warnings';

import { PAPER_INDEX, PAPER_LIB, STAND_INS, withPaperStandIns } from './paperStandIns';

type Screens = typeof PaperScreens;

/**
 * Draws with test/paperScreens.tsx in a module registry of its own: with the
 * stand-ins, as the bundle has them, or with Paper's own modules. React
 * Native loads its parts as they are first used, so all of it runs in there.
 */
function drawnWith<T>(standIns: boolean, draw: (screens: Screens) => T): T {
  let result: { value: T } | undefined;
  jest.isolateModules(() => {
    if (standIns) {
      for (const { module, standIn } of STAND_INS)
        jest.doMock(module, () => jest.requireActual(standIn));
    }
    try {
      result = { value: draw(require('../../test/paperScreens')) };
    } finally {
      for (const { module } of STAND_INS) jest.dontMock(module);
    }
  });
  return (result as { value: T }).value;
}

const name = (file: string) => relative(PAPER_LIB, file).replace(/\.js$/, '');

/** The Paper modules that a module of Paper's build requires by a relative path. */
function requiredBy(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(/require\("(\.[^"]+)"\)/g)].map(([, request]) =>
    require.resolve(request, { paths: [dirname(file)] }),
  );
}

describe("the stand-ins for Paper's modules", () => {
  it("draw the app's screen exactly as Paper's own modules do", () => {
    const paper = drawnWith(false, (screens) => screens.drawnScreen());
    const standIns = drawnWith(true, (screens) => screens.drawnScreen());
    // The overlay and the dialog with its buttons are there.
    for (const text of [
      texts.loading,
      texts.exitTitle,
      texts.exitMessage,
      texts.keepUsing,
      texts.exit,
    ]) {
      expect(paper.tree).toContain(text);
    }
    expect(standIns.tree).toBe(paper.tree);
    expect(standIns.theme).toEqual(paper.theme);
  });

  it('fail loudly where a part the app leaves out is drawn', () => {
    // Paper's own icon: with no icon library installed, it warns and draws a box.
    expectWarnings((lines) => expect(lines).toEqual([expect.stringContaining("icon 'camera'")]));
    expect(drawnWith(false, (screens) => screens.drawnButtonWithIcon())).toContain(
      'button-icon-container',
    );
    // React reports the error it rethrows.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => drawnWith(true, (screens) => screens.drawnButtonWithIcon())).toThrow(
      /STAND_INS in src\/ui\/paperStandIns\.js/,
    );
    reported.mockRestore();
  });

  describe.each(STAND_INS.map((entry) => [name(entry.module), entry] as const))(
    'for %s',
    (_, { module, importers, standIn }) => {
      const named = importers ?? [join(PAPER_LIB, 'components/Button/utils.js')];

      it.each(named.map(name))('stand in for a module that %s requires', (importer) => {
        expect(requiredBy(join(PAPER_LIB, `${importer}.js`))).toContain(module);
      });

      const cases: [string, string[], string][] = [
        ['an importer named', named, standIn],
        ["Paper's index", [PAPER_INDEX], module],
        ['a module of the app', [join(__dirname, 'paper.js')], module],
      ];
      // The other modules of Paper that import it get Paper's own.
      if (importers)
        cases.push(['another Paper module', [join(PAPER_LIB, 'styles/fonts.js')], module]);
      it.each(cases)('resolve for %s', (_, origins, expected) => {
        for (const origin of origins) {
          expect(withPaperStandIns({ type: 'sourceFile', filePath: module }, origin)).toEqual({
            type: 'sourceFile',
            filePath: expected,
          });
        }
      });
    },
  );

  it('leave other resolutions alone', () => {
    const shadow = { type: 'sourceFile', filePath: join(PAPER_LIB, 'styles/shadow.js') };
    expect(withPaperStandIns(shadow, join(PAPER_LIB, 'components/Surface.js'))).toBe(shadow);
    const empty = { type: 'empty' };
    expect(withPaperStandIns(empty, PAPER_INDEX)).toBe(empty);
  });
});
