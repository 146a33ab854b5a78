import { statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import { withFallbackFonts } from './fallbackFonts';
import { packagedChromium, SYSTEM_FONTS } from './packaged';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const INSTALL_HINT = 'install Chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH';

/** A Chromium that cannot be had, with one line that says what to do. */
export class ChromiumMissingError extends Error {
  override name = 'ChromiumMissingError';
}

export function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export type SystemChromium =
  | { executablePath: string }
  /** CHROMIUM_PATH names something that cannot be run. */
  | { problem: string }
  /** None: the packaged one it is. */
  | undefined;

/** The machine's own Chromium: CHROMIUM_PATH when set, else the first on the PATH. */
export function findSystemChromium(
  env: Record<string, string | undefined> = process.env,
  isExecutable: (path: string) => boolean = isExecutableFile,
): SystemChromium {
  const chosen = env.CHROMIUM_PATH;
  if (chosen) {
    return isExecutable(chosen)
      ? { executablePath: chosen }
      : {
          problem: `CHROMIUM_PATH is ${chosen}, which is not an executable: point it at a Chromium binary or unset it`,
        };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { executablePath: candidate };
    }
  }
  return undefined;
}

export interface ResolvedChromium {
  executablePath: string;
  /** Set for the packaged one: what its process needs on top of the environment. */
  env?: Record<string, string>;
  packaged: boolean;
}

/**
 * The Chromium to run: the machine's own (see `findSystemChromium`), else the
 * headless one that `npm ci` installs, unpacked on first use. Rejects with a
 * `ChromiumMissingError` whose message is one line that says what to do.
 */
export async function resolveChromium({ headed = false } = {}): Promise<ResolvedChromium> {
  const system = findSystemChromium();
  if (system && 'problem' in system) throw new ChromiumMissingError(system.problem);
  if (system) return { ...system, packaged: false };
  if (headed) {
    throw new ChromiumMissingError(
      `a browser window needs a Chromium of the machine's own, and none is on the PATH: ${INSTALL_HINT} (the one npm ci installs runs headless only)`,
    );
  }
  try {
    return { ...(await packagedChromium()), packaged: true };
  } catch (error) {
    throw new ChromiumMissingError(
      `no Chromium on the PATH, and ${(error as Error).message}; or ${INSTALL_HINT}`,
    );
  }
}

/**
 * Starts Chromium (see `resolveChromium`). With `fallbackFonts` (on Linux,
 * where Chromium takes its fonts from fontconfig), it gets Noto Sans SC and
 * Noto Color Emoji as system fonts on top of the fonts it would have (see
 * `withFallbackFonts`).
 */
export async function launchChromium(
  options: LaunchOptions = {},
  { fallbackFonts = false } = {},
): Promise<Browser> {
  const headless = options.headless ?? true;
  const { executablePath, env } = await resolveChromium({ headed: !headless });
  let launchEnv = env ? { ...process.env, ...options.env, ...env } : options.env;
  if (fallbackFonts && process.platform === 'linux') {
    const base = (launchEnv ?? process.env).FONTCONFIG_FILE ?? SYSTEM_FONTS;
    launchEnv = { ...(launchEnv ?? process.env), FONTCONFIG_FILE: await withFallbackFonts(base) };
  }
  return chromium.launch({
    executablePath,
    ...options,
    headless,
    env: launchEnv,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // One renderer process, as in the Android WebView: every frame is in
      // the page's own CDP target.
      '--disable-site-isolation-trials',
      '--disable-features=IsolateOrigins,site-per-process',
      ...(options.args ?? []),
    ],
  });
}
