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
