// First: the page scripts as the app ships them, for everything below.
import './shippedPageScripts';

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { ChromiumMissingError } from '../tools/chromium/launch';
import { startBridgeBench, type BridgeBench } from './bridge';
import { byRatio, installFigures, ms, queueFigure } from './bridgeFigures';
import { measureBundles } from './bundle';
import { bundleFigures } from './bundleFigures';
import { mergeResults, readBenchArgs, USAGE, type Figure, type FigureName } from './results';

const ROOT = resolve(__dirname, '..');

/** What one message of a foreign frame may cost the app: well under a millisecond. */
const FLOOD_LIMIT_MS = 0.1;

async function measure(
  names: readonly FigureName[],
  { byModule, byPart }: { byModule: boolean; byPart: boolean },
): Promise<Figure[]> {
  const figures: Figure[] = [];
  if (names.includes('bundle')) {
    figures.push(...bundleFigures(await measureBundles(ROOT, { byModule })));
  }
  if (!names.some((name) => name !== 'bundle')) return figures;

  const bench: BridgeBench = await startBridgeBench();
  try {
    if (names.includes('roundtrip')) {
      const t = await bench.roundTrip();
      figures.push(
        byRatio(
          'roundtrip',
          `bridge round trip, median of ${t.samples} calls`,
          t.app,
          t.raw,
          1.5,
          ms,
        ),
      );
    }
    if (names.includes('queue')) figures.push(queueFigure(await bench.longQueue()));
    if (names.includes('install')) {
      figures.push(...installFigures(await bench.install({ parts: byPart })));
    }
    if (names.includes('pending')) {
      const p = await bench.pendingAfterCalls();
      figures.push({
        figure: 'pending',
        name: `pending calls after ${p.calls.toLocaleString('en-US')} calls`,
        value: String(p.pending),
        baseline: '-',
        ratio: undefined,
        goal: '= 0',
        pass: p.pending === 0 && p.failed === 0,
      });
      if (p.failed > 0) figures[figures.length - 1].name += ` (${p.failed} answered wrongly)`;
    }
    if (names.includes('flood')) {
      for (const [senderReport, senders] of [
        ['origin', 'by origin'],
        ['topUrl', 'as the top page'],
      ] as const) {
        const f = await bench.flood(senderReport);
        figures.push({
          figure: 'flood',
          name: `foreign frame's flood (senders ${senders}), median per message of ${f.messages} of ${f.length.toLocaleString('en-US')} characters`,
          value: ms(f.perMessage),
          baseline: '-',
          ratio: undefined,
          goal: `<= ${ms(FLOOD_LIMIT_MS)}`,
          pass: f.perMessage <= FLOOD_LIMIT_MS,
        });
      }
    }
  } finally {
    await bench.close();
  }
  return figures;
}

function print(figures: readonly Figure[]): void {
  const rows = [
    ['figure', 'value', 'baseline', 'ratio', 'goal', 'result'],
    ...figures.map((f) => [
      f.name,
      f.value,
      f.baseline,
      f.ratio === undefined ? '-' : f.ratio.toFixed(3),
      f.goal,
      f.goal === '' ? '' : f.pass ? 'pass' : 'FAIL',
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  for (const row of rows) {
    process.stdout.write(
      `${row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join('  ')
        .trimEnd()}\n`,
    );
  }
}

/** What an earlier run left in the results file, or nothing. */
async function readPrevious(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return undefined;
  }
}

async function main(argv: string[]): Promise<number> {
  const command = readBenchArgs(argv);
  if (command.kind === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if (command.kind === 'mistake') {
    process.stderr.write(`${command.message}\n${USAGE}\n`);
    return 2;
  }
  const figures = await measure(command.names, command);
  print(figures);
  const out = join(ROOT, '.bench');
  const file = join(out, 'results.json');
  await mkdir(out, { recursive: true });
  const results = mergeResults(await readPrevious(file), command.names, figures);
  await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
  return figures.every((f) => f.pass) ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // No browser to be had is a line that says what to do; anything else shows its stack.
    const shown =
      error instanceof ChromiumMissingError
        ? `the bridge figures need Chromium: ${error.message}`
        : error instanceof Error
          ? (error.stack ?? error.message)
          : String(error);
    process.stderr.write(`${shown}\n`);
    process.exit(2);
  },
);
