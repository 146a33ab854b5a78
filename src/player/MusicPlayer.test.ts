/*
 * Drives a `MusicPlayer` on an engine double and checks what it refuses, and which statuses it
 * tells, with what reason and time. Page calls pass through `readPlayerCall` into `take`; the test
 * then makes the double report as an engine would, and reads `status()` or what a subscriber
 * heard. The double keeps the engines it made in shared static state, so every test starts from a
 * `reset()`, its own or that of `playerAt`. Listeners join after the setup, so they hear only what
 * the step under test causes.
 */
import { AudioEngineDouble } from '../../test/audioEngineDouble';
import type { JsonValue } from '../common/json';
import { MusicPlayer, type PlayerStatus } from './MusicPlayer';
import { PlayerInputError } from './playerCalls';
import { readPlayerCall } from './playerCommands';

const TRACKS = [1, 2, 3].map((n) => ({ src: `https://cdn.tavrin.test/${n}.mp3`, title: `${n}` }));

/** A player with nothing yet, or playing TRACKS from `index`, loaded. */
function playerAt(index: number | undefined) {
  AudioEngineDouble.reset();
  const player = new MusicPlayer(() => new AudioEngineDouble());
  if (index !== undefined) {
    // `take` is async but runs `setQueue` before it first yields, so the engine exists by the next
    // line without an await.
    void player.take(readPlayerCall(['setQueue', TRACKS, { startIndex: index, play: true }]));
    // `setQueue` leaves the status buffering; this report takes the player from 'loading' to
    // 'playing'.
    AudioEngineDouble.last()!.loaded();
  }
  return player;
}

describe('a command the player refuses where it stands', () => {
  // The second column is the track playing beforehand, undefined for no queue. Repeat is 'off' by
  // default, so a step from index 2 to 3, or from 0 to -1, has nowhere to go instead of wrapping
  // round.
  it.each<[string, number | undefined, JsonValue[], string]>([
    ['skipTo(3) on a queue of 3', 0, ['skipTo', 3], 'skipTo: track 3 is past the last of 3'],
    ['previous() on the first track', 0, ['previous'], 'previous: the queue has no previous track'],
    ['next() on the last track', 2, ['next'], 'next: the queue has no next track'],
    [
      'a queue starting past its last track',
      1,
      ['setQueue', TRACKS, { startIndex: 3 }],
      'setQueue: options.startIndex 3 is past the last track',
    ],
    ['play() with no queue', undefined, ['play'], 'play: the queue is empty'],
    ['seekTo(10) with no queue', undefined, ['seekTo', 10], 'seekTo: the queue is empty'],
  ])('refuses %s, saying what to fix, and changes nothing', async (_, index, args, message) => {
    const player = playerAt(index);
    const engine = AudioEngineDouble.last();
    const before = { status: player.status(), tracks: player.tracks(), engine: engine?.status };
    const told: PlayerStatus[] = [];
    player.subscribe((status) => told.push(status));

    // Only a rejection of `take` is caught: an error thrown by `readPlayerCall` would fail the
    // test here, so the refusal checked below is the player's own.
    const refused = await player.take(readPlayerCall(args)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlayerInputError);
    expect((refused as Error).message).toBe(message);
    expect(told).toEqual([]);
    // Each change makes a new status, and the engine reports each command it takes.
    expect(player.status()).toBe(before.status);
    expect(player.tracks()).toBe(before.tracks);
    expect(engine?.status).toBe(before.engine);
    // Refused with no queue, the player asked for no engine.
    expect(AudioEngineDouble.made).toHaveLength(index === undefined ? 0 : 1);
  });
});

describe('the time and reason a status carries', () => {
  it('stamps each status with the clock’s time at its reading, and the restore with its own reason', () => {
    AudioEngineDouble.reset();
    // The player's clock reads this variable at each call, so time moves only where the test
    // assigns it.
    let now = 5_000;
    const player = new MusicPlayer(
      () => new AudioEngineDouble(),
      Math.random,
      () => now,
    );
    expect(player.status()).toMatchObject({ state: 'idle', reason: 'restore', at: 5_000 });
    now = 6_000;
    player.restore({
      tracks: TRACKS,
      order: [0, 1, 2],
      index: 2,
      position: 30,
      duration: 200,
      onError: 'skip',
    });
    expect(player.status()).toMatchObject({
      state: 'paused',
      index: 2,
      reason: 'restore',
      at: 6_000,
    });
    now = 7_000;
    // Restoring made no engine. This first play makes one and loads the queue at 30 seconds, so
    // `last()` has an engine only from here on.
    void player.take(readPlayerCall(['play']));
    const engine = AudioEngineDouble.last()!;
    now = 8_000;
    engine.loaded();
    now = 9_000;
    // One tick takes the restored position from 30 to 31, and the status is stamped with the 9_000
    // read at that report.
    engine.tick();
    expect(player.status()).toMatchObject({
      state: 'playing',
      position: 31,
      reason: 'tick',
      at: 9_000,
    });
  });
});

describe('a move the engine reports while it takes it', () => {
  it.each<[string, JsonValue[], string]>([
    ['next()', ['next'], 'next'],
    ['previous()', ['previous'], 'previous'],
    ['skipTo(2)', ['skipTo', 2], 'command'],
  ])('gives %s its own reason, not the lock screen’s', async (_, args, reason) => {
    // Index 1 is the middle of three tracks, so there is one to go to either way.
    const player = playerAt(1);
    const told: PlayerStatus[] = [];
    player.subscribe((status) => told.push(status));
    await player.take(readPlayerCall(args));
    // Exactly one status: what the engine reports during the move is held back, and the command's
    // own status tells it.
    expect(told).toEqual([expect.objectContaining({ state: 'loading', reason })]);
  });
});

describe('a status the engine reports again', () => {
  it('tells nobody, and keeps the reason told last', () => {
    const player = playerAt(0);
    const engine = AudioEngineDouble.last()!;
    engine.tick();
    expect(player.status()).toMatchObject({ position: 1, reason: 'tick' });
    const told: PlayerStatus[] = [];
    player.subscribe((status) => told.push(status));
    // Playing already: the engine says so again, at the same moment.
    engine.press('play');
    expect(told).toEqual([]);
    expect(player.status()).toMatchObject({ state: 'playing', position: 1, reason: 'tick' });
  });
});

describe('a status the engine sent before a skip', () => {
  it('does not move the player back: it is dropped, and the skip’s own reason holds', async () => {
    const player = playerAt(0);
    const engine = AudioEngineDouble.last()!;
    // Taken before the skip, while the engine still stands on index 0.
    const before = engine.status;
    const told: PlayerStatus[] = [];
    player.subscribe((status) => told.push(status));
    await player.take(readPlayerCall(['next']));
    // The track it left, playing on, as the engine sent it a task before the skip.
    engine.late({ ...before, position: before.position + 0.5 });
    // This report is of index 1, the skip's own track, so it passes and ends the loading.
    engine.loaded();
    // First the skip's 'loading', then the 'playing' from `loaded()`. Had the late status passed,
    // an entry with index 0 would stand between them.
    expect(told.map(({ index, reason }) => [index, reason])).toEqual([
      [1, 'next'],
      [1, 'next'],
    ]);
    expect(player.status()).toMatchObject({ index: 1, state: 'playing', reason: 'next' });
  });
});
