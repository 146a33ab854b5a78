import { parseSimulatorArgs, USAGE } from './options';
import { formatLine, startSimulation, type Simulation } from './simulation';
import { failureCode, type Terminal } from './terminal';

export type { Terminal };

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
 * `npm run simulate -- ...`: runs until `--seconds` are up, `stop` is
 * aborted (Ctrl-C) or the browser goes away. Answers the exit code: 0 when
 * it ran, 2 for something to fix in the command or on the machine (one line
 * on `err`), 1 when something else failed.
 */
export async function runSimulator(
  argv: readonly string[],
  terminal: Terminal,
  stop: AbortSignal,
): Promise<number> {
  const say = (text: string) => terminal.out(formatLine({ source: 'simulator', text }));
  let session: Simulation | undefined;
  try {
    const options = parseSimulatorArgs(argv);
    if (options === 'help') {
      terminal.out(USAGE);
      return 0;
    }
    session = await startSimulation(options, (line) => terminal.out(formatLine(line)));

    say(
      await runEnds(options.seconds, stop, [
        session.disconnected.then(() => 'the browser has closed'),
      ]),
    );
    await session.close();
    return 0;
  } catch (error) {
    await session?.close().catch(() => undefined);
    return failureCode(error, terminal, 'simulate');
  }
}
