import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { codeOf } from './errorText';
import { givenPath, makeFolders, pathKind, unwritableFile } from './folders';
import { SetupError } from './setupError';
import { DEFAULT_DEMO_PORT, readSiteOptions, type SiteOptions } from './siteOptions';

export const WECHAT_MODES = ['ok', 'cancel', 'fail', 'absent'] as const;
export type WechatMode = (typeof WECHAT_MODES)[number];

/** A script of the site developer's, run in each page of the service once the bridge is in. */
export interface PageScript {
  /** As given on the command line. */
  file: string;
  source: string;
}

export interface SimulatorOptions extends SiteOptions {
  /** Run in every page of the service after the bridge is installed. */
  script?: PageScript;
  wechat: WechatMode;
  headed: boolean;
  screenshot?: string;
  /** Stop after this long; without it, run until Ctrl-C. */
  seconds?: number;
  /** End the run with exit code 1 at the first uncaught error of a page of the service. */
  failOnPageError?: boolean;
}

export const USAGE =
  'usage: npm run simulate -- [--url https://HOST/music/music.html [--certificate FILE] | --serve DIR [--url /PATH]] ' +
  '[--script FILE] [--wechat ok|cancel|fail|absent] [--headed] [--screenshot FILE] [--seconds N] [--fail-on-page-error] ' +
  `[--port N (the demo site or --serve DIR, default ${DEFAULT_DEMO_PORT})]`;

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
 * Why the screenshot cannot be written there, found before the run rather
 * than at its end: the file must be new or a file, and its folder is made
 * now (with the ones missing above it) and must take the file.
 */
export function screenshotProblem(file: string): string | undefined {
  const target = resolve(file);
  const kind = pathKind(target);
  if (kind === 'folder')
    return `--screenshot ${file} is a folder: give a file name, e.g. ${file}/end.png`;
  if (kind === 'other') return `--screenshot ${file} is not a file that can be written`;
  const why = makeFolders(dirname(target)) ?? unwritableFile(target);
  return why && `--screenshot ${file} cannot be written: ${why}`;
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

/** The options the simulator and the preview share. */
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

/** `--script FILE`, read now: a file that cannot be read is something to fix before the run. */
function readPageScript(file: string): PageScript {
  const { path, shown } = givenPath(file);
  try {
    return { file, source: readFileSync(path, 'utf8') };
  } catch (error) {
    throw new SetupError(
      `--script ${shown} cannot be read (${codeOf(error)}): give a JavaScript file`,
    );
  }
}

/** Reads the command line; anything wrong is a `SetupError` naming what to change. */
export function parseSimulatorArgs(argv: readonly string[]): SimulatorOptions | 'help' {
  const values = readCommandLine(
    argv,
    { ...BROWSER_RUN_OPTIONS, script: { type: 'string' } },
    USAGE,
  );
  if (values.help) return 'help';

  const wechat = parseWechat(values.wechat);
  const seconds = parseSeconds(values.seconds);
  const site = readSiteOptions(values);
  const script = values.script === undefined ? undefined : readPageScript(values.script);
  if (values.screenshot === '') throw new SetupError('--screenshot needs a file name');
  const unwritable = values.screenshot && screenshotProblem(values.screenshot);
  if (unwritable) throw new SetupError(unwritable);

  return {
    ...site,
    script,
    wechat,
    headed: values.headed,
    screenshot: values.screenshot,
    seconds,
    failOnPageError: values['fail-on-page-error'],
  };
}
