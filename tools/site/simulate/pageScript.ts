import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { CDPSession } from 'playwright-core';

import { isSameOrigin } from '../../../src/common/origin';
import { APP_BINDING, APP_CALL_NAMES } from './appCalls';
import type { PageScript } from './options';
import { describeException, type ExceptionDetails } from '../kit/pageErrors';

/** How a run of the script in one page ended, and the page's address as it started. */
export type ScriptOutcome =
  | { kind: 'done'; at: string }
  /** The page in the top frame was not of the service's origin when the script was due. */
  | { kind: 'elsewhere'; at: string }
  /** The page went away first (it navigated, or the browser closed). */
  | { kind: 'cut short' }
  | { kind: 'failed'; error: string };

// The script's `app`: each method hands its name and arguments to the
// simulator's binding and answers its promise (app.d.ts).
const APP_OBJECT =
  `var app = (function (call) { var app = {}; ${JSON.stringify(APP_CALL_NAMES)}.forEach(function (name) { ` +
  'app[name] = function () { var args = Array.prototype.slice.call(arguments); ' +
  'return new Promise(function (resolve) { resolve(call(name, args)); }); }; }); ' +
  `return Object.freeze(app); })(window[${JSON.stringify(APP_BINDING)}]); `;

// Both on the script's first line, with nothing before it: the script's
// lines keep their numbers, and its first line's columns move by PREFIX.
const PREFIX =
  '(async function (origin) { var at = location.href; ' +
  'if (location.origin !== origin) return { ran: false, at: at }; ' +
  APP_OBJECT +
  'await (async function () {';
const suffix = (origin: string) =>
  `\n})(); return { ran: true, at: at }; })(${JSON.stringify(origin)})`;

/**
 * The script as the page runs it: the body of an async function (so that
 * `await` works at its top level), run only if the page's own
 * `location.origin` is `origin` as it starts, answering where it ran.
 */
export const wrappedScript = (source: string, origin: string): string =>
  `${PREFIX}${source}${suffix(origin)}`;

/** The report with the script's own lines and columns, as its file has them. */
export function inScriptPositions(details: ExceptionDetails, url: string): ExceptionDetails {
  const column = (line: number, at: number) => (line === 0 ? Math.max(at - PREFIX.length, 0) : at);
  return {
    ...details,
    columnNumber:
      details.url === url ? column(details.lineNumber, details.columnNumber) : details.columnNumber,
    stackTrace: details.stackTrace && {
      callFrames: details.stackTrace.callFrames.map((frame) =>
        frame.url === url
          ? { ...frame, columnNumber: column(frame.lineNumber, frame.columnNumber) }
          : frame,
      ),
    },
  };
}

/**
 * Runs the script in the current top page and waits for it. Its source
 * address is the file's, so that errors, a syntax error among them, name
 * its lines and columns.
 */
export async function runPageScript(
  cdp: CDPSession,
  script: PageScript,
  origin: string,
): Promise<ScriptOutcome> {
  const sourceURL = pathToFileURL(resolve(script.file)).href;
  const failed = (details: ExceptionDetails): ScriptOutcome => ({
    kind: 'failed',
    error: describeException(inScriptPositions(details, sourceURL)),
  });
  try {
    const compiled = await cdp.send('Runtime.compileScript', {
      expression: wrappedScript(script.source, origin),
      sourceURL,
      persistScript: true,
    });
    // A syntax error's report has no address: it is the script's own.
    if (compiled.exceptionDetails) {
      return failed({
        ...compiled.exceptionDetails,
        url: compiled.exceptionDetails.url || sourceURL,
      });
    }
    if (compiled.scriptId === undefined) return { kind: 'cut short' };
    const run = await cdp.send('Runtime.runScript', {
      scriptId: compiled.scriptId,
      awaitPromise: true,
      returnByValue: true,
    });
    if (run.exceptionDetails) return failed(run.exceptionDetails);
    const { ran, at } = run.result.value as { ran: boolean; at: string };
    return ran ? { kind: 'done', at } : { kind: 'elsewhere', at };
  } catch {
    return { kind: 'cut short' };
  }
}

/**
 * The site developer's `--script`: run once in each new document of the
 * service's origin in the top page, when the bridge has been installed
 * there (a hash change installs it again, in the same document: no second
 * run). Whether it is due comes from the document's own load start; the page
 * checks its origin again as the script starts. Its first failure ends the
 * run through `failed`.
 */
export class PageScriptRunner {
  /** Rejects with the first failure, naming the script, the page and the error. */
  readonly failed: Promise<never>;
  private fail: (error: Error) => void = () => undefined;
  private due = false;
  /** The address of the top page's last new document, as it started. */
  private document = '';
  private cdp: CDPSession | undefined;

  constructor(
    private readonly script: PageScript,
    private readonly origin: string,
    private readonly say: (line: string) => void,
  ) {
    this.failed = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    // Looked at only by a run that waits on it.
    this.failed.catch(() => undefined);
  }

  /** The page of the web view on screen, which the script runs in from now on. */
  attach(cdp: CDPSession): void {
    this.cdp = cdp;
    this.due = false;
  }

  /** A new document started loading in the top page, at `url`. */
  documentStarted(url: string): void {
    this.document = url;
    this.due = isSameOrigin(url, this.origin);
  }

  /** The bridge went in (or was refused) at a load stop of the top page. */
  async bridgeInstalled(): Promise<void> {
    const { cdp } = this;
    if (!this.due || !cdp) return;
    this.due = false;
    const outcome = await runPageScript(cdp, this.script, this.origin);
    const name = `--script ${this.script.file}`;
    if (outcome.kind === 'done') {
      this.say(`${name} done on ${outcome.at}`);
    } else if (outcome.kind === 'elsewhere') {
      this.say(`${name} not run: the top page is ${outcome.at}, not a page of ${this.origin}`);
    } else if (outcome.kind === 'cut short') {
      this.say(`${name} on ${this.document} was cut short: the page went away`);
    } else {
      const line = `${name} failed on ${this.document}: ${outcome.error}`;
      this.say(line);
      this.fail(new Error(line));
    }
  }
}
