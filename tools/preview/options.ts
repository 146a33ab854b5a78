import { accessSync, constants, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { parseMusicHost, startUrlFor } from '../../src/config/musicHost';
import {
  BROWSER_RUN_OPTIONS,
  checkUrl,
  DEFAULT_DEMO_PORT,
  parseDemoPort,
  parseSeconds,
  readCommandLine,
  SetupError,
} from '../simulate/options';

export interface PreviewOptions {
  /** The music host the app is built for; without it, the demo site is served. */
  host?: string;
  headed: boolean;
  /** A folder for loading.png, page.png and exit-dialog.png; the run ends once they are written. */
  screenshotDir?: string;
  seconds?: number;
  /** The demo site's port (0: any free one). */
  port: number;
}

export const USAGE =
  'usage: npm run preview -- [--url https://HOST/music/music.html] [--headed] ' +
  `[--screenshot DIR] [--seconds N] [--port N (demo site, default ${DEFAULT_DEMO_PORT})]`;

/** The host of a player page address: the app opens https://<host>/music/music.html and nothing else. */
function hostOf(text: string): string {
  const { origin } = checkUrl(text);
  const host = parseMusicHost(new URL(origin).host);
  if (!host.ok) throw new SetupError(`--url: ${host.message}`);
  if (text !== startUrlFor(host.host)) {
    throw new SetupError(
      `--url must be the player page, as the app opens it: ${startUrlFor(host.host)} (got ${JSON.stringify(text)})`,
    );
  }
  return host.host;
}

function writableDir(text: string): string {
  const dir = resolve(text);
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new SetupError(`--screenshot: cannot write to ${dir} (${code}); give a writable folder`);
  }
  return dir;
}

/** Reads the command line; anything wrong is a `SetupError` naming what to change. */
export function parsePreviewArgs(argv: readonly string[]): PreviewOptions | 'help' {
  const values = readCommandLine(argv, BROWSER_RUN_OPTIONS, USAGE);
  if (values.help) return 'help';

  const seconds = parseSeconds(values.seconds);
  const port = parseDemoPort(values.port, values.url !== undefined);
  if (values.screenshot === '') throw new SetupError('--screenshot needs a folder');

  return {
    host: values.url === undefined ? undefined : hostOf(values.url),
    headed: values.headed,
    screenshotDir: values.screenshot === undefined ? undefined : writableDir(values.screenshot),
    seconds,
    port,
  };
}
