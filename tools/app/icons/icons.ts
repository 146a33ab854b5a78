import { Resvg } from '@resvg/resvg-js';

import { palette } from '../../../src/look/palette';

/** One PNG the app config names, drawn from the mark. */
export interface IconImage {
  /** Relative to the project root. */
  file: string;
  /** Width and height in pixels. */
  size: number;
  /** The side of the mark's square, as a share of `size`. */
  markShare: number;
  color: string;
  /** Filled behind the mark; transparent without. */
  backdrop?: string;
}

export const MARK_FILE = 'assets/mark.svg';

export const ICONS_USAGE =
  'usage: npm run icons (no arguments): draws every icon and splash image from assets/mark.svg';

/**
 * Android shows an adaptive icon's layers 108 dp wide through a mask that
 * keeps at least the centre circle of 66 dp.
 */
export const SAFE_ZONE_SHARE = 66 / 108;

// The mark's drawing reaches 0.8 of its square's half-diagonal from the
// centre: at half the side, 0.28 of the layer against the safe zone's 0.31.
const ADAPTIVE_MARK_SHARE = 0.5;

export const ICONS: readonly IconImage[] = [
  // Launchers before Android 8 (and the round variant, cut from it by prebuild).
  {
    file: 'assets/icon.png',
    size: 1024,
    markShare: 0.62,
    color: palette.accentGreen,
    backdrop: palette.loadingBackdrop,
  },
  // The adaptive icon's foreground; its background is the backdrop colour.
  {
    file: 'assets/android-icon-foreground.png',
    size: 432,
    markShare: ADAPTIVE_MARK_SHARE,
    color: palette.accentGreen,
  },
  // The splash screen's icon: the mark alone, laid out by app.config.ts's
  // imageWidth (the share of the 288 dp splash icon it covers).
  { file: 'assets/splash-icon.png', size: 640, markShare: 1, color: palette.accentGreen },
  // Themed icons: Android tints it and uses only its alpha.
  {
    file: 'assets/android-icon-monochrome.png',
    size: 432,
    markShare: ADAPTIVE_MARK_SHARE,
    color: palette.white,
  },
];

/** The SVG of one icon: the mark's drawing scaled into the middle of the canvas. */
export function iconSvg(mark: string, icon: IconImage): string {
  const viewBox = /<svg\b[^>]*\bviewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(mark);
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(mark);
  if (!viewBox || !body || viewBox[1] !== viewBox[2]) {
    throw new Error(`${MARK_FILE} must be one <svg> with a square viewBox="0 0 n n"`);
  }
  const { size } = icon;
  const side = size * icon.markShare;
  const offset = (size - side) / 2;
  const scale = side / Number(viewBox[1]);
  const backdrop = icon.backdrop
    ? `<rect width="${size}" height="${size}" fill="${icon.backdrop}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${backdrop}` +
    `<g color="${icon.color}" transform="translate(${offset} ${offset}) scale(${scale})">` +
    `${body[1]}</g></svg>`
  );
}

/** Renders one icon as PNG bytes. */
export function renderIcon(mark: string, icon: IconImage): Buffer {
  const svg = new Resvg(iconSvg(mark, icon), { font: { loadSystemFonts: false } });
  return svg.render().asPng();
}
