/*
 * Checks that the queue the page sees and the order the phone plays stay in step through repeat,
 * shuffle, edits and failures. The page speaks in queue indexes, while under shuffle the playlist
 * is laid out in play order, so the tests compare both. `playingOn` opens a page with a queue and
 * known modes, the phone double then loads, ticks or ends a track, and the page's last event is
 * read. Where tracks have headers the same rules are checked on the single player, which is given
 * its next track at each end.
 */
import { act } from '@testing-library/react-native';

import { AudioPlaylistDouble } from '../../test/expoAudioDouble';
import { expectWarnings } from '../../test/warnings';
import { WEB_VIEW_TAG } from '../common/logTags';
import type { LivePage } from '../../test/livePageDouble';
import {
  HEADERS,
  START,
  TRACKS,
  WITH_HEADERS,
  lastEvent,
  phone,
  player,
  playlist,
  renderApp,
  appPlayer,
} from '../../test/playerApp';

/**
 * `play: true` is the default and comes first, so a case can override it through `options`; an
 * empty object still starts the music.
 */
const setQueue = (tracks: unknown[], options: Record<string, unknown>) =>
  `TavrinApp.player.setQueue(${JSON.stringify(tracks)}, ${JSON.stringify({ play: true, ...options })})`;
/**
 * The fourth address is the one of the four written with a query here, which the test on failure
 * messages relies on.
 */
const FOUR = [...TRACKS, { src: 'https://cdn.tavrin.test/4.mp3?sig=abc', title: '第四首' }];
const uris = () => playlist().sources.map((source) => source.uri);
/**
 * `order` lists queue indexes in the order they play: `order[0]` is played first, `order[1]` next.
 */
const readQueue = async (page: LivePage) =>
  (await page.settle('TavrinApp.player.queue()')).resolved as { order: number[]; index: number };

/** The app's one player keeps the user's modes from test to test: each test sets its own. */
async function playingOn(options: Record<string, unknown>, tracks: unknown[] = FOUR) {
  const { open } = renderApp();
  const page = await open(START);
  await page.settle(setQueue(tracks, { repeat: 'off', shuffle: false, ...options }));
  return page;
}

describe('repeat on the phone’s playlist', () => {
  it("is Media3's own: 'one' plays the track again at its end, 'all' goes from the last to the first", async () => {
    const page = await playingOn({ repeat: 'one' });
    await phone(page, (list) => list.loaded(200));
    expect(playlist().loop).toBe('single');
    await phone(page, (list) => list.trackEnded());
    // No `loaded()` was sent after the end and the state is 'playing' all the same: the phone
    // repeats the item it already holds. Going on to another track, as under 'all' below, passes
    // through 'loading'.
    expect(lastEvent(page)).toMatchObject({ state: 'playing', index: 0, repeat: 'one' });

    await page.settle('TavrinApp.player.setRepeat("all")');
    expect(playlist().loop).toBe('all');
    await page.settle('TavrinApp.player.skipTo(3)');
    await phone(page, (list) => list.loaded(200));
    await phone(page, (list) => list.trackEnded());
    expect(lastEvent(page)).toMatchObject({ state: 'loading', index: 0 });
    // The lock screen's next wraps as well (AudioPlaylist.kt:120-126).
    await phone(page, (list) => list.press('previous'));
    expect(lastEvent(page)).toMatchObject({ index: 3 });
  });
});

describe('shuffle on the phone’s playlist', () => {
  it('puts the playlist in play order, so the lock screen’s next follows it, with each title', async () => {
    const page = await playingOn({ shuffle: true, startIndex: 2 });
    // The rest of the shuffled order is not known beforehand, so it is read from the page and
    // every later expectation is worked out from it. Just the first place is certain: the track
    // asked for by `startIndex`.
    const { order } = await readQueue(page);
    expect(order[0]).toBe(2);
    // Place n of the playlist holds queue track `order[n]`. With an order of 2, 0, 3, 1 the
    // playlist starts with the third track, and a press on next is told to the page as index 0,
    // not 1.
    expect(uris()).toEqual(order.map((i) => FOUR[i].src));
    await phone(page, (list) => list.loaded(200));
    await phone(page, (list) => list.press('next'));
    expect(lastEvent(page)).toMatchObject({ index: order[1] });
    expect(playlist().lockScreen.metadata).toMatchObject({ title: FOUR[order[1]].title });
    await phone(page, (list) => list.loaded(200));
    await phone(page, (list) => list.trackEnded());
    expect(lastEvent(page)).toMatchObject({ index: order[2] });
  });

  it('turned off, goes back to the queue’s order on the same playlist, the track playing on', async () => {
    const page = await playingOn({ shuffle: true, startIndex: 1 });
    const list = playlist();
    await phone(page, (list) => list.loaded(200));
    await phone(page, (list) => list.tick(40));
    await page.settle('TavrinApp.player.setShuffle(false)');
    expect(playlist()).toBe(list);
    expect(uris()).toEqual(FOUR.map((track) => track.src));
    // Under shuffle the track stood first in the playlist; in the queue's order it stands at 1.
    // The list around it is rearranged while the item itself is kept, shown by the state still
    // 'ready' and the position still 40. A reload would lose both.
    expect(list).toMatchObject({ index: 1, state: 'ready', isPlaying: true, position: 40 });
    await phone(page, (list) => list.tick());
    expect(lastEvent(page)).toMatchObject({
      state: 'playing',
      index: 1,
      position: 41,
      shuffle: false,
    });
    await phone(page, (list) => list.press('next'));
    expect(lastEvent(page)).toMatchObject({ index: 2 });
  });
});

describe('edits on the phone’s playlist', () => {
  // Track 1 plays in each case and the last column is where it must be afterwards: an insert at 0
  // pushes it to 2, removing 0 pulls it to 0, its own move takes it to 3, and an update of its
  // neighbour leaves it at 1.
  it.each<[string, string, string[], number]>([
    [
      'add before it',
      `add([{ src: 'https://cdn.tavrin.test/5.mp3', title: '5' }], 0)`,
      ['5', '1', '2', '3', '4'],
      2,
    ],
    ['remove before it', 'remove(0)', ['2', '3', '4'], 0],
    ['move it', 'move(1, 3)', ['1', '3', '4', '2'], 3],
    [
      'update the next track',
      "update(2, { src: 'https://cdn.tavrin.test/new.mp3' })",
      ['1', '2', 'new', '4'],
      1,
    ],
  ])('%s: the same item plays on, and the index follows it', async (_, call, names, index) => {
    const page = await playingOn({ startIndex: 1 });
    const list = playlist();
    await phone(page, (list) => list.loaded(200));
    await phone(page, (list) => list.tick(40));
    await page.settle(`TavrinApp.player.${call}`);
    expect(playlist()).toBe(list);
    // Takes the file name out of each address, so '4.mp3?sig=abc' reads as '4' and the new order
    // can be compared at a glance.
    expect(uris().map((uri) => /\/(\w+)\.mp3/.exec(uri!)![1])).toEqual(names);
    expect(list).toMatchObject({ index, state: 'ready', isPlaying: true, position: 40 });
    await phone(page, (list) => list.tick());
    expect(lastEvent(page)).toMatchObject({ state: 'playing', index, position: 41 });
  });

  it('reads no status the phone sent before an edit as one of the new order', async () => {
    const page = await playingOn({ startIndex: 1 });
    await phone(page, (list) => list.loaded(200));
    // Every status the player tells, the page's events being only the newest of them.
    const indexes: number[] = [];
    const stop = appPlayer.subscribe((status) => indexes.push(status.index));
    // A status on its way (index 1 of the old order) as the page moves track 0 past it.
    act(() => playlist().tick());
    // Track 1 is playing and becomes index 0 once track 0 has moved to the end. The status still
    // under way says 1, which in the new order is a different track, so telling it unchanged would
    // put a 1 among the indexes.
    await page.settle('TavrinApp.player.move(0, 3)');
    await phone(page, (list) => list.tick());
    stop();
    // More than one status must have come, or the check of the set would rest on too little.
    expect(indexes.length).toBeGreaterThan(1);
    expect(new Set(indexes)).toEqual(new Set([0]));
  });

  it('moves the queue to the single player where an update gives a track headers, where it stood', async () => {
    const page = await playingOn({ startIndex: 1 });
    await phone(page, (list) => list.loaded(200));
    await phone(page, (list) => list.tick(40));
    await page.settle(`TavrinApp.player.update(2, { headers: ${JSON.stringify(HEADERS[0])} })`);
    const single = player();
    // One track with headers is enough to move the whole queue. The single player starts with the
    // track that was playing, which has no headers of its own, at position 40 and still meant to
    // play.
    expect(single.sources).toEqual([{ uri: FOUR[1].src }]);
    expect(single).toMatchObject({ position: 40, playWhenReady: true });
    act(() => single.loaded());
    await page.pump();
    act(() => single.trackEnded());
    await page.pump();
    // The update gave headers and no address, so the track keeps its old `src` and gains the
    // headers.
    expect(single.sources.at(-1)).toEqual({ uri: FOUR[2].src, headers: HEADERS[0] });
    expect(lastEvent(page)).toMatchObject({ state: 'loading', index: 2 });
  });

  it('plays the updated address when the queue reaches it', async () => {
    const page = await playingOn({});
    await page.settle(
      "TavrinApp.player.update(1, { src: 'https://cdn.tavrin.test/fresh.mp3?sig=2' })",
    );
    await phone(page, (list) => list.loaded(200));
    await phone(page, (list) => list.trackEnded());
    // Read through the playlist's own index, so this is the address the phone is at and not merely
    // one it holds somewhere.
    expect(playlist().sources[playlist().index].uri).toBe(
      'https://cdn.tavrin.test/fresh.mp3?sig=2',
    );
    expect(lastEvent(page)).toMatchObject({ state: 'loading', index: 1 });
  });
});

describe('a track that fails on the phone', () => {
  it('is told with what failed and where, then skipped to the next in play order on a new playlist', async () => {
    const page = await playingOn({});
    const failed = playlist();
    await phone(page, (list) => list.failed('Source error', 2004));
    // One failure sends two events, the error first and then the move to the next track, so the
    // page can tell which track was passed over.
    const events = page.playerEvents.slice(-2);
    expect(events[0]).toMatchObject({
      state: 'error',
      index: 0,
      error:
        'the track could not be played: the server answered with an HTTP error status (2004): Source error, from https://cdn.tavrin.test/1.mp3',
    });
    expect(events[1]).toMatchObject({ state: 'loading', index: 1 });
    const renewed = AudioPlaylistDouble.live.at(-1)!;
    expect(renewed).not.toBe(failed);
    expect(renewed).toMatchObject({ index: 1, playWhenReady: true });
  });

  it('shows no query of its address', async () => {
    // Track 3 is the last and repeat is off, so there is no next track to skip to and the error
    // remains the last event. Its address also ends in `?sig=abc`, and the `$` in the pattern
    // shows that the message stops before it.
    const page = await playingOn({ startIndex: 3 });
    await phone(page, (list) => list.failed('Source error', 2004));
    expect(lastEvent(page)).toMatchObject({ state: 'error', index: 3 });
    expect(lastEvent(page).error).toMatch(/from https:\/\/cdn\.tavrin\.test\/4\.mp3$/);
  });
});

describe('the single player (tracks with headers) follows the order', () => {
  it("under repeat 'all', goes on from the last track to the first; under 'one', Media3 repeats it", async () => {
    // This queue has two tracks, so index 1 is the last and its end must put in track 0 again,
    // with the headers of track 0.
    const page = await playingOn({ repeat: 'all', startIndex: 1 }, WITH_HEADERS);
    const single = player();
    act(() => single.loaded());
    await page.pump();
    act(() => single.trackEnded());
    await page.pump();
    expect(single.sources.at(-1)).toEqual({ uri: TRACKS[0].src, headers: HEADERS[0] });
    expect(lastEvent(page)).toMatchObject({ state: 'loading', index: 0 });
    await page.settle('TavrinApp.player.setRepeat("one")');
    // The single player's loop is a plain on or off, where the playlist uses 'single' and 'all'.
    // Just 'one' can be left to it, since it holds no other track to go on to.
    expect(single.loop).toBe(true);
  });

  it('shuffled, puts in the next track of the order at an end', async () => {
    const tracks = [...WITH_HEADERS, { ...FOUR[3], headers: HEADERS[0] }];
    const page = await playingOn({ shuffle: true }, tracks);
    const { order } = await readQueue(page);
    act(() => player().loaded());
    await page.pump();
    act(() => player().trackEnded());
    await page.pump();
    // The next source must be `order[1]`, which need not be the neighbour in the queue. Three
    // tracks make an order possible that differs from simply counting up.
    expect(player().sources.at(-1)?.uri).toBe(tracks[order[1]].src);
    expect(lastEvent(page)).toMatchObject({ index: order[1] });
  });
});

describe('volume and speed on the phone', () => {
  it("are Media3's own, on the playlist and on the single player after it", async () => {
    const page = await playingOn({});
    await page.settle('TavrinApp.player.setVolume(0.5)');
    await page.settle('TavrinApp.player.setRate(1.25)');
    expect(playlist()).toMatchObject({ volume: 0.5, playbackRate: 1.25 });
    // The values were set while the playlist was in use and are not set again, so the new player
    // must get them from the app. The speed is `playbackRate` on one and `rate` on the other.
    await page.settle(setQueue(WITH_HEADERS, {}));
    expect(player()).toMatchObject({ volume: 0.5, rate: 1.25 });
  });

  it.each([
    ['setVolume(1.5)', 'setVolume needs a number from 0 to 1'],
    ['setVolume(-0.1)', 'setVolume needs a number from 0 to 1'],
    ['setRate(3)', 'setRate needs a number from 0.5 to 2'],
    ['setRate(0.25)', 'setRate needs a number from 0.5 to 2'],
  ])('refuses %s rather than clamp it', async (call, message) => {
    expectWarnings((lines) =>
      expect(lines).toEqual([`${WEB_VIEW_TAG} appPlayer failed: ${message}`]),
    );
    const page = await playingOn({});
    // The app's one player also keeps volume and speed between tests, and the test before leaves
    // 0.5 and 1.25. Both are put to 1 first so that the last check has a known start.
    await page.settle('TavrinApp.player.setVolume(1).then(() => TavrinApp.player.setRate(1))');
    await expect(page.settle(`TavrinApp.player.${call}`)).resolves.toEqual({
      rejected: expect.stringContaining(message),
    });
    // A clamped call would show here: `setRate(3)` would have left 2, and `setVolume(-0.1)` would
    // have left 0.
    expect(playlist()).toMatchObject({ volume: 1, playbackRate: 1 });
  });
});
