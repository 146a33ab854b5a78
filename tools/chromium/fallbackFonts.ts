import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { sfntOfWoff } from './woff';

/**
 * A system font for Chinese text, for the tools' Chromium: a phone has
 * system fonts for every page, and a machine without CJK fonts would draw a
 * page's Chinese as empty boxes. Noto Sans SC from @fontsource/noto-sans-sc
 * (SIL Open Font License 1.1, which allows using and bundling it), regular
 * weight: its WOFF files, one per range of characters, turned back into the
 * TrueType files fontconfig and Chromium read from a font folder. Made once
 * into node_modules/.cache and reused until the next `npm ci`.
 */
const PACKAGE = '@fontsource/noto-sans-sc';
const FILES = /^noto-sans-sc-[a-z0-9-]+-400-normal\.woff$/;

const packageDir = () => dirname(require.resolve(`${PACKAGE}/package.json`));

/** The cache folder of the converted fonts, one per package version. */
function fontsFolder(): string {
  const dir = packageDir();
  const { version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  // <project>/node_modules/@fontsource/noto-sans-sc -> <project>/node_modules/.cache
  return join(dir, '..', '..', '.cache', `noto-sans-sc-${version}`);
}

async function convert(target: string): Promise<void> {
  const files = join(packageDir(), 'files');
  const partial = `${target}.partial-${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    await mkdir(partial, { recursive: true });
    for (const name of (await readdir(files)).filter((file) => FILES.test(file))) {
      const font = sfntOfWoff(await readFile(join(files, name)));
      await writeFile(join(partial, name.replace(/\.woff$/, '.ttf')), font);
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

/** The fontconfig file that adds the folder to `base`, the setup Chromium would read otherwise. */
export const fontConfigText = (base: string, folder: string): string =>
  `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">\n<fontconfig>\n` +
  `  <include ignore_missing="yes">${xmlText(base)}</include>\n` +
  `  <dir>${xmlText(folder)}</dir>\n` +
  `  <cachedir>${xmlText(join(folder, 'fontconfig-cache'))}</cachedir>\n</fontconfig>\n`;

let converting: Promise<void> | undefined;

/**
 * A fontconfig file (for FONTCONFIG_FILE) with everything `base` has, and
 * Noto Sans SC as a system font after it, so that any page's Chinese text
 * draws whatever font stack the page names.
 */
export async function withChineseFallback(base: string): Promise<string> {
  const folder = fontsFolder();
  if (!existsSync(folder)) {
    converting ??= convert(folder).finally(() => (converting = undefined));
    await converting;
  }
  const name = createHash('sha256').update(base).digest('hex').slice(0, 12);
  const file = join(folder, `fonts-${name}.conf`);
  if (!existsSync(file)) {
    const partial = `${file}.${process.pid}`;
    await writeFile(partial, fontConfigText(base, folder));
    await rename(partial, file);
  }
  return file;
}
