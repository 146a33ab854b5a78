import { resolve } from 'node:path';

import { parseMusicHost, startUrlFor } from '../../../src/config/musicHost';
import { makeFolders, unwritableFolder } from '../kit/folders';
import {
  BROWSER_RUN_OPTIONS,
  parseSeconds,
  parseWechat,
  readCommandLine,
  type BrowserRunOptions,
} from '../kit/commandLine';
import { SetupError } from '../kit/setupError';
import { checkUrl, DEFAULT_DEMO_PORT, readSiteOptions, type SiteOptions } from '../kit/siteOptions';

/**
 * Where the app's pages come from (`url`: the player page of the music host
 * the app is built for; `serve`: a folder served in its place; neither: the
 * demo site), and how the preview runs.
 */
export interface PreviewOptions extends SiteOptions, BrowserRunOptions {
  /** A folder for loading.png, page.png and exit-dialog.png; the run ends once they are written. */
  screenshotDir?: string;
}

export const USAGE =
  'usage: npm run preview -- [--url https://HOST/music/music.html [--certificate FILE] | --serve DIR] ' +
  '[--wechat ok|cancel|fail|absent] [--headed] [--screenshot DIR] [--seconds N] [--fail-on-page-error] ' +
  `[--port N (the demo site or --serve DIR, default ${DEFAULT_DEMO_PORT})]`;

/** The host of a player page address: the app opens https://<host>/music/music.html and nothing else. */
export function hostOf(text: string): string {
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

/** The screenshot folder, made now with the ones missing above it, and able to take files. */
function writableDir(text: string): string {
  const dir = resolve(text);
  const why = makeFolders(dir) ?? unwritableFolder(dir);
  if (why) {
    throw new SetupError(`--screenshot: cannot write to ${dir}: ${why}; give a writable folder`);
  }
  return dir;
}

/** Reads the command line; anything wrong is a `SetupError` naming what to change. */
export function parsePreviewArgs(argv: readonly string[]): PreviewOptions | 'help' {
  const values = readCommandLine(argv, BROWSER_RUN_OPTIONS, USAGE);
  if (values.help) return 'help';

  const wechat = parseWechat(values.wechat);
  const seconds = parseSeconds(values.seconds);
  if (values.serve !== undefined && values.url !== undefined) {
    throw new SetupError(
      "--serve DIR and --url: the app opens the served folder's music/music.html; leave --url out",
    );
  }
  if (values.url !== undefined) hostOf(values.url);
  const site = readSiteOptions(values);
  if (values.screenshot === '') throw new SetupError('--screenshot needs a folder');

  return {
    ...site,
    wechat,
    headed: values.headed,
    screenshotDir: values.screenshot === undefined ? undefined : writableDir(values.screenshot),
    seconds,
    failOnPageError: values['fail-on-page-error'],
  };
}
