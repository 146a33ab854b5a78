import { brandColors } from './brandColors';

/** The app's own colours, as CSS colour strings. */
export const palette = {
  ...brandColors,
  dialogSurface: '#1A2A1A',
  white: '#FFFFFF',
  /** White at 70 % opacity, for secondary text. */
  secondaryText: 'rgba(255, 255, 255, 0.7)',
  /** Material red accent A200. */
  exitRed: '#FF5252',
} as const;
