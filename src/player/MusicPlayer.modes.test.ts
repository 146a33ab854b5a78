import { AudioEngineDouble } from '../../test/audioEngineDouble';
import type { JsonValue } from '../common/json';
import { MusicPlayer, type PlayerQueue, type PlayerStatus } from './MusicPlayer';
import { readPlayerCall } from './playerCommands';

const TRACKS = [0, 1, 2, 3, 4].map((n) => ({
  src: `https://cdn.tavrin.test/${n}.mp3?sig=secret${n}`,
  title: `${n}`,
  id: `song-${n}`,
}));

/** The same numbers each run, in [0, 1). */
const seeded = (seed: number) => () => {
  seed = (seed * 16807) % 2147483647;
  return (seed - 1) / 2147483646;
};

function newPlayer() {
  AudioEngineDouble.reset();
  const player = new MusicPlayer(() => new AudioEngineDouble(), seeded(11));
  const told: PlayerStatus[] = [];
  player.subscribe((status) => told.push(status));
  const take = (...args: JsonValue[]) => player.take(readPlayerCall(args));
  const status = () => player.status();
  const queue = () => take('queue') as Promise<PlayerQueue>;
  const engine = () => AudioEngineDouble.last()!;
  return { player, told, take, status, queue, engine };
}

/** Playing TRACKS from `startIndex`, loaded, with these options. */
async function playing(options: Record<string, JsonValue> = {}) {
  const it = newPlayer();
  await it.take('setQueue', TRACKS, { play: true, ...options });
  it.engine().loaded();
  return it;
}

describe('repeat and shuffle, the user’s settings', () => {
  it('start off, are carried in every status, and stay across a new queue', async () => {
    const { take, status } = newPlayer();
    expect(status()).toMatchObject({ state: 'idle', repeat: 'off', shuffle: false });
    await take('setRepeat', 'all');
    await take('setShuffle', true);
    expect(status()).toMatchObject({ state: 'idle', repeat: 'all', shuffle: true });
    await take('setQueue', TRACKS);
    expect(status()).toMatchObject({ repeat: 'all', shuffle: true });
    await take('setQueue', TRACKS, { repeat: 'one', shuffle: false });
    expect(status()).toMatchObject({ repeat: 'one', shuffle: false });
    await take('setQueue', TRACKS.slice(0, 2));
    expect(status()).toMatchObject({ repeat: 'one', shuffle: false });
  });

  it('go to the engine: its own repeat at a track’s end', async () => {
    const { take, engine } = await playing({ repeat: 'one' });
    expect(engine().repeat).toBe('one');
    await take('setRepeat', 'all');
    expect(engine().repeat).toBe('all');
  });

  it.each<[string, JsonValue, number, string]>([
    ['next() at the last, repeat all', 'all', 4, 'next'],
    ['previous() at the first, repeat all', 'all', 0, 'previous'],
    ['next() at the last, repeat one', 'one', 4, 'next'],
    ['previous() at the first, repeat one', 'one', 0, 'previous'],
  ])('wrap %s round the order', async (_, repeat, startIndex, command) => {
    const { take, status } = await playing({ repeat, startIndex });
    await take(command);
    expect(status().index).toBe(command === 'next' ? 0 : 4);
  });

  it('under repeat all, a queue played to its last track’s end goes on with the first', async () => {
    const { status, engine } = await playing({ repeat: 'all', startIndex: 4 });
    engine().tick(180);
    expect(status()).toMatchObject({ state: 'playing', index: 0, position: 0 });
  });

  it('under repeat one, the track plays again at its end', async () => {
    const { status, engine } = await playing({ repeat: 'one', startIndex: 4 });
    engine().tick(180);
    expect(status()).toMatchObject({ state: 'playing', index: 4, position: 0 });
  });
});

describe('shuffle', () => {
  it('starts the order with tracks[startIndex], and next() and previous() follow the order', async () => {
    const { take, status, queue } = await playing({ shuffle: true, startIndex: 3 });
    const { order } = await queue();
    expect(order[0]).toBe(3);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(order).not.toEqual([3, 4, 0, 1, 2]);
    expect(status()).toMatchObject({ index: 3, id: 'song-3' });
    for (const expected of order.slice(1)) {
      await take('next');
      expect(status().index).toBe(expected);
    }
    await expect(take('next')).rejects.toThrow('next: the queue has no next track');
    await take('previous');
    expect(status().index).toBe(order.at(-2));
  });

  it('hands the engine the tracks in play order, so its own next (the lock screen) follows it', async () => {
    const { status, queue, engine } = await playing({ shuffle: true });
    const { order } = await queue();
    expect(engine().tracks.map((track) => track.title)).toEqual(order.map(String));
    engine().press('next');
    expect(status().index).toBe(order[1]);
    engine().tick(180);
    expect(status().index).toBe(order[2]);
  });

  it('skipTo(i) takes a queue index and keeps the order', async () => {
    const { take, status, queue } = await playing({ shuffle: true });
    const { order } = await queue();
    await take('skipTo', order[3]);
    expect(status().index).toBe(order[3]);
    await expect(queue()).resolves.toMatchObject({ order });
    await take('next');
    expect(status().index).toBe(order[4]);
  });

  it.each([
    ['on', false, true],
    ['off', true, false],
  ])('turned %s, keeps the current track playing, without a reload', async (_, from, to) => {
    const { take, status, queue, engine } = await playing({ shuffle: from, startIndex: 2 });
    await take('skipTo', 4);
    engine().loaded();
    engine().tick(30);
    const played = engine();
    await take('setShuffle', to);
    expect(AudioEngineDouble.made).toHaveLength(1);
    expect(status()).toMatchObject({ state: 'playing', index: 4, position: 30, shuffle: to });
    const { order } = await queue();
    expect(played.tracks.map((track) => track.title)).toEqual(order.map(String));
    expect(played.status.index).toBe(order.indexOf(4));
    if (!to) expect(order).toEqual([0, 1, 2, 3, 4]);
    else expect(order[0]).toBe(4);
  });
});

describe('queue() and the track’s id', () => {
  it('reads back the tracks as handed over, without their headers, the order and the index', async () => {
    const { take, queue, status } = newPlayer();
    const withHeaders = TRACKS.map((track, i) =>
      i === 1 ? { ...track, headers: { Authorization: 'Bearer x' } } : track,
    );
    await take('setQueue', withHeaders, { startIndex: 1 });
    await expect(queue()).resolves.toEqual({ tracks: TRACKS, order: [0, 1, 2, 3, 4], index: 1 });
    expect(JSON.stringify(await queue())).not.toContain('Bearer');
    expect(status().id).toBe('song-1');
  });

  it('has no id in the status for a track without one, and an empty queue with none', async () => {
    const { take, queue, status } = newPlayer();
    await take('setShuffle', true);
    await expect(queue()).resolves.toEqual({ tracks: [], order: [], index: -1 });
    await take('setQueue', [{ src: TRACKS[0].src, title: 'no id' }]);
    expect(status()).not.toHaveProperty('id');
  });
});

describe('edits of the queue', () => {
  it.each<[string, JsonValue[], number, string[]]>([
    [
      'add at the end',
      ['add', [{ src: TRACKS[0].src, title: 'new' }]],
      2,
      ['0', '1', '2', '3', '4', 'new'],
    ],
    [
      'add before the current',
      ['add', [{ src: TRACKS[0].src, title: 'new' }], 0],
      3,
      ['new', '0', '1', '2', '3', '4'],
    ],
    ['remove one before the current', ['remove', 0], 1, ['1', '2', '3', '4']],
    ['remove one after it', ['remove', 4], 2, ['0', '1', '2', '3']],
    ['move one from before it to after', ['move', 0, 4], 1, ['1', '2', '3', '4', '0']],
    ['move the current itself', ['move', 2, 0], 0, ['2', '0', '1', '3', '4']],
    [
      'update another track’s address',
      ['update', 3, { src: 'https://cdn.tavrin.test/new.mp3' }],
      2,
      ['0', '1', '2', '3', '4'],
    ],
  ])('%s: the current track plays on, and the index follows it', async (_, call, index, titles) => {
    const { take, status, queue, engine, told } = await playing({ startIndex: 2 });
    engine().tick(20);
    const before = told.length;
    await take(...call);
    expect(AudioEngineDouble.made).toHaveLength(1);
    expect(status()).toMatchObject({ state: 'playing', index, position: 20, id: 'song-2' });
    const read = await queue();
    expect(read.tracks.map((track) => track.title)).toEqual(titles);
    expect(engine().tracks.map((track) => track.title)).toEqual(titles);
    // The page hears of the edit, as the memory does.
    expect(told.length).toBeGreaterThan(before);
  });

  it('update changes the track’s address and headers for when it plays', async () => {
    const { take, engine } = await playing();
    await take('update', 1, {
      src: 'https://cdn.tavrin.test/fresh.mp3?sig=new',
      headers: { Authorization: 'Bearer y' },
    });
    expect(engine().tracks[1]).toMatchObject({
      src: 'https://cdn.tavrin.test/fresh.mp3?sig=new',
      headers: { Authorization: 'Bearer y' },
      id: 'song-1',
    });
    await take('update', 1, { headers: {} });
    expect(engine().tracks[1]).not.toHaveProperty('headers');
  });

  it.each<[string, JsonValue[], string]>([
    ['remove of the current track', ['remove', 2], 'remove: track 2 is the one playing'],
    [
      'update of the current track',
      ['update', 2, { src: TRACKS[0].src }],
      'update: track 2 is the one playing',
    ],
    ['remove past the queue', ['remove', 5], 'remove: track 5 is past the last of 5'],
    ['move past the queue', ['move', 0, 5], 'move: track 5 is past the last of 5'],
    ['add past the end', ['add', [TRACKS[0]], 6], 'add: place 6 is past the end of the queue of 5'],
  ])('refuses %s, and changes nothing', async (_, call, message) => {
    const { take, status, queue } = await playing({ startIndex: 2 });
    const before = { status: status(), queue: await queue() };
    await expect(take(...call)).rejects.toThrow(message);
    expect(status()).toBe(before.status);
    await expect(queue()).resolves.toEqual(before.queue);
  });

  it('refuses an add past 1,000 tracks', async () => {
    const { take } = newPlayer();
    const many = Array.from({ length: 1000 }, () => TRACKS[0]);
    await take('setQueue', many);
    await expect(take('add', [TRACKS[1]])).rejects.toThrow(
      'add: a queue holds at most 1000 tracks',
    );
  });

  it('shuffled, keeps the order of the tracks that stay and plays the added ones later', async () => {
    const { take, queue, status } = await playing({ shuffle: true });
    const { order } = await queue();
    await take('add', [{ src: TRACKS[0].src, title: 'new' }], 0);
    const after = await queue();
    expect(after.order.indexOf(0)).toBeGreaterThan(0);
    expect(after.order.filter((i) => i !== 0)).toEqual(order.map((i) => i + 1));
    expect(status().index).toBe(order[0] + 1);
  });
});

describe('volume and speed', () => {
  it('go to the engine, and to the next engine too', async () => {
    const { take, engine, player } = await playing();
    await take('setVolume', 0.25);
    await take('setRate', 1.5);
    expect(engine()).toMatchObject({ volume: 0.25, rate: 1.5 });
    player.release();
    await take('setQueue', TRACKS);
    expect(AudioEngineDouble.made).toHaveLength(2);
    expect(engine()).toMatchObject({ volume: 0.25, rate: 1.5 });
  });
});

describe('the status of a mode or an edit', () => {
  it.each<[string, JsonValue[]]>([
    ['setRepeat', ['setRepeat', 'all']],
    ['setShuffle', ['setShuffle', true]],
    ['add', ['add', TRACKS.slice(0, 1), 0]],
    ['remove', ['remove', 4]],
    ['move', ['move', 0, 3]],
    ['update', ['update', 2, { src: 'https://cdn.tavrin.test/new.mp3' }]],
  ])('after %s is told with the reason command, its position as last read', async (_, call) => {
    const { take, told, engine, status } = await playing({ startIndex: 1 });
    engine().tick();
    const ticked = status();
    expect(ticked.reason).toBe('tick');
    const from = told.length;
    await take(...call);
    expect(told.slice(from)).toEqual([
      expect.objectContaining({
        state: 'playing',
        reason: 'command',
        position: ticked.position,
      }),
    ]);
  });
});

describe('a track that fails', () => {
  it('is skipped to the next in play order by default, its failure told first', async () => {
    const { status, told, engine } = await playing({ startIndex: 1 });
    const from = told.length;
    engine().fail('the server answered 404');
    expect(status()).toMatchObject({ state: 'error', index: 1 });
    await Promise.resolve();
    const events = told.slice(from);
    expect(events[0]).toMatchObject({
      state: 'error',
      index: 1,
      error: 'the server answered 404, from https://cdn.tavrin.test/1.mp3',
    });
    expect(events[1]).toMatchObject({ state: 'loading', index: 2 });
    expect(events[1]).not.toHaveProperty('error');
    expect(engine().status).toMatchObject({ index: 2, playing: true });
  });

  it('is told once, though the engine’s word of it comes again after the skip', async () => {
    const { status, told, engine } = await playing({ startIndex: 1 });
    const from = told.length;
    engine().fail('the server answered 404');
    const failure = engine().status;
    await Promise.resolve();
    engine().late(failure);
    expect(told.slice(from).map(({ state, index }) => ({ state, index }))).toEqual([
      { state: 'error', index: 1 },
      { state: 'loading', index: 2 },
    ]);
    expect(status()).toMatchObject({ state: 'loading', index: 2, reason: 'error' });
  });

  it('shuffled, is skipped to the next of the order', async () => {
    const { status, queue, engine } = await playing({ shuffle: true });
    const { order } = await queue();
    engine().fail('gone');
    await Promise.resolve();
    expect(status().index).toBe(order[1]);
  });

  it.each<[string, Record<string, JsonValue>]>([
    ["with onError: 'stop'", { onError: 'stop', startIndex: 1 }],
    ['at the last track under repeat off', { startIndex: 4 }],
  ])('stays at error %s', async (_, options) => {
    const { status, engine } = await playing(options);
    engine().fail('gone');
    await Promise.resolve();
    expect(status()).toMatchObject({ state: 'error', index: options.startIndex });
  });

  it('under repeat all, goes round, but stops once every track has failed', async () => {
    const { status, engine } = await playing({ repeat: 'all', startIndex: 3 });
    const failedAt: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      failedAt.push(status().index);
      engine().fail('gone');
      await Promise.resolve();
    }
    expect(failedAt).toEqual([3, 4, 0, 1, 2, 2]);
    expect(status()).toMatchObject({ state: 'error', index: 2 });
  });
});
