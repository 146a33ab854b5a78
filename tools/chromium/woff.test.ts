import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { sfntOfWoff } from './woff';

const WOFF = join(
  dirname(require.resolve('@fontsource/noto-sans-sc/package.json')),
  'files',
  'noto-sans-sc-119-400-normal.woff',
);

describe('a WOFF file turned back into its font', () => {
  it('has every table at its full length, the font header among them', () => {
    const woff = readFileSync(WOFF);
    const font = sfntOfWoff(woff);
    const count = woff.readUInt16BE(12);
    expect([font.readUInt32BE(0), font.readUInt16BE(4)]).toEqual([woff.readUInt32BE(4), count]);
    for (let i = 0; i < count; i += 1) {
      const entry = 12 + i * 16;
      const offset = font.readUInt32BE(entry + 8);
      expect([font.readUInt32BE(entry + 12), offset % 4]).toEqual([
        woff.readUInt32BE(44 + i * 20 + 12),
        0,
      ]);
      if (font.toString('latin1', entry, entry + 4) === 'head') {
        expect(font.readUInt32BE(offset + 12)).toBe(0x5f0f3cf5);
      }
    }
  });

  it('refuses what is not a WOFF file', () => {
    expect(() => sfntOfWoff(Buffer.from('not a font at all, nor anything else'))).toThrow(
      'not a WOFF 1.0 file',
    );
  });
});
