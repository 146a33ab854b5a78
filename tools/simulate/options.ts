import { statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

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

/** Options that take a value: a negative number after them is that value, not an option. */
const VALUE_OPTIONS = new Set(['--url', '--wechat', '--screenshot', '--seconds', '--port']);

function joinNegativeValues(argv: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const next = argv[i + 1];
    if (VALUE_OPTIONS.has(argv[i]) && next !== undefined && /^-[\d.]/.test(next)) {
      joined.push(`${argv[i]}=${next}`);
      i += 1;
    } else {
      joined.push(argv[i]);
    }
  }
  return joined;
}

/**
 * Why the screenshot cannot be written there, found before the run rather
 * than at its end: the file must be new or a file, and its nearest folder
 * that exists must be a folder (the missing ones are made when it is written).
 */
export function screenshotProblem(
  file: string,
  kindOf: (path: string) => 'file' | 'folder' | 'other' | undefined = pathKind,
): string | undefined {
  const target = resolve(file);
  const kind = kindOf(target);
  if (kind === 'folder')
    return `--screenshot ${file} is a folder: give a file name, e.g. ${file}/end.png`;
  if (kind === 'other') return `--screenshot ${file} is not a file that can be written`;
  for (let dir = dirname(target); ; dir = dirname(dir)) {
    const dirKind = kindOf(dir);
    if (dirKind === 'folder') return undefined;
    if (dirKind !== undefined) {
      return `--screenshot ${file} cannot be written: ${dir} is not a folder`;
    }
    if (dir === dirname(dir)) return undefined;
  }
}

function pathKind(path: string): 'file' | 'folder' | 'other' | undefined {
  try {
    const stats = statSync(path);
    return stats.isDirectory() ? 'folder' : stats.isFile() ? 'file' : 'other';
  } catch {
    return undefined;
  }
}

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

/** The options the simulator and the preview share. */
export const BROWSER_RUN_OPTIONS = {
  url: { type: 'string' },
  headed: { type: 'boolean', default: false },
  screenshot: { type: 'string' },
  seconds: { type: 'string' },
  port: { type: 'string' },
  help: { type: 'boolean', short: 'h', default: false },
} as const;

/**
 * The options of a command line, strictly: an unknown option or a missing
 * value is a `SetupError` of one line that ends with the usage.
 */
export function readCommandLine<const T extends NonNullable<ParseArgsConfig['options']>>(
  argv: readonly string[],
  options: T,
  usage: string,
) {
  try {
    return parseArgs({
      args: joinNegativeValues(argv),
      strict: true,
      allowPositionals: false,
      options,
    }).values;
  } catch (error) {
    // Node's text can run over several lines; its first says what is wrong.
    throw new SetupError(`${(error as Error).message.split('\n')[0]}; ${usage}`);
  }
}

/** Reads the command line; anything wrong is a `SetupError` naming what to change. */
export function parseSimulatorArgs(argv: readonly string[]): SimulatorOptions | 'help' {
  const values = readCommandLine(
    argv,
    { ...BROWSER_RUN_OPTIONS, wechat: { type: 'string', default: 'absent' } },
    USAGE,
  );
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
  const unwritable = values.screenshot && screenshotProblem(values.screenshot);
  if (unwritable) throw new SetupError(unwritable);

  return {
    url: values.url === undefined ? undefined : checkUrl(values.url).url,
    wechat,
    headed: values.headed,
    screenshot: values.screenshot,
    seconds,
    port,
  };
}
