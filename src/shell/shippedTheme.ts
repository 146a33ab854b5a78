import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/**
 * The app's theme as it ships: theme.ts's `tavrinTheme`, Paper's Material 3
 * dark theme with the colours `darkColorsFromSeed(THEME_SEED)` works out,
 * written out here. shippedTheme.test.ts fails, showing the new values, as
 * soon as the seed, theme.ts or Paper's theme changes.
 */
export const tavrinTheme: MD3Theme = {
  ...MD3DarkTheme,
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
