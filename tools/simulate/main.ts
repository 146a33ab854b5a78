import { parseSimulatorArgs, USAGE } from './options';
import { formatLine, startSimulation, type Simulation } from './simulation';
import { failureCode, runEnds, type Terminal } from './terminal';

export type { Terminal };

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
