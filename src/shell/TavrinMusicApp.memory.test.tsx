/*
 * Runs the player across simulated process deaths and checks what it stores and what the next
 * start makes of it. Some tests start the app with `renderApp`, drive it by scripts in a live page
 * and by steps of the native playlist, end the process with `die`, and start the next with
 * `startAgain`, whose player goes to `mountApp`. Others put the stored text on the disk themselves
 * and begin at a process start. The storage double is what the processes share, so its pending
 * answers are awaited before a death and after a start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { appState } from '../../test/appStateDouble';
import { asyncStorage } from '../../test/asyncStorageDouble';
import {
  AudioPlayerDouble,
  AudioPlaylistDouble,
  audioModes,
  resetAudioDouble,
} from '../../test/expoAudioDouble';
import { LivePage } from '../../test/livePageDouble';
import { androidEvents, nativeWebView, type PageState } from '../../test/nativeWebViewDouble';
import { expectWarnings } from '../../test/warnings';
import { PLAYER_MEMORY_TAG } from '../common/logTags';
import { texts } from '../look/texts';
import { DEFAULT_MODES, type MusicPlayer } from '../player/MusicPlayer';
import { PLAYER_MEMORY_KEY } from '../player/playerMemory';
import { readStoredPlayer, storedPlayerText } from '../player/storedPlayer';
import { appPlayer, startAppPlayer } from './appPlayer';
import { TavrinMusicApp } from './TavrinMusicApp';

const START: PageState = { url: 'https://music.tavrin.test/music/music.html' };
const TRACKS = [
  { src: 'https://cdn.tavrin.test/1.mp3', title: '第一首', artist: '乐队' },
  { src: 'https://cdn.tavrin.test/2.mp3', title: '第二首' },
  { src: 'https://cdn.tavrin.test/3.mp3', title: '第三首' },
];
/**
 * Script text for the page to run; the tracks go in as JSON, which is also a valid JavaScript
 * literal. Playing starts on track 0.
 */
const QUEUE = `TavrinApp.player.setQueue(${JSON.stringify(TRACKS)}, { play: true })`;
/** What a process that died paused on the third track left. */
const LEFT_ON_THIRD = storedPlayerText(
  {
    state: 'paused',
    index: 2,
    length: 3,
    position: 75,
    duration: 200,
    repeat: 'off',
    shuffle: false,
    reason: 'command',
    at: 0,
  },
  TRACKS,
)!;

/** The players of the processes a test started after the app's own, released after it. */
const restarted: MusicPlayer[] = [];

/** The app as a test's first process starts it: the JS instance's own player. */
function renderApp() {
  // The audio and app state doubles are reset here and not in `mountApp`, which also mounts a
  // restarted player whose process has already begun.
  resetAudioDouble();
  appState.reset();
  return mountApp();
}

/** The app's tree over `player`: the app's own, or a new process's. */
function mountApp(player?: MusicPlayer) {
  nativeWebView.reset();
  render(<TavrinMusicApp player={player} />);
  // A function, so that the props are looked up again after a render and events reach the handlers
  // that are current.
  const nativeProps = () => screen.UNSAFE_root.findByType('RNCWebView' as never).props;
  const events = androidEvents(nativeProps);
  /** A page of the web view on screen, loaded, with the bridge in it. */
  const open = async (page: PageState) => {
    const live = new LivePage(events, page);
    act(() => events.play('new document', page));
    await live.pump();
    return live;
  };
  return { open };
}

/** The process dies (the memory killer, a swipe from recents): its tree and its audio with it. */
async function die(): Promise<void> {
  // Writes still under way are let finish first, so the disk holds what the process had sent to it
  // before it died.
  await act(() => asyncStorage.answered());
  screen.unmount();
  // Native players go with their process. Without this the next start would find the old playlist
  // still live, and `playlist` would count two.
  resetAudioDouble();
}

/** The user opens the app again: a new JS instance with a player of its own, over the same storage. */
async function startAgain(): Promise<MusicPlayer> {
  // The process before may have died in the background; the new one must not begin there.
  appState.reset();
  const player = startAppPlayer();
  restarted.push(player);
  // The player reads the storage as it starts. Awaiting the answer here means callers get a player
  // that has already restored, or dropped, what was saved.
  await act(() => asyncStorage.answered());
  return player;
}

/** The one playlist the app plays, as the phone's module holds it. */
const playlist = () => {
  // Looked up anew at each use, and a second live playlist fails the test at once: two would mean
  // two sources of sound.
  expect(AudioPlaylistDouble.live).toHaveLength(1);
  return AudioPlaylistDouble.live[0];
};
/**
 * Plays one step of the native side, such as a finished load or a second of playing, then pumps
 * the page so that its events have arrived before the next expectation.
 */
const phone = async (live: LivePage, step: (playlist: AudioPlaylistDouble) => void) => {
  act(() => step(playlist()));
  await live.pump();
};
const lastEvent = (live: LivePage) => live.playerEvents.at(-1) as Record<string, unknown>;
const status = async (live: LivePage) =>
  (await live.settle('TavrinApp.player.status()')).resolved as Record<string, unknown>;
/** Where the stored queue stands, as the next process reads it. */
const stored = () => {
  const text = asyncStorage.disk.get(PLAYER_MEMORY_KEY);
  return text === undefined ? undefined : readStoredPlayer(text);
};
/**
 * Counts attempts, not successes: a write the disk refuses is counted too.
 */
const writes = () => asyncStorage.callsOf('multiSet').length;

describe('the player’s memory', () => {
  // Before the storage is reset after each test, so that their clearing is not left for the next.
  afterEach(() => {
    // `splice(0)` empties the list as it hands the players over, so no later test releases the
    // same player again.
    for (const player of restarted.splice(0)) player.release();
  });

  describe('the queue after a process death', () => {
    it('comes back paused on its track and position, off the lock screen, and plays there', async () => {
      const { open } = renderApp();
      const first = await open(START);
      await first.settle(QUEUE);
      await phone(first, (list) => list.loaded(200));
      await first.settle('TavrinApp.player.next()');
      await phone(first, (list) => list.loaded(200));
      // The tick leaves the position at 30 and the later seek sets 60, so the 60 expected after
      // the restart can only come from the write made on going to the background.
      await phone(first, (list) => list.tick(30));
      await first.settle('TavrinApp.player.pause()');
      // A seek tells no listener: only the background's write has it.
      await first.settle('TavrinApp.player.seekTo(60)');
      act(() => appState.moveTo('background'));

      await die();
      const player = await startAgain();
      // Restoring creates no native player and sets no audio mode; the queue exists only in the
      // player's own state until something plays it.
      expect([...AudioPlaylistDouble.live, ...AudioPlayerDouble.live]).toEqual([]);
      expect(audioModes).toEqual([]);
      const page = await mountApp(player).open(START);
      await expect(status(page)).resolves.toEqual({
        state: 'paused',
        index: 1,
        length: 3,
        position: 60,
        duration: 200,
        repeat: 'off',
        shuffle: false,
        reason: 'restore',
        at: expect.any(Number),
      });
      // A page that pauses what it finds paused brings nothing onto the lock screen either.
      await page.settle('TavrinApp.player.pause()');
      expect([...AudioPlaylistDouble.live, ...AudioPlayerDouble.live]).toEqual([]);

      // Only now is a native playlist made. It gets the whole queue, not just the current track,
      // and starts on index 1 at 60 seconds.
      await page.settle('TavrinApp.player.play()');
      const list = playlist();
      expect(list.sources.map((source) => source.uri)).toEqual(TRACKS.map((track) => track.src));
      expect(list).toMatchObject({ index: 1, position: 60, playWhenReady: true });
      expect(list.lockScreen).toMatchObject({ active: true, metadata: { title: '第二首' } });
      await phone(page, (list) => list.loaded(200));
      // The reason changes from 'restore' to 'command', so a page can tell a queue that was
      // brought back from one that was told to play.
      expect(lastEvent(page)).toEqual({
        state: 'playing',
        index: 1,
        length: 3,
        position: 60,
        duration: 200,
        repeat: 'off',
        shuffle: false,
        reason: 'command',
        at: expect.any(Number),
      });
    });

    it('is written at each change of track or state, never at the seconds of playing', async () => {
      const { open } = renderApp();
      const page = await open(START);
      await page.settle(QUEUE);
      await phone(page, (list) => list.loaded(200));
      await act(() => asyncStorage.answered());
      const before = writes();
      const events = page.playerEvents.length;
      // Each of the five ticks sends the page an event, as the count below proves, so the
      // unchanged write count is not for want of activity.
      for (let second = 0; second < 5; second += 1) await phone(page, (list) => list.tick());
      await act(() => asyncStorage.answered());
      expect(page.playerEvents).toHaveLength(events + 5);
      expect(writes()).toBe(before);

      await page.settle('TavrinApp.player.pause()');
      await page.settle('TavrinApp.player.skipTo(2)');
      await act(() => asyncStorage.answered());
      // One write for the pause and one for the skip. The skip also puts the stored position back
      // to 0 for the new track.
      expect(writes()).toBe(before + 2);
      expect(stored()).toEqual({
        saved: expect.objectContaining({ index: 2, position: 0 }),
        modes: DEFAULT_MODES,
      });
    });

    it.each([
      [
        '"退出"',
        async () => {
          // The back press is awaited because the exit text has to be on screen before `getByText`
          // looks for it.
          await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
          fireEvent.press(screen.getByText(texts.exit));
        },
      ],
      ['the page’s stop()', (page: LivePage) => page.settle('TavrinApp.player.stop()')],
    ])('is cleared by %s: the next start is idle', async (_case, end) => {
      // Replaced by a stub so that leaving the app has no effect of its own here; the death is
      // played by `die`.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      const { open } = renderApp();
      const page = await open(START);
      await page.settle(QUEUE);
      await phone(page, (list) => list.loaded(200));
      await act(() => asyncStorage.answered());
      // Proves that a queue was stored before the end, without which finding none afterwards would
      // show nothing.
      expect(stored()).toEqual({
        saved: expect.objectContaining({ index: 0 }),
        modes: DEFAULT_MODES,
      });
      await end(page);

      await die();
      const player = await startAgain();
      expect(stored()).toBeUndefined();
      const again = await mountApp(player).open(START);
      await expect(status(again)).resolves.toMatchObject({ state: 'idle', length: 0 });
      exitApp.mockRestore();
    });

    // The three texts fail at different stages: parsing, the shape's version, and the player's own
    // check of a track. The last names track 2 because tracks are counted from 0, and one bad
    // track costs the whole queue.
    it.each([
      ['a write cut off', LEFT_ON_THIRD.slice(0, 80), 'it is not JSON'],
      [
        'an older shape',
        JSON.stringify({ tracks: TRACKS, index: 2, position: 75 }),
        'its shape is version null, not 1',
      ],
      [
        'a track the player refuses',
        LEFT_ON_THIRD.replace('https://cdn.tavrin.test/3.mp3', 'http://cdn.tavrin.test/3.mp3'),
        'track 2: src must be an https address starting https:// in lower case, with nothing before it',
      ],
    ])(
      'is dropped with one line when it is %s, and the app starts idle',
      async (_case, text, why) => {
        expectWarnings((lines) =>
          expect(lines).toEqual([`${PLAYER_MEMORY_TAG} dropped the saved queue: ${why}`]),
        );
        asyncStorage.disk.set(PLAYER_MEMORY_KEY, text);
        const player = await startAgain();
        expect(stored()).toBeUndefined();
        const page = await mountApp(player).open(START);
        await expect(status(page)).resolves.toMatchObject({ state: 'idle', length: 0 });
      },
    );

    it('is left as it is when the disk cannot read it, with one line, and the app starts idle', async () => {
      const failure = 'Row too big to fit into CursorWindow requiredPos=0, totalRows=1';
      expectWarnings((lines) =>
        expect(lines).toEqual([`${PLAYER_MEMORY_TAG} could not read the saved queue: ${failure}`]),
      );
      asyncStorage.disk.set(PLAYER_MEMORY_KEY, LEFT_ON_THIRD);
      asyncStorage.readFailure = failure;
      const player = await startAgain();
      // Going to the background is a moment at which the player writes. One that came up idle
      // after a failed read must not put its empty state over a queue that may be readable next
      // time.
      act(() => appState.moveTo('background'));
      act(() => appState.moveTo('active'));
      await act(() => asyncStorage.answered());
      // Compares the raw text, so even a rewrite of the same queue in another form would fail.
      expect(asyncStorage.disk.get(PLAYER_MEMORY_KEY)).toBe(LEFT_ON_THIRD);
      const page = await mountApp(player).open(START);
      await expect(status(page)).resolves.toMatchObject({ state: 'idle', length: 0 });
    });

    it('is not cleared by a background before its read answers', async () => {
      asyncStorage.disk.set(PLAYER_MEMORY_KEY, LEFT_ON_THIRD);
      asyncStorage.hold();
      // Started directly, since `startAgain` awaits the storage's answers and this test needs the
      // read still open while the app state moves.
      const player = startAppPlayer();
      restarted.push(player);
      act(() => appState.moveTo('background'));
      act(() => appState.moveTo('active'));
      await act(() => asyncStorage.answerHeld());
      expect(asyncStorage.disk.get(PLAYER_MEMORY_KEY)).toBe(LEFT_ON_THIRD);
      // The late answer is still taken: nothing has given the player a queue meanwhile, so it
      // stands on index 2 at 75 seconds as saved.
      expect(player.status()).toMatchObject({ state: 'paused', index: 2, position: 75 });
    });

    it('gives way to a queue the page set before it was read', async () => {
      asyncStorage.disk.set(PLAYER_MEMORY_KEY, LEFT_ON_THIRD);
      asyncStorage.hold();
      const player = startAppPlayer();
      restarted.push(player);
      const page = await mountApp(player).open(START);
      // One track against the three on the disk, so length 1 and index 0 tell the page's queue
      // from the saved one.
      const mine = TRACKS.slice(0, 1);
      await page.settle(`TavrinApp.player.setQueue(${JSON.stringify(mine)}, { play: true })`);
      // The saved queue arrives after the page's own and has to be ignored, both in the player and
      // on the disk.
      await act(() => asyncStorage.answerHeld());
      await page.pump();
      await expect(status(page)).resolves.toMatchObject({ state: 'loading', index: 0, length: 1 });
      expect(playlist().sources.map((source) => source.uri)).toEqual([mine[0].src]);
      expect(stored()).toEqual({
        saved: expect.objectContaining({ tracks: mine }),
        modes: DEFAULT_MODES,
      });
    });
  });

  describe('the modes, the order and edits after a process death', () => {
    // The app's own player keeps the user's modes: the tests after start from the defaults.
    afterEach(async () => {
      // Sent to the player itself, as no page need be left to run a script when a test has ended.
      await appPlayer.take({ command: 'setRepeat', mode: 'off' });
      await appPlayer.take({ command: 'setShuffle', on: false });
    });

    it('come back: a new page reads the queue, its order and the track that stood', async () => {
      const { open } = renderApp();
      const first = await open(START);
      const ids = TRACKS.map((track, i) => ({ ...track, id: `t${i}` }));
      await first.settle(
        `TavrinApp.player.setQueue(${JSON.stringify(ids)}, { play: true, repeat: 'all', shuffle: true, startIndex: 1 })`,
      );
      await phone(first, (list) => list.loaded(200));
      // An edit with no change of track or state is written all the same.
      const before = writes();
      await first.settle("TavrinApp.player.update(2, { src: 'https://cdn.tavrin.test/3b.mp3' })");
      await act(() => asyncStorage.answered());
      expect(writes()).toBe(before + 1);
      // Moving the last track to the front turns t0, t1, t2 into t2, t0, t1. The current track t1
      // therefore goes from index 1 to index 2, which is where the new process must find it.
      await first.settle('TavrinApp.player.move(2, 0)');
      // The first process's own answer serves as the expectation, so the test need not know which
      // order the shuffle drew.
      const kept = (await first.settle('TavrinApp.player.queue()')).resolved;

      await die();
      const player = await startAgain();
      const page = await mountApp(player).open(START);
      await expect(page.settle('TavrinApp.player.queue()')).resolves.toEqual({ resolved: kept });
      await expect(status(page)).resolves.toMatchObject({
        state: 'paused',
        index: 2,
        id: 't1',
        repeat: 'all',
        shuffle: true,
      });
    });
  });

  describe('a write the disk refuses', () => {
    it('is logged once, and the music goes on; the next change after the disk recovers is written', async () => {
      const failure = 'database or disk is full (code 13 SQLITE_FULL)';
      expectWarnings((lines) =>
        expect(lines).toEqual([`${PLAYER_MEMORY_TAG} could not save the queue: ${failure}`]),
      );
      asyncStorage.writeFailure = failure;
      const { open } = renderApp();
      const page = await open(START);
      await page.settle(QUEUE);
      await phone(page, (list) => list.loaded(200));
      await page.settle('TavrinApp.player.next()');
      await phone(page, (list) => list.loaded(200));
      await act(() => asyncStorage.answered());
      // With at least three refused attempts, the single expected warning shows that the failure
      // is logged once and not at each write.
      expect(writes()).toBeGreaterThanOrEqual(3);
      expect(asyncStorage.disk.size).toBe(0);
      expect(playlist()).toMatchObject({ index: 1, isPlaying: true });

      asyncStorage.writeFailure = undefined;
      // The pause is the first change after the disk recovers, and its write carries the whole
      // state, so nothing of the refused writes has to be made up for.
      await page.settle('TavrinApp.player.pause()');
      await act(() => asyncStorage.answered());
      expect(stored()).toEqual({
        saved: expect.objectContaining({ index: 1 }),
        modes: DEFAULT_MODES,
      });
    });
  });
});
