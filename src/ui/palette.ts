/** The app's own colours, as CSS colour strings. */
export const palette = {
  accentGreen: '#4ADE80',
  loadingBackdrop: '#0A1A0A',
  dialogSurface: '#1A2A1A',
  white: '#FFFFFF',
  /** White at 70 % opacity, for secondary text. */
  secondaryText: 'rgba(255, 255, 255, 0.7)',
  /** Material red accent A200. */
  exitRed: '#FF5252',
} as const;
