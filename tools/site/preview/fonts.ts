import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Fonts for the app page, so that Chinese and emoji draw on a machine with no
 * such fonts installed (a phone has them as system fonts). The texts name
 * their families as Paper and react-native-web do on the web, and Chromium
 * falls back to installed fonts only, so the web fonts are declared under
 * those names: emoji under the first family of both stacks ("Roboto"), for
 * the emoji planes only, then Noto Sans SC for everything else under the next
 * ones ("Helvetica Neue" for Paper's, "Helvetica" for react-native-web's).
 */
const FACES = [
  // The whole font (the split files draw in outline only); its faces for
  // the emoji planes alone, or digits would come out as emoji.
  { pkg: '@fontsource/noto-color-emoji', css: ['emoji-400.css'], as: ['Roboto'], emojiOnly: true },
  {
    pkg: '@fontsource/noto-sans-sc',
    css: ['400.css', '500.css'],
    as: ['Helvetica Neue', 'Helvetica'],
    emojiOnly: false,
  },
] as const;

/** Where the preview's server serves a package's font files. */
export const FONT_PATH = '/fonts/';

const EMOJI_PLANES = 'U+1F000-1FFFF';

const packageDir = (pkg: string) => dirname(require.resolve(`${pkg}/package.json`));

/** The style sheet the preview page loads. */
export function fontsCss(): string {
  const out: string[] = [];
  for (const face of FACES) {
    for (const file of face.css) {
      const css = readFileSync(join(packageDir(face.pkg), file), 'utf8').replaceAll(
        './files/',
        `${FONT_PATH}${face.pkg}/files/`,
      );
      for (const family of face.as) {
        for (const block of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
          let text = block.replace(/font-family:[^;]*;/, `font-family: '${family}';`);
          if (face.emojiOnly) text = text.replace('}', `  unicode-range: ${EMOJI_PLANES};\n}`);
          out.push(text);
        }
      }
    }
  }
  return out.join('\n');
}

/** The file behind a font URL path, or undefined when it is none of ours. */
export function fontFile(urlPath: string): string | undefined {
  for (const face of FACES) {
    const prefix = `${FONT_PATH}${face.pkg}/files/`;
    if (!urlPath.startsWith(prefix)) continue;
    const name = urlPath.slice(prefix.length);
    if (!/^[a-z0-9-]+\.woff2?$/.test(name)) return undefined;
    return join(packageDir(face.pkg), 'files', name);
  }
  return undefined;
}
