import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import {
  BROWSER_RUN_OPTIONS,
  parseSeconds,
  parseWechat,
  readCommandLine,
  type BrowserRunOptions,
} from '../kit/commandLine';
import { codeOf } from '../kit/errorText';
import { givenPath, makeFolders, pathKind, unwritableFile } from '../kit/folders';
import { SetupError } from '../kit/setupError';
import { DEFAULT_DEMO_PORT, readSiteOptions, type SiteOptions } from '../kit/siteOptions';

/** A script of the site developer's, run in each page of the service once the bridge is in. */
export interface PageScript {
  /** As given on the command line. */
  file: string;
  source: string;
}

export interface SimulatorOptions extends SiteOptions, BrowserRunOptions {
  /** Run in every page of the service after the bridge is installed. */
  script?: PageScript;
  screenshot?: string;
}

export const USAGE =
  'usage: npm run simulate -- [--url https://HOST/music/music.html [--certificate FILE] | --serve DIR [--url /PATH]] ' +
  '[--script FILE] [--wechat ok|cancel|fail|absent] [--headed] [--screenshot FILE] [--seconds N] [--fail-on-page-error] ' +
  `[--port N (the demo site or --serve DIR, default ${DEFAULT_DEMO_PORT})]`;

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
