import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { sfntOfWoff } from './woff';

/**
 * System fonts for the tools' Chromium: a phone has system fonts for
 * Chinese and emoji in every page, and a machine without such fonts would
 * draw them as empty boxes. Both from @fontsource packages (SIL Open Font
 * License 1.1, which allows using and bundling them), regular weight: their
 * WOFF files turned back into the TrueType files fontconfig and Chromium
 * read from a font folder. Made once into node_modules/.cache and reused
 * until the next `npm ci`.
 */
const FONTS = [
  // One file per range of characters.
  { pkg: '@fontsource/noto-sans-sc', files: /^noto-sans-sc-[a-z0-9-]+-400-normal\.woff$/ },
  // The whole font in one file, as the preview loads it (its split files draw in outline only).
  { pkg: '@fontsource/noto-color-emoji', files: /^noto-color-emoji-emoji-400-normal\.woff$/ },
] as const;

type FallbackFont = (typeof FONTS)[number];

const packageDir = (pkg: string) => dirname(require.resolve(`${pkg}/package.json`));

/** <project>/node_modules/@fontsource/<name> -> <project>/node_modules/.cache */
const cacheDir = () => join(packageDir(FONTS[0].pkg), '..', '..', '.cache');

/** The cache folder of a package's converted fonts, one per package version. */
function fontsFolder(font: FallbackFont): string {
  const dir = packageDir(font.pkg);
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  return join(cacheDir(), `${font.pkg.replace('@fontsource/', '')}-${version}`);
}

async function convert(font: FallbackFont, target: string): Promise<void> {
  const files = join(packageDir(font.pkg), 'files');
  const partial = `${target}.partial-${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    await mkdir(partial, { recursive: true });
    for (const name of (await readdir(files)).filter((file) => font.files.test(file))) {
      const sfnt = sfntOfWoff(await readFile(join(files, name)));
      await writeFile(join(partial, name.replace(/\.woff$/, '.ttf')), sfnt);
    }
    // Renamed into place whole: a folder that is there is complete.
    await rename(partial, target).catch((error: NodeJS.ErrnoException) => {
      if (!existsSync(target)) throw error;
    });
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
}

const xmlText = (text: string) =>
  text.replace(/[&<>]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[ch] as string);

/** The fontconfig file that adds the folders to `base`, the setup Chromium would read otherwise. */
export const fontConfigText = (base: string, folders: readonly string[], cache: string): string =>
  `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n` +
  `  <include ignore_missing="yes">${xmlText(base)}</include>\n` +
  folders.map((folder) => `  <dir>${xmlText(folder)}</dir>\n`).join('') +
  `  <cachedir>${xmlText(cache)}</cachedir>\n</fontconfig>\n`;

const converting = new Map<string, Promise<void>>();

async function converted(font: FallbackFont): Promise<string> {
  const folder = fontsFolder(font);
  if (!existsSync(folder)) {
    let running = converting.get(folder);
    if (!running) {
      running = convert(font, folder).finally(() => converting.delete(folder));
      converting.set(folder, running);
    }
    await running;
  }
  return folder;
}

/**
 * A fontconfig file (for FONTCONFIG_FILE) with everything `base` has, and
 * Noto Sans SC and Noto Color Emoji as system fonts after it, so that any
 * page's Chinese text and emoji draw whatever font stack the page names.
 */
export async function withFallbackFonts(base: string): Promise<string> {
  const folders = await Promise.all(FONTS.map(converted));
  const setup = join(cacheDir(), 'fallback-fonts');
  await mkdir(setup, { recursive: true });
  const text = fontConfigText(base, folders, join(setup, 'fontconfig-cache'));
  const name = createHash('sha256').update(text).digest('hex').slice(0, 12);
  const file = join(setup, `fonts-${name}.conf`);
  if (!existsSync(file)) {
    const partial = `${file}.${process.pid}`;
    await writeFile(partial, text);
    await rename(partial, file);
  }
  return file;
}
