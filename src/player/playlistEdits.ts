/** One edit of a playlist: remove the item at `at`, or insert `item` at `at`. */
export type PlaylistEdit<T> = { remove: number } | { insert: T; at: number };

function replaceRun<T>(start: number, removed: number, inserted: readonly T[]): PlaylistEdit<T>[] {
  return [
    ...Array.from({ length: removed }, () => ({ remove: start })),
    ...inserted.map((item, i) => ({ insert: item, at: start + i })),
  ];
}

/**
 * The removes and inserts that turn `before` into `after` without touching
 * the current item (`before[current]`, which is `after[now]`): only what
 * differs between the common start and the common end is redone, on each
 * side of the current item, so a player keeps playing it through the edit.
 * Items are compared as the same object.
 */
export function playlistEdits<T>(
  before: readonly T[],
  current: number,
  after: readonly T[],
  now: number,
): PlaylistEdit<T>[] {
  let start = 0;
  while (start < current && start < now && before[start] === after[start]) start += 1;
  let end = 0;
  while (
    end < before.length - current - 1 &&
    end < after.length - now - 1 &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end += 1;
  }
  // After the current item first, so the places before it still hold.
  const afterCurrent = replaceRun(
    current + 1,
    before.length - end - current - 1,
    after.slice(now + 1, after.length - end),
  );
  const beforeCurrent = replaceRun(start, current - start, after.slice(start, now));
  return [...afterCurrent, ...beforeCurrent];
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
