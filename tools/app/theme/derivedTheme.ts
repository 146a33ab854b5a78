// The theme as the Material colour utilities derive it from the seed: the
// app ships shippedTheme.ts, these colours written out, and carries neither
// the colour library nor the work of solving the scheme at every start.
import {
  argbFromHex,
  Hct,
  MaterialDynamicColors as Roles,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { palette } from '../../../src/look/palette';

/** The theme's seed colour, as ARGB: the accent green. */
export const THEME_SEED = argbFromHex(palette.accentGreen);

const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const withAlpha = (argb: number, alpha: number): string =>
  `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;

/** Paper's MD3 colours from the Material 3 tonal-spot dark scheme of `seed`. */
export function darkColorsFromSeed(seed: number): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const argb = (role: DynamicColor) => role.getArgb(scheme);
  const color = (role: DynamicColor) => hex(argb(role));
  return {
    primary: color(Roles.primary),
    onPrimary: color(Roles.onPrimary),
    primaryContainer: color(Roles.primaryContainer),
    onPrimaryContainer: color(Roles.onPrimaryContainer),
    secondary: color(Roles.secondary),
    onSecondary: color(Roles.onSecondary),
    secondaryContainer: color(Roles.secondaryContainer),
    onSecondaryContainer: color(Roles.onSecondaryContainer),
    tertiary: color(Roles.tertiary),
    onTertiary: color(Roles.onTertiary),
    tertiaryContainer: color(Roles.tertiaryContainer),
    onTertiaryContainer: color(Roles.onTertiaryContainer),
    error: color(Roles.error),
    onError: color(Roles.onError),
    errorContainer: color(Roles.errorContainer),
    onErrorContainer: color(Roles.onErrorContainer),
    background: color(Roles.background),
    onBackground: color(Roles.onBackground),
    surface: color(Roles.surface),
    onSurface: color(Roles.onSurface),
    surfaceVariant: color(Roles.surfaceVariant),
    onSurfaceVariant: color(Roles.onSurfaceVariant),
    outline: color(Roles.outline),
    outlineVariant: color(Roles.outlineVariant),
    shadow: color(Roles.shadow),
    scrim: color(Roles.scrim),
    inverseSurface: color(Roles.inverseSurface),
    inverseOnSurface: color(Roles.inverseOnSurface),
    inversePrimary: color(Roles.inversePrimary),
    // Paper's elevation levels are the scheme's tonal surface containers.
    elevation: {
      level0: 'transparent',
      level1: color(Roles.surfaceContainerLow),
      level2: color(Roles.surfaceContainer),
      level3: color(Roles.surfaceContainerHigh),
      level4: color(Roles.surfaceContainerHighest),
      level5: color(Roles.surfaceContainerHighest),
    },
    surfaceDisabled: withAlpha(argb(Roles.onSurface), 0.12),
    onSurfaceDisabled: withAlpha(argb(Roles.onSurface), 0.38),
    backdrop: withAlpha(argb(Roles.scrim), 0.4),
  };
}

export const derivedTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: darkColorsFromSeed(THEME_SEED),
};
