/**
 * The play order: the queue's indexes in the order they play. Pure, so each
 * rule is a row of a table in its test.
 */

export type RepeatMode = 'off' | 'all' | 'one';

/** A source of numbers in [0, 1), as Math.random. */
export type Random = () => number;

/** The queue's own order: 0, 1, 2... */
export const queueOrder = (length: number): number[] => Array.from({ length }, (_, i) => i);

/** A random order of `length` indexes that starts with `first` (Fisher-Yates on the rest). */
export function shuffledOrder(length: number, first: number, random: Random): number[] {
  const rest = queueOrder(length).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return [first, ...rest];
}

/**
 * The place in the order after (`step` 1) or before (`step` -1) `position`,
 * wrapping at the ends under repeat 'all' and 'one'; undefined at an end
 * under 'off'.
 */
export function stepInOrder(
  position: number,
  step: 1 | -1,
  length: number,
  repeat: RepeatMode,
): number | undefined {
  const to = position + step;
  if (to >= 0 && to < length) return to;
  if (repeat === 'off') return undefined;
  return (to + length) % length;
}

/** Where queue index `index` stands once `count` tracks are added at `at`. */
export const indexAfterAdd = (index: number, at: number, count: number): number =>
  index >= at ? index + count : index;

/** Where queue index `index` (not the one removed) stands once `removed` is gone. */
export const indexAfterRemove = (index: number, removed: number): number =>
  index > removed ? index - 1 : index;

/** Where queue index `index` stands once the track at `from` is moved to `to`. */
export function indexAfterMove(index: number, from: number, to: number): number {
  if (index === from) return to;
  const without = indexAfterRemove(index, from);
  return without >= to ? without + 1 : without;
}

/**
 * The order once `count` tracks are added at queue index `at`. In the
 * queue's order they play where they stand; shuffled, each goes to a random
 * place among the tracks still to come after `position`.
 */
export function orderAfterAdd(
  order: readonly number[],
  at: number,
  count: number,
  position: number,
  shuffle: boolean,
  random: Random,
): number[] {
  if (!shuffle) return queueOrder(order.length + count);
  const next = order.map((index) => indexAfterAdd(index, at, count));
  for (let i = 0; i < count; i += 1) {
    const place = position + 1 + Math.floor(random() * (next.length - position));
    next.splice(place, 0, at + i);
  }
  return next;
}

/** The order once queue index `removed` is gone. */
export const orderAfterRemove = (order: readonly number[], removed: number): number[] =>
  order.filter((index) => index !== removed).map((index) => indexAfterRemove(index, removed));

/** The order once the track at `from` is moved to `to`: shuffled it keeps its place; else the queue's. */
export const orderAfterMove = (
  order: readonly number[],
  from: number,
  to: number,
  shuffle: boolean,
): number[] =>
  shuffle ? order.map((index) => indexAfterMove(index, from, to)) : queueOrder(order.length);
