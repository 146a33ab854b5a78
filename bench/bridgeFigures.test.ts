import type { InstallTiming } from './bridge';
import { installFigures, queueFigure } from './bridgeFigures';

const timing = (app: number, least: number, raw: number): InstallTiming => ({
  app,
  least,
  raw,
  samples: 300,
  parts: [],
});

describe("the bridge install's lines", () => {
  it.each([
    ['at the least install', 1.0, true],
    ['at its goal over the least install', 1.1, true],
    ['just over it', 1.12, false],
  ])('pass or fail on the install over the least install alone: %s', (_, app, pass) => {
    // Over the raw evaluation it is 1.4 at most: reported, with no goal.
    const [goal, ...rest] = installFigures(timing(app, 1.0, 0.8));
    expect({ ratio: goal.ratio, goal: goal.goal, pass: goal.pass }).toEqual({
      ratio: app,
      goal: '<= 1.10',
      pass,
    });
    expect(rest.map((line) => [line.name, line.ratio, line.goal, line.pass])).toEqual([
      ['  the install over the raw evaluation', app / 0.8, '', true],
      ['  the least install over the raw evaluation', 1.25, '', true],
    ]);
  });

  it('adds a line for each part timed with --parts, over the raw evaluation', () => {
    const lines = installFigures({
      ...timing(1.05, 1.0, 0.8),
      parts: [{ name: 'with the console line', time: 0.88 }],
    });
    expect(lines.slice(3).map((line) => [line.name, line.value, line.baseline])).toEqual([
      ['  raw with the console line', '0.880 ms', '0.800 ms'],
    ]);
  });
});

describe("the long queue's line", () => {
  it('is reported against the transport alone, with no goal to fail', () => {
    expect(queueFigure({ app: 12, raw: 4, samples: 40, length: 460_123 })).toEqual({
      figure: 'queue',
      name: 'setQueue of 1,000 tracks with 400-character addresses (460,123 characters), median of 40 calls',
      value: '12.000 ms',
      baseline: '4.000 ms',
      ratio: 3,
      goal: '',
      pass: true,
    });
  });
});
