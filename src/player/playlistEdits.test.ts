/*
 * Runs playlistEdits and replays its result with applyEdits, checking the final list, the number
 * of edits and that the current item survives each step.
 */
import { applyEdits, playlistEdits } from './playlistEdits';

/**
 * One shared object per name: items are compared by identity, so an equal copy would count as a
 * different track.
 */
const [a, b, c, d, e, x, y] = ['a', 'b', 'c', 'd', 'e', 'x', 'y'].map((name) => ({ name }));

describe('the edits that turn one playlist into another around its current item', () => {
  it.each([
    ['two added before the current', [a, b, c], 1, [x, y, a, b, c], 3, 2],
    ['two added at the end', [a, b, c], 1, [a, b, c, x, y], 1, 2],
    ['one removed after the current', [a, b, c, d], 1, [a, b, d], 1, 1],
    ['one removed before the current', [a, b, c, d], 2, [a, c, d], 1, 1],
    ['one moved past the current', [a, b, c, d], 2, [b, c, a, d], 1, 2],
    ['the current moved to the end', [a, b, c, d], 1, [a, c, d, b], 3, 4],
    ['a later track replaced', [a, b, c, d], 0, [a, b, x, d], 0, 2],
    ['a shuffle around the current', [a, b, c, d, e], 2, [c, e, a, d, b], 0, 8],
    ['nothing changed', [a, b, c], 1, [a, b, c], 1, 0],
  ])('%s: the result, with no more edits than needed', (_, before, current, after, now, count) => {
    // For the current moved to the end: c and d are removed behind b, then inserted before it,
    // four edits.
    const edits = playlistEdits(before, current, after, now);
    expect(applyEdits(before, edits)).toEqual(after);
    expect(edits).toHaveLength(count);
  });

  it.each([
    ['a shuffle', [a, b, c, d, e], 2, [c, e, a, d, b], 0],
    ['the current moved', [a, b, c, d], 1, [a, c, d, b], 3],
    ['tracks added before it', [a, b, c], 2, [x, a, y, b, c], 4],
  ])('never removes the current item, so it plays on: %s', (_, before, current, after, now) => {
    let items = [...before];
    let at = current;
    for (const edit of playlistEdits(before, current, after, now)) {
      if ('remove' in edit) {
        expect(edit.remove).not.toBe(at);
        // Follows the current item by index. For tracks added before it, one remove and three
        // inserts take 2 to 1, 2, 3, 4.
        if (edit.remove < at) at -= 1;
      } else if (edit.at <= at) at += 1;
      items = applyEdits(items, [edit]);
      expect(items[at]).toBe(before[current]);
    }
    expect(at).toBe(now);
  });
});
