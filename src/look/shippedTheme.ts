import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

/** Paper's Material 3 type faces: the regular one and the medium one. */
const WEB_FACE = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const regular = Platform.select({ web: WEB_FACE, ios: 'System', default: 'sans-serif' });
const medium = Platform.select({ web: WEB_FACE, ios: 'System', default: 'sans-serif-medium' });

const type = (
  fontFamily: string,
  fontWeight: '400' | '500',
  letterSpacing: number,
  lineHeight: number,
  fontSize: number,
) => ({ fontFamily, letterSpacing, fontWeight, lineHeight, fontSize });

/**
 * The app's theme as it ships: the theme tools/app/theme/derivedTheme.ts derives, written out here.
 * Its colours are the ones `darkColorsFromSeed(THEME_SEED)` works out, so the
 * app carries neither the colour library nor the work of solving the scheme
 * at every start; the rest is Paper's Material 3 dark theme, written out too:
 * Paper's babel plugin has no module for its built-in themes (the package
 * index re-exports them with `export *`), so importing `MD3DarkTheme` would
 * bring in the whole index. shippedTheme.test.ts fails, showing the new
 * values, as soon as the seed, the derivation or Paper's theme changes.
 */
export const tavrinTheme: MD3Theme = {
  dark: true,
  mode: 'adaptive',
  roundness: 4,
  version: 3,
  isV3: true,
  animation: { scale: 1 },
  fonts: {
    displayLarge: type(regular, '400', 0, 64, 57),
    displayMedium: type(regular, '400', 0, 52, 45),
    displaySmall: type(regular, '400', 0, 44, 36),
    headlineLarge: type(regular, '400', 0, 40, 32),
    headlineMedium: type(regular, '400', 0, 36, 28),
    headlineSmall: type(regular, '400', 0, 32, 24),
    titleLarge: type(regular, '400', 0, 28, 22),
    titleMedium: type(medium, '500', 0.15, 24, 16),
    titleSmall: type(medium, '500', 0.1, 20, 14),
    labelLarge: type(medium, '500', 0.1, 20, 14),
    labelMedium: type(medium, '500', 0.5, 16, 12),
    labelSmall: type(medium, '500', 0.5, 16, 11),
    bodyLarge: type(regular, '400', 0.15, 24, 16),
    bodyMedium: type(regular, '400', 0.25, 20, 14),
    bodySmall: type(regular, '400', 0.4, 16, 12),
    default: { fontFamily: regular, letterSpacing: 0, fontWeight: '400' },
  },
  colors: {
    primary: '#98d4a3',
    onPrimary: '#003919',
    primaryContainer: '#17512b',
    onPrimaryContainer: '#b4f1be',
    secondary: '#b7ccb7',
    onSecondary: '#233426',
    secondaryContainer: '#394b3b',
    onSecondaryContainer: '#d3e8d3',
    tertiary: '#a2ced8',
    onTertiary: '#01363f',
    tertiaryContainer: '#204d56',
    onTertiaryContainer: '#bdeaf5',
    error: '#ffb4ab',
    onError: '#690005',
    errorContainer: '#93000a',
    onErrorContainer: '#ffdad6',
    background: '#101510',
    onBackground: '#dfe4dc',
    surface: '#101510',
    onSurface: '#dfe4dc',
    surfaceVariant: '#414941',
    onSurfaceVariant: '#c1c9bf',
    outline: '#8b938a',
    outlineVariant: '#414941',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#dfe4dc',
    inverseOnSurface: '#2d322d',
    inversePrimary: '#316a41',
    elevation: {
      level0: 'transparent',
      level1: '#181d18',
      level2: '#1c211c',
      level3: '#262b26',
      level4: '#313631',
      level5: '#313631',
    },
    surfaceDisabled: 'rgba(223, 228, 220, 0.12)',
    onSurfaceDisabled: 'rgba(223, 228, 220, 0.38)',
    backdrop: 'rgba(0, 0, 0, 0.4)',
  },
};
