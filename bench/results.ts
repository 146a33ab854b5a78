/** The figures, in the order they are measured, printed and kept. */
export const FIGURES = ['bundle', 'roundtrip', 'queue', 'install', 'pending', 'flood'] as const;
export type FigureName = (typeof FIGURES)[number];

/** One printed line: a measured figure against its baseline and goal. */
export interface Figure {
  /** The figure the line belongs to (a figure can print several lines). */
  figure: FigureName;
  name: string;
  value: string;
  baseline: string;
  ratio: number | undefined;
  goal: string;
  pass: boolean;
}

/** Also prints what each of the app's own modules adds to the bundle (a compile each). */
export const BY_MODULE = '--modules';
/** Also times the raw install with each of the other things the app's install does. */
export const BY_PART = '--parts';
const FLAGS: readonly string[] = [BY_MODULE, BY_PART];

export const USAGE =
  `usage: npm run bench [-- [${FIGURES.join(' ')}] [${BY_MODULE}] [${BY_PART}]]\n` +
  '  with no figure named, measures them all; the results go to .bench/results.json';

export type BenchCommand =
  | { kind: 'help' }
  | { kind: 'run'; names: readonly FigureName[]; byModule: boolean; byPart: boolean }
  | { kind: 'mistake'; message: string };

const isFigure = (arg: string): arg is FigureName => (FIGURES as readonly string[]).includes(arg);

/** What `npm run bench -- ...` asks for. */
export function readBenchArgs(argv: readonly string[]): BenchCommand {
  if (argv.some((arg) => arg === '--help' || arg === '-h')) return { kind: 'help' };
  const args = argv.filter((arg) => !FLAGS.includes(arg));
  const options = args.filter((arg) => arg.startsWith('-'));
  if (options.length > 0) return { kind: 'mistake', message: `unknown option ${options[0]}` };
  const unknown = args.filter((arg) => !isFigure(arg));
  if (unknown.length > 0)
    return { kind: 'mistake', message: `unknown figure ${unknown.join(', ')}` };
  const names = args.filter(isFigure);
  return {
    kind: 'run',
    names: names.length > 0 ? FIGURES.filter((name) => names.includes(name)) : FIGURES,
    byModule: argv.includes(BY_MODULE),
    byPart: argv.includes(BY_PART),
  };
}

const isKept = (row: unknown): row is Figure =>
  typeof row === 'object' &&
  row !== null &&
  isFigure(String((row as { figure?: unknown }).figure)) &&
  typeof (row as { name?: unknown }).name === 'string';

/**
 * The results file after a run of `measured` figures: their new lines, and the
 * lines of every other figure as an earlier run left them (a file that is not
 * such a list keeps nothing), in the order of FIGURES.
 */
export function mergeResults(
  previous: unknown,
  measured: readonly FigureName[],
  figures: readonly Figure[],
): Figure[] {
  const kept = (Array.isArray(previous) ? previous : []).filter(
    (row) => isKept(row) && !measured.includes(row.figure),
  ) as Figure[];
  const all = [...kept, ...figures];
  return FIGURES.flatMap((name) => all.filter((row) => row.figure === name));
}
