import {
  indexAfterAdd,
  indexAfterMove,
  orderAfterAdd,
  orderAfterMove,
  orderAfterRemove,
  shuffledOrder,
  stepInOrder,
  type RepeatMode,
} from './playOrder';

/** The same numbers each run, in [0, 1). */
const seeded = (seed: number) => () => {
  seed = (seed * 16807) % 2147483647;
  return (seed - 1) / 2147483646;
};

describe('the next and previous place in the order', () => {
  it.each<[string, number, 1 | -1, RepeatMode, number | undefined]>([
    ['next in the middle', 1, 1, 'off', 2],
    ['previous in the middle', 1, -1, 'off', 0],
    ['next after the last, repeat off: none', 3, 1, 'off', undefined],
    ['previous before the first, repeat off: none', 0, -1, 'off', undefined],
    ['next after the last, repeat all: the first', 3, 1, 'all', 0],
    ['previous before the first, repeat all: the last', 0, -1, 'all', 3],
    ['next after the last, repeat one: the first', 3, 1, 'one', 0],
    ['previous before the first, repeat one: the last', 0, -1, 'one', 3],
  ])('%s', (_, position, step, repeat, expected) => {
    expect(stepInOrder(position, step, 4, repeat)).toBe(expected);
  });
});

describe('a shuffled order', () => {
  it.each([
    [5, 0, 1],
    [5, 3, 2],
    [1, 0, 3],
    [40, 39, 4],
  ])(
    'of %i tracks starts with track %i and holds each track once (seed %i)',
    (length, first, seed) => {
      const order = shuffledOrder(length, first, seeded(seed));
      expect(order[0]).toBe(first);
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length }, (_, i) => i));
    },
  );

  it('is not the queue’s order for a queue of some length', () => {
    expect(shuffledOrder(20, 0, seeded(7))).not.toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});

describe('a queue index across an edit', () => {
  it.each<[string, number, number]>([
    ['a track before the place', 1, 1],
    ['the track at the place', 2, 4],
    ['a track after it', 3, 5],
  ])('with 2 added at 2: %s', (_, index, expected) => {
    expect(indexAfterAdd(index, 2, 2)).toBe(expected);
  });

  // [a b c d e]: move(1, 3) gives [a c d b e].
  it.each<[number, number]>([
    [0, 0],
    [1, 3],
    [2, 1],
    [3, 2],
    [4, 4],
  ])('with track 1 moved to 3, track %i is at %i', (index, expected) => {
    expect(indexAfterMove(index, 1, 3)).toBe(expected);
  });

  // [a b c d e]: move(3, 0) gives [d a b c e].
  it.each<[number, number]>([
    [0, 1],
    [2, 3],
    [3, 0],
    [4, 4],
  ])('with track 3 moved to 0, track %i is at %i', (index, expected) => {
    expect(indexAfterMove(index, 3, 0)).toBe(expected);
  });
});

describe('the order across an edit', () => {
  it('in the queue’s order, takes added tracks where they stand', () => {
    expect(orderAfterAdd([0, 1, 2], 1, 2, 0, false, Math.random)).toEqual([0, 1, 2, 3, 4]);
  });

  it('shuffled, keeps what has played and puts the added tracks among those to come', () => {
    const order = orderAfterAdd([2, 0, 3, 1], 1, 2, 1, true, seeded(3));
    // Tracks 1 and 2 are new; the old ones at 1 and up are two on.
    expect(order.slice(0, 2)).toEqual([4, 0]);
    expect(order.filter((i) => i !== 1 && i !== 2)).toEqual([4, 0, 5, 3]);
    expect(order.indexOf(1)).toBeGreaterThan(1);
    expect(order.indexOf(2)).toBeGreaterThan(1);
  });

  it('drops a removed track and closes the gap', () => {
    expect(orderAfterRemove([2, 0, 3, 1], 0)).toEqual([1, 2, 0]);
  });

  it.each<[string, boolean, number[]]>([
    ['shuffled, each track keeps its place in the order', true, [0, 1, 3, 2]],
    ['in the queue’s order, the order is the new queue’s', false, [0, 1, 2, 3]],
  ])('with track 2 moved to 0: %s', (_, shuffle, expected) => {
    expect(orderAfterMove([2, 0, 3, 1], 2, 0, shuffle)).toEqual(expected);
  });
});
