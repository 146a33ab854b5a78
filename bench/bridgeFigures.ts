import type { InstallTiming, QueueTiming } from './bridge';
import { LONG_QUEUE } from './longQueue';
import type { Figure, FigureName } from './results';

export const ms = (n: number) => `${n.toFixed(3)} ms`;

/** A figure whose goal is a ratio to its baseline of at most `limit`. */
export const byRatio = (
  figure: FigureName,
  name: string,
  value: number,
  baseline: number,
  limit: number,
  show: (n: number) => string,
): Figure => ({
  figure,
  name,
  value: show(value),
  baseline: show(baseline),
  ratio: value / baseline,
  goal: `<= ${limit.toFixed(2)}`,
  pass: value / baseline <= limit,
});

/**
 * What the install may take over the least install that does as much: the
 * app's own part of it (its JS at the load stop, the run's guard, the page
 * side, the bridge object and the token's new text).
 */
export const INSTALL_LIMIT = 1.1;

/**
 * The install's lines: its goal against the least install that does what
 * the app's does (the raw evaluation with the runtime, the console line, the
 * ready event and the run's result message); then, for reading, the install
 * and the least install over the raw evaluation alone, and with `--parts`
 * the raw evaluation with each of those things.
 */
export function installFigures(t: InstallTiming): Figure[] {
  const line = (name: string, value: number, baseline: number): Figure => ({
    figure: 'install',
    name,
    value: ms(value),
    baseline: ms(baseline),
    ratio: value / baseline,
    goal: '',
    pass: true,
  });
  return [
    byRatio(
      'install',
      `bridge install over the least install, median of ${t.samples} loads`,
      t.app,
      t.least,
      INSTALL_LIMIT,
      ms,
    ),
    line('  the install over the raw evaluation', t.app, t.raw),
    line('  the least install over the raw evaluation', t.least, t.raw),
    ...t.parts.map((part) => line(`  raw ${part.name}`, part.time, t.raw)),
  ];
}

/**
 * The long queue's line: reported, with no goal. Its baseline is the
 * transport carrying as many characters, so the ratio is what the app's
 * layer, the bridge and the player add to carrying the call.
 */
export const queueFigure = (t: QueueTiming): Figure => ({
  figure: 'queue',
  name: `setQueue of ${LONG_QUEUE.tracks.toLocaleString('en-US')} tracks with ${LONG_QUEUE.addressLength}-character addresses (${t.length.toLocaleString('en-US')} characters), median of ${t.samples} calls`,
  value: ms(t.app),
  baseline: ms(t.raw),
  ratio: t.app / t.raw,
  goal: '',
  pass: true,
});
