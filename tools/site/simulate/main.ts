import { parseSimulatorArgs, USAGE } from './options';
import { formatLine, startSimulation, type Simulation } from './simulation';
import { failureCode, runEnds, type Terminal } from '../kit/terminal';

export type { Terminal };

/**
 * `npm run simulate -- ...`: runs until `--seconds` are up, `stop` is
 * aborted (Ctrl-C), the browser goes away, the app exits ("退出") or the
 * `--script` fails. Answers
 * the exit code: 0 when it ran, 2 for something to fix in the command or on
 * the machine (one line on `err`), 1 when the script or something else
 * failed (one line naming the error).
 */
export async function runSimulator(
  argv: readonly string[],
  terminal: Terminal,
  stop: AbortSignal,
): Promise<number> {
  const say = (text: string) => terminal.out(formatLine({ source: 'simulator', text }));
  let simulation: Simulation | undefined;
  try {
    const options = parseSimulatorArgs(argv);
    if (options === 'help') {
      terminal.out(USAGE);
      return 0;
    }
    simulation = await startSimulation(options, (line) => terminal.out(formatLine(line)));

    say(
      await runEnds(options.seconds, stop, [
        simulation.disconnected.then(() => 'the browser has closed'),
        simulation.exited.then(() => 'the app exited (退出)'),
        simulation.failed,
      ]),
    );
    await simulation.close();
    return 0;
  } catch (error) {
    await simulation?.close().catch(() => undefined);
    // What a stop (Ctrl-C) cut short is no failure.
    if (stop.aborted) {
      say('stopping');
      return 0;
    }
    return failureCode(error, terminal, 'simulate');
  }
}
