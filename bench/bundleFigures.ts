import type { BundleSizes } from './bundle';
import type { Figure } from './results';

/**
 * The goal is on what the app's developers write: its own code at most this
 * share of the floor. The dependencies ship as they are, so the total is
 * reported as it is.
 */
export const OWN_CODE_LIMIT = 0.05;

export const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

/** The bundle's lines: the total, then each part and each of the app's modules, against the floor. */
export function bundleFigures({ app, floor, parts, ownModules = [] }: BundleSizes): Figure[] {
  const line = (name: string, n: number, baseline = '-'): Figure => ({
    figure: 'bundle',
    name,
    value: bytes(n),
    baseline,
    ratio: n / floor,
    goal: '',
    pass: true,
  });
  return [
    line('Android bundle, app / floor (release .hbc)', app, bytes(floor)),
    ...parts.map((part) =>
      part.part === "the app's own code"
        ? {
            ...line(`  of which ${part.name}`, part.bytes),
            goal: `<= ${OWN_CODE_LIMIT.toFixed(2)}`,
            pass: part.bytes / floor <= OWN_CODE_LIMIT,
          }
        : line(`  of which ${part.name}`, part.bytes),
    ),
    ...ownModules.map((module) => line(`    app module ${module.name}`, module.bytes)),
  ];
}
