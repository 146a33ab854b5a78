import { messageOf, oneLine } from '../../../src/common/logText';
import { SetupError } from './setupError';

export interface Terminal {
  out(line: string): void;
  err(line: string): void;
}

/** How long a command may take after Ctrl-C (or SIGTERM) to close what it opened. */
const STOP_GRACE_MS = 700;

const SIGNAL_EXIT_CODES = { SIGINT: 130, SIGTERM: 143 } as const;

/**
 * Runs a command of this folder's kind from the process's own command line:
 * its lines to stdout and stderr, Ctrl-C (or SIGTERM) as its stop signal,
 * and its answer as the exit code. Each line stays one line, whatever a
 * page put in it. A command that has not ended
 * STOP_GRACE_MS after the signal (or at a second one) is ended at once:
 * leaving the process ends the browser (Playwright's exit handler kills it)
 * and whatever else the command started that way.
 */
export function runFromCommandLine(
  name: string,
  command: (argv: readonly string[], terminal: Terminal, stop: AbortSignal) => Promise<number>,
): void {
  const stop = new AbortController();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    const endNow = () => {
      process.stderr.write(`${name}: ended at once, as it had not stopped after ${signal}\n`);
      process.exit(SIGNAL_EXIT_CODES[signal]);
    };
    process.on(signal, () => {
      if (stop.signal.aborted) endNow();
      stop.abort();
      setTimeout(endNow, STOP_GRACE_MS).unref();
    });
  }
  void command(
    process.argv.slice(2),
    {
      out: (line) => process.stdout.write(`${oneLine(line)}\n`),
      err: (line) => process.stderr.write(`${oneLine(line)}\n`),
    },
    stop.signal,
  ).then((code) => {
    process.exit(code);
  });
}

/**
 * Why a run ended: `seconds` are up, `stop` was aborted (Ctrl-C), or the
 * first of `others` settled with its reason.
 */
export async function runEnds(
  seconds: number | undefined,
  stop: AbortSignal,
  others: Promise<string>[],
): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      new Promise<string>((resolve) => {
        if (seconds !== undefined)
          timer = setTimeout(() => resolve(`${seconds} s are up`), seconds * 1000);
      }),
      new Promise<string>((resolve) => {
        if (stop.aborted) resolve('stopping');
        stop.addEventListener('abort', () => resolve('stopping'), { once: true });
      }),
      ...others,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The exit code for what ended a command, said on `err` in one line: 2 for
 * something to fix in the command or on the machine, 1 for anything else.
 */
export function failureCode(error: unknown, terminal: Terminal, command: string): number {
  if (error instanceof SetupError) {
    terminal.err(oneLine(error.message));
    return 2;
  }
  terminal.err(`${command} failed: ${oneLine(messageOf(error).split('\n')[0])}`);
  return 1;
}
