import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { CDPSession } from 'playwright-core';

import { isSameOrigin } from '../../src/webview/origin';
import type { PageScript } from './options';
import { describeException, type ExceptionDetails } from './pageErrors';

/** How a run of the script in one page ended. */
export type ScriptOutcome =
  | { kind: 'done' }
  /** The page went away first (it navigated, or the browser closed). */
  | { kind: 'cut short' }
  | { kind: 'failed'; error: string };

/**
 * Runs the script in the current top page, as the body of an async function
 * (so `await` works at its top level), and waits for it. Its source
 * address is the file's, so that errors name its lines.
 */
export async function runPageScript(cdp: CDPSession, script: PageScript): Promise<ScriptOutcome> {
  try {
    // The body starts on the wrapper's first line: lines keep their numbers.
    const compiled = await cdp.send('Runtime.compileScript', {
      expression: `(async function () {${script.source}\n})()`,
      sourceURL: pathToFileURL(resolve(script.file)).href,
      persistScript: true,
    });
    const details: ExceptionDetails | undefined =
      compiled.exceptionDetails ??
      (compiled.scriptId === undefined
        ? undefined
        : (
            await cdp.send('Runtime.runScript', {
              scriptId: compiled.scriptId,
              awaitPromise: true,
            })
          ).exceptionDetails);
    return details ? { kind: 'failed', error: describeException(details) } : { kind: 'done' };
  } catch {
    return { kind: 'cut short' };
  }
}

/**
 * The site developer's `--script`: run once in each new document of the
 * service's origin in the top page, when the bridge has been installed
 * there (a hash change installs it again, in the same document: no second
 * run). Its first failure ends the run through `failed`.
 */
export class PageScriptRunner {
  /** Rejects with the first failure, naming the script, the page and the error. */
  readonly failed: Promise<never>;
  private fail: (error: Error) => void = () => undefined;
  private due = false;

  constructor(
    private readonly cdp: CDPSession,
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

  /** A new document started loading in the top page. */
  documentStarted(): void {
    this.due = true;
  }

  /** The bridge went in (or was refused) at the load stop of `url`, still the top page's. */
  async bridgeInstalled(url: string): Promise<void> {
    if (!this.due || !isSameOrigin(url, this.origin)) return;
    this.due = false;
    const outcome = await runPageScript(this.cdp, this.script);
    const name = `--script ${this.script.file}`;
    if (outcome.kind === 'done') {
      this.say(`${name} done on ${url}`);
    } else if (outcome.kind === 'cut short') {
      this.say(`${name} on ${url} was cut short: the page went away`);
    } else {
      const line = `${name} failed on ${url}: ${outcome.error}`;
      this.say(line);
      this.fail(new Error(line));
    }
  }
}
