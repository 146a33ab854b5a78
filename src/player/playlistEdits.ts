/** One edit of a playlist: remove the item at `at`, or insert `item` at `at`. */
export type PlaylistEdit<T> = { remove: number } | { insert: T; at: number };

/**
 * The edits that turn the run `before` into `after`, where the run starts at
 * `start` of the playlist: what both begin and end with stays.
 */
function runEdits<T>(start: number, before: readonly T[], after: readonly T[]): PlaylistEdit<T>[] {
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head += 1;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail += 1;
  }
  const at = start + head;
  return [
    ...Array.from({ length: before.length - head - tail }, () => ({ remove: at })),
    ...after.slice(head, after.length - tail).map((item, i) => ({ insert: item, at: at + i })),
  ];
}

/**
 * The removes and inserts that turn `before` into `after` without touching
 * the current item (`before[current]`, which is `after[now]`): each side of
 * it is edited on its own, and only what differs there, so a player keeps
 * playing it through the edit. Items are compared as the same object.
 */
export function playlistEdits<T>(
  before: readonly T[],
  current: number,
  after: readonly T[],
  now: number,
): PlaylistEdit<T>[] {
  // After the current item first, so the places before it still hold.
  return [
    ...runEdits(current + 1, before.slice(current + 1), after.slice(now + 1)),
    ...runEdits(0, before.slice(0, current), after.slice(0, now)),
  ];
}

/** `items` with `edits` done, as a playlist does them. */
export function applyEdits<T>(items: readonly T[], edits: readonly PlaylistEdit<T>[]): T[] {
  const result = [...items];
  for (const edit of edits) {
    if ('remove' in edit) result.splice(edit.remove, 1);
    else result.splice(edit.at, 0, edit.insert);
  }
  return result;
}
