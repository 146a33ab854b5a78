/** The parts of DevTools' `Runtime.ExceptionDetails` read here. */
export interface ExceptionDetails {
  text: string;
  url?: string;
  lineNumber: number;
  columnNumber: number;
  exception?: { type: string; value?: unknown; description?: string };
  stackTrace?: { callFrames: { url: string; lineNumber: number; columnNumber: number }[] };
}

/** What a thrown value says of itself: an error's first line, anything else as written. */
function thrownText(exception: ExceptionDetails['exception']): string {
  if (!exception) return 'an exception';
  if (exception.description !== undefined && exception.type === 'object') {
    return exception.description.split('\n')[0];
  }
  if (exception.type === 'string') return JSON.stringify(exception.value);
  if (exception.type === 'undefined') return 'undefined';
  return exception.description ?? String(exception.value);
}

/**
 * Where it was thrown: the innermost frame of its stack that is the page's
 * own (the scripts the tools and the app put in have no address), else
 * where the report says (lines and columns counted from 1).
 */
function thrownAt(details: ExceptionDetails): string | undefined {
  const top = details.stackTrace?.callFrames.find((frame) => frame.url !== '');
  const at = top ?? (details.url ? details : undefined);
  return at && `${at.url}:${at.lineNumber + 1}:${at.columnNumber + 1}`;
}

/** What was thrown and where, e.g. `Error: boom (at https://x/app.js:3:9)`. */
export function describeException(details: ExceptionDetails): string {
  const where = thrownAt(details);
  return `${thrownText(details.exception)}${where ? ` (at ${where})` : ''}`;
}

/** The line for an exception the page did not catch: a rejected promise says so. */
export function uncaughtLine(details: ExceptionDetails): string {
  const inPromise = /\(in promise\)/.test(details.text) ? ' (in promise)' : '';
  return `uncaught${inPromise} ${describeException(details)}`;
}
