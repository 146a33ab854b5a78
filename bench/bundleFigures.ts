import type { BundleSizes } from './bundle';
import type { Figure } from './results';

/**
 * The goal is on the whole bundle, at most this much of the floor: what the
 * user downloads and the phone loads. The parts, the app's own code among
 * them, are reported as they are: the app's code is written for its reader,
 * and a few hundred bytes of it weigh nothing beside the libraries.
 */
export const TOTAL_LIMIT = 1.2;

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
    {
      ...line('Android bundle, app / floor (release .hbc)', app, bytes(floor)),
      goal: `<= ${TOTAL_LIMIT.toFixed(2)}`,
      pass: app / floor <= TOTAL_LIMIT,
    },
    ...parts.map((part) => line(`  of which ${part.name}`, part.bytes)),
    ...ownModules.map((module) => line(`    app module ${module.name}`, module.bytes)),
  ];
}
