import { SetupError } from './options';

export interface Terminal {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Runs a command of this folder's kind from the process's own command line:
 * its lines to stdout and stderr, Ctrl-C (or SIGTERM) as its stop signal,
 * and its answer as the exit code.
 */
export function runFromCommandLine(
  command: (argv: readonly string[], terminal: Terminal, stop: AbortSignal) => Promise<number>,
): void {
  const stop = new AbortController();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => stop.abort());
  }
  void command(
    process.argv.slice(2),
    {
      out: (line) => process.stdout.write(`${line}\n`),
      err: (line) => process.stderr.write(`${line}\n`),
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
    terminal.err(error.message);
    return 2;
  }
  const message = error instanceof Error ? error.message : String(error);
  terminal.err(`${command} failed: ${message.split('\n')[0]}`);
  return 1;
}
