import { parseArgs, type ParseArgsConfig } from 'node:util';

import { SetupError } from './setupError';

export const WECHAT_MODES = ['ok', 'cancel', 'fail', 'absent'] as const;
export type WechatMode = (typeof WECHAT_MODES)[number];

/** The options the simulator and the preview share. */
/** The run options both tools take besides the site's. */
export interface BrowserRunOptions {
  wechat: WechatMode;
  headed: boolean;
  /** Stop after this long; without it, run until Ctrl-C. */
  seconds?: number;
  /** End the run with exit code 1 at the first uncaught error of a page of the service. */
  failOnPageError?: boolean;
}

export const BROWSER_RUN_OPTIONS = {
  url: { type: 'string' },
  serve: { type: 'string' },
  certificate: { type: 'string' },
  wechat: { type: 'string', default: 'absent' },
  headed: { type: 'boolean', default: false },
  screenshot: { type: 'string' },
  seconds: { type: 'string' },
  port: { type: 'string' },
  'fail-on-page-error': { type: 'boolean', default: false },
  help: { type: 'boolean', short: 'h', default: false },
} as const;

/** Options that take a value: a negative number after them is that value, not an option. */
const VALUE_OPTIONS = new Set([
  '--url',
  '--serve',
  '--certificate',
  '--script',
  '--wechat',
  '--screenshot',
  '--seconds',
  '--port',
]);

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

/** `--wechat`: which WeChat stand-in the pages get, if any. */
export function parseWechat(text: string): WechatMode {
  const wechat = text as WechatMode;
  if (!WECHAT_MODES.includes(wechat)) {
    throw new SetupError(
      `--wechat must be one of ${WECHAT_MODES.join(', ')} (got ${JSON.stringify(text)})`,
    );
  }
  return wechat;
}
