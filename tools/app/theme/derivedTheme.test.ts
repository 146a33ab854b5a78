import { argbFromHex, Hct } from '@material/material-color-utilities';

import { derivedTheme, THEME_SEED } from './derivedTheme';

const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('the theme', () => {
  it('is the Material 3 dark theme generated from the accent green', () => {
    expect(derivedTheme.dark).toBe(true);
    expect(derivedTheme.isV3).toBe(true);
  });

  it.each([
    ['primary', 80],
    ['onPrimary', 20],
    ['primaryContainer', 30],
    ['background', 6],
    ['surface', 6],
    ['onSurface', 90],
    ['error', 80],
  ] as const)(
    'maps the dark scheme role %s (tone %d) onto the same Paper colour',
    (role, expected) => {
      expect(tone(derivedTheme.colors[role])).toBeCloseTo(expected, 0);
    },
  );

  it('keeps the seed hue in the primary colours', () => {
    const seedHue = Hct.fromInt(THEME_SEED).hue;
    expect(Math.abs(hue(derivedTheme.colors.primary) - seedHue)).toBeLessThan(3);
  });
});
