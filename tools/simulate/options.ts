import { parseArgs } from 'node:util';

import { originOf } from '../../src/webview/origin';

export const WECHAT_MODES = ['ok', 'cancel', 'fail', 'absent'] as const;
export type WechatMode = (typeof WECHAT_MODES)[number];

export const DEFAULT_DEMO_PORT = 8443;

export interface SimulatorOptions {
  /** The page to open; the service's origin is its origin. Without it, the demo site is served. */
  url?: string;
  wechat: WechatMode;
  headed: boolean;
  screenshot?: string;
  /** Stop after this long; without it, run until Ctrl-C. */
  seconds?: number;
  /** The demo site's port (0: any free one). */
  port: number;
}

/** A setup problem the user fixes by changing the command or the machine: exit code 2. */
export class SetupError extends Error {
  override name = 'SetupError';
}

export const USAGE =
  'usage: npm run simulate -- [--url https://HOST/music/music.html] [--wechat ok|cancel|fail|absent] ' +
  `[--headed] [--screenshot FILE] [--seconds N] [--port N (demo site, default ${DEFAULT_DEMO_PORT})]`;

const EXAMPLE_URL = 'https://music.tavrin.com/music/music.html';

/** The page address and the service origin it stands for, the app's way. */
export function checkUrl(text: string): { url: string; origin: string } {
  const shown = JSON.stringify(text);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1];
  if (scheme?.toLowerCase() !== 'https') {
    throw new SetupError(`--url must be an https:// address (got ${shown}), e.g. ${EXAMPLE_URL}`);
  }
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (parsed && (parsed.username || parsed.password)) {
    throw new SetupError(`--url must not contain a user or password (got ${shown})`);
  }
  const origin = originOf(text);
  if (!parsed || !origin) {
    throw new SetupError(`--url needs a host after https:// (got ${shown}), e.g. ${EXAMPLE_URL}`);
  }
  if (origin !== parsed.origin) {
    throw new SetupError(`--url: write the host as ${parsed.host} (got ${shown})`);
  }
  return { url: text, origin };
}

const wholeNumber = (text: string) => (/^\d+$/.test(text) ? Number(text) : NaN);

/** `--seconds N`: a number of seconds above 0. */
export function parseSeconds(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const seconds = Number(text);
  if (!(Number.isFinite(seconds) && seconds > 0) || text.trim() === '') {
    throw new SetupError(
      `--seconds must be a number of seconds above 0 (got ${JSON.stringify(text)})`,
    );
  }
  return seconds;
}

/** `--port N`: the demo site's port, which only the demo site has. */
export function parseDemoPort(text: string | undefined, hasUrl: boolean): number {
  if (text === undefined) return DEFAULT_DEMO_PORT;
  if (hasUrl) {
    throw new SetupError('--port is for the demo site only: leave it out when giving --url');
  }
  const port = wholeNumber(text);
  if (!(port <= 65535)) {
    throw new SetupError(
      `--port must be a port number from 0 to 65535 (got ${JSON.stringify(text)})`,
    );
  }
  return port;
}

/** Reads the command line; anything wrong is a `SetupError` naming what to change. */
export function parseSimulatorArgs(argv: readonly string[]): SimulatorOptions | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        url: { type: 'string' },
        wechat: { type: 'string', default: 'absent' },
        headed: { type: 'boolean', default: false },
        screenshot: { type: 'string' },
        seconds: { type: 'string' },
        port: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    throw new SetupError(`${(error as Error).message}; ${USAGE}`);
  }
  if (values.help) return 'help';

  const wechat = values.wechat as WechatMode;
  if (!WECHAT_MODES.includes(wechat)) {
    throw new SetupError(
      `--wechat must be one of ${WECHAT_MODES.join(', ')} (got ${JSON.stringify(values.wechat)})`,
    );
  }
  const seconds = parseSeconds(values.seconds);
  const port = parseDemoPort(values.port, values.url !== undefined);
  if (values.screenshot === '') throw new SetupError('--screenshot needs a file name');

  return {
    url: values.url === undefined ? undefined : checkUrl(values.url).url,
    wechat,
    headed: values.headed,
    screenshot: values.screenshot,
    seconds,
    port,
  };
}
