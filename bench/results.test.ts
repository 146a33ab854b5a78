import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { mergeResults, readBenchArgs, USAGE, type Figure, type FigureName } from './results';

const row = (figure: FigureName, name: string, value = '1'): Figure => ({
  figure,
  name,
  value,
  baseline: '-',
  ratio: undefined,
  goal: '',
  pass: true,
});

describe('the bench command line', () => {
  it.each<[string[], ReturnType<typeof readBenchArgs>]>([
    [
      [],
      {
        kind: 'run',
        names: ['bundle', 'roundtrip', 'queue', 'install', 'pending', 'flood'],
        byModule: false,
        byPart: false,
      },
    ],
    [
      ['install', 'roundtrip'],
      { kind: 'run', names: ['roundtrip', 'install'], byModule: false, byPart: false },
    ],
    [['bundle', '--modules'], { kind: 'run', names: ['bundle'], byModule: true, byPart: false }],
    [['--parts', 'install'], { kind: 'run', names: ['install'], byModule: false, byPart: true }],
    [['--help'], { kind: 'help' }],
    [['install', '-h'], { kind: 'help' }],
    [['--fast'], { kind: 'mistake', message: 'unknown option --fast' }],
    [['size', 'speed'], { kind: 'mistake', message: 'unknown figure size, speed' }],
  ])('reads %j', (argv, command) => {
    expect(readBenchArgs(argv)).toEqual(command);
  });

  it('prints its usage for --help, and measures nothing', () => {
    const run = spawnSync(
      join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'run.ts'), '--help'],
      { encoding: 'utf8' },
    );
    expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({
      status: 0,
      stdout: `${USAGE}\n`,
      stderr: '',
    });
  });
});

describe('the results file after a run', () => {
  const earlier = [
    row('bundle', 'Android bundle', 'old'),
    row('bundle', '  of which Paper', 'old'),
    row('roundtrip', 'bridge round trip', 'old'),
    row('install', 'bridge install', 'old'),
    row('pending', 'pending calls', 'old'),
  ];

  it('replaces the lines of the figures measured and keeps the others, in their order', () => {
    const measured = [row('install', 'bridge install', 'new')];
    expect(
      mergeResults(earlier, ['install'], measured).map((r) => `${r.name}: ${r.value}`),
    ).toEqual([
      'Android bundle: old',
      '  of which Paper: old',
      'bridge round trip: old',
      'bridge install: new',
      'pending calls: old',
    ]);
  });

  it('drops the old sub-lines of a figure measured again', () => {
    const measured = [row('bundle', 'Android bundle', 'new')];
    expect(mergeResults(earlier, ['bundle'], measured).map((r) => r.name)).toEqual([
      'Android bundle',
      'bridge round trip',
      'bridge install',
      'pending calls',
    ]);
  });

  it.each([
    ['no file', undefined],
    ['a file that is not a list', { figures: [] }],
    ['lines of an older format, without their figure', [{ name: 'bridge install', value: '1' }]],
    ['lines of figures that are no more', [{ ...row('install', 'x'), figure: 'size' }]],
  ])('keeps nothing of %s', (_, previous) => {
    const measured = [row('pending', 'pending calls')];
    expect(mergeResults(previous, ['pending'], measured)).toEqual(measured);
  });
});
