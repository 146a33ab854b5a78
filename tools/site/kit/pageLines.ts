import type { CDPSession, ConsoleMessage } from 'playwright-core';

import { isSameOrigin } from '../../../src/common/origin';
import { reportedOrigin } from '../../chromium/chromiumWebView';
import { uncaughtLine, type ExceptionDetails } from './pageErrors';

// Chromium's console line for a resource that failed, which names no address.
const FAILED_RESOURCE = 'Failed to load resource';

/** A console line of the page; a failed resource names its address. */
export function consoleText(message: ConsoleMessage): string {
  const text = message.text();
  const { url } = message.location();
  if (url && text.startsWith(FAILED_RESOURCE)) {
    return `${FAILED_RESOURCE} ${url}${text.slice(FAILED_RESOURCE.length)}`;
  }
  return text;
}

/** Chromium's console line for a resource that got no answer (a failure in the network). */
export const isNetworkFailure = (message: ConsoleMessage): boolean =>
  message.text().startsWith(`${FAILED_RESOURCE}: net::`);

/** An exception a page did not catch, as one line, and the origin of the document it was thrown in. */
export interface PageError {
  line: string;
  /** The origin of the frame's document ("null" for an opaque one). */
  origin: string;
}

/**
 * Reports each uncaught exception and unhandled rejection of the page's
 * frames through `cdp` (the session must enable Runtime after this), with
 * where it was thrown and the origin of the document it was thrown in.
 */
export function watchPageErrors(cdp: CDPSession, report: (error: PageError) => void): void {
  const origins = new Map<number, string>();
  cdp.on('Runtime.executionContextCreated', ({ context }) =>
    origins.set(context.id, reportedOrigin(context.origin)),
  );
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
    origins.delete(executionContextId),
  );
  cdp.on('Runtime.executionContextsCleared', () => origins.clear());
  cdp.on('Runtime.exceptionThrown', ({ exceptionDetails }) => {
    const details = exceptionDetails as ExceptionDetails & { executionContextId?: number };
    const origin = origins.get(details.executionContextId ?? -1) ?? 'null';
    report({ line: uncaughtLine(details), origin });
  });
}

/**
 * With --fail-on-page-error: the first uncaught error of a page of the
 * service's origin ends the run, named in one line.
 */
export class PageErrorRule {
  /** Rejects at the first such error; never settles otherwise. */
  readonly failed: Promise<never>;
  private fail: (error: Error) => void = () => undefined;

  constructor(
    private readonly origin: string,
    private readonly enabled: boolean,
  ) {
    this.failed = new Promise<never>((_, reject) => {
      this.fail = reject;
    });
    this.failed.catch(() => undefined);
  }

  seen(error: PageError): void {
    if (!this.enabled || !isSameOrigin(error.origin, this.origin)) return;
    this.fail(new Error(`a page of the service failed (--fail-on-page-error): ${error.line}`));
  }
}
