/*
 * Covers the text PlayerMemory keeps between processes: storedPlayerText writes it,
 * readStoredPlayer checks it and answers with either a saved queue and modes or a refusal, and
 * changesTrackOrState decides whether a status is worth a write. The fixtures describe one queue
 * in two forms, as a live status and as stored fields, so that writing and reading are held to the
 * same shape.
 */
import { IDLE_STATUS, type PlayerStatus } from './MusicPlayer';
import type { Track } from './playerCalls';
import { changesTrackOrState, readStoredPlayer, storedPlayerText } from './storedPlayer';

const TRACKS: Track[] = [
  { src: 'https://cdn.tavrin.test/1.mp3', title: '第一首', artist: '乐队' },
  {
    src: 'https://cdn.tavrin.test/2.mp3',
    title: '第二首',
    headers: { Authorization: 'Bearer one' },
  },
];
/**
 * Stands on the second track, so that a reset to the first shows. The reason and the time are not
 * part of the stored text.
 */
const PAUSED: PlayerStatus = {
  state: 'paused',
  index: 1,
  length: 2,
  position: 42.5,
  duration: 200,
  repeat: 'off',
  shuffle: false,
  reason: 'command',
  at: 0,
};
const MODES = { repeat: 'off', shuffle: false };
/**
 * Key order matters, since the writing tests compare the text character for character. The rest is
 * spread last, so a row can replace the version or the modes.
 */
const stored = (queue: Record<string, unknown>, rest: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, queue, modes: MODES, ...rest });
/**
 * The order [0, 1] and 'skip' are also what reading fills in when a text has neither.
 */
const QUEUE = {
  tracks: TRACKS,
  order: [0, 1],
  index: 1,
  position: 42.5,
  duration: 200,
  onError: 'skip',
};

describe('storedPlayerText', () => {
  // Playing, loading and failed queues keep their place, and the error itself is not stored. An
  // ended queue goes back to the start with its duration at 0, as the stored duration belonged to
  // another track.
  it.each<[string, PlayerStatus, string | null]>([
    ['a paused queue, where it stands', PAUSED, stored(QUEUE)],
    ['a playing one', { ...PAUSED, state: 'playing' }, stored(QUEUE)],
    [
      'one loading its track',
      { ...PAUSED, state: 'loading', duration: 0 },
      stored({ ...QUEUE, duration: 0 }),
    ],
    ['a track that failed', { ...PAUSED, state: 'error', error: 'Source error' }, stored(QUEUE)],
    [
      'a queue played to its end, from its first track',
      { ...PAUSED, state: 'ended', position: 200 },
      stored({ ...QUEUE, index: 0, position: 0, duration: 0 }),
    ],
    ['no queue, as nothing', IDLE_STATUS, null],
  ])('stores %s', (_case, status, text) => {
    // An idle player has no tracks, so the list passed with it is empty too.
    expect(storedPlayerText(status, status.state === 'idle' ? [] : TRACKS)).toBe(text);
  });
});

describe('the modes and the play order in the memory', () => {
  const shuffled = {
    order: [1, 0],
    onError: 'stop' as const,
    modes: { repeat: 'all' as const, shuffle: true },
  };

  it('are stored and read back', () => {
    const text = storedPlayerText(PAUSED, TRACKS, shuffled)!;
    expect(readStoredPlayer(text)).toEqual({
      saved: { ...QUEUE, order: [1, 0], onError: 'stop' },
      modes: { repeat: 'all', shuffle: true },
    });
  });

  // The stored index counts in the track list, not in the play order: with order [1, 0] the first
  // to play is track 1, so an end on track 0 is stored as index 1.
  it('store a queue played to its end from the first track of its order', () => {
    const text = storedPlayerText({ ...PAUSED, state: 'ended', index: 0 }, TRACKS, shuffled)!;
    expect(readStoredPlayer(text)).toMatchObject({ saved: { index: 1, position: 0 } });
  });

  // Missing fields take defaults, but the modes object itself must be there, even if empty.
  it('are read as the defaults where an older app left them out', () => {
    const { order: _, onError: __, ...older } = QUEUE;
    expect(readStoredPlayer(JSON.stringify({ version: 1, queue: older, modes: {} }))).toEqual({
      saved: QUEUE,
      modes: MODES,
    });
  });

  // The order [0, 0] has the right length and valid indexes, yet plays track 0 twice and leaves
  // out track 1.
  it.each([
    ['an order that is not of its tracks', stored({ ...QUEUE, order: [0, 0] }), 'its order'],
    [
      'a repeat mode it has not',
      stored(QUEUE, { modes: { repeat: 'twice' } }),
      "'off', 'all', 'one'",
    ],
    ['an error mode it has not', stored({ ...QUEUE, onError: 'retry' }), "'skip', 'stop'"],
  ])('refuse %s', (_case, text, reason) => {
    expect(readStoredPlayer(text)).toEqual({ refused: expect.stringContaining(reason) });
  });
});

describe('readStoredPlayer', () => {
  it('reads back what was stored', () => {
    expect(readStoredPlayer(storedPlayerText(PAUSED, TRACKS)!)).toEqual({
      saved: QUEUE,
      modes: MODES,
    });
  });

  // JSON.stringify drops keys that are undefined, so those rows stand for a missing field. Rows
  // with a shortened track list set the index to 0 to stay inside it, but keep the order [0, 1],
  // so a bad track has to be refused before the order is.
  it.each([
    ['a cut-off write', stored(QUEUE).slice(0, 60), 'not JSON'],
    ['an empty text', '', 'not JSON'],
    ['a bare array', JSON.stringify([QUEUE]), 'not an object'],
    ['an older shape without a version', JSON.stringify(QUEUE), 'version null, not 1'],
    ['a later version', stored(QUEUE, { version: 2 }), 'version 2, not 1'],
    ['no queue', JSON.stringify({ version: 1, modes: {} }), 'has no queue'],
    ['no modes', JSON.stringify({ version: 1, queue: QUEUE }), 'has no modes'],
    ['no index', stored({ ...QUEUE, index: undefined }), 'no place in its queue'],
    ['no position', stored({ ...QUEUE, position: undefined }), 'no place in its queue'],
    ['an index past the queue', stored({ ...QUEUE, index: 2 }), 'index 2 is past the last track'],
    ['a fractional index', stored({ ...QUEUE, index: 0.5 }), 'needs a track index'],
    ['a negative position', stored({ ...QUEUE, position: -1 }), 'a finite number of seconds'],
    ['a duration as text', stored({ ...QUEUE, duration: '200' }), 'duration is not a number'],
    ['an empty queue', stored({ ...QUEUE, tracks: [], index: 0 }), 'needs at least one track'],
    [
      'a track that is not https',
      stored({ ...QUEUE, tracks: [{ src: 'http://cdn.tavrin.test/1.mp3', title: 't' }], index: 0 }),
      'track 0: src must be an https address',
    ],
    [
      'a header with a line break',
      stored({ ...QUEUE, tracks: [{ ...TRACKS[1], headers: { A: 'a\r\nB: b' } }], index: 0 }),
      'without control characters',
    ],
  ])('refuses %s', (_case, text, reason) => {
    const reading = readStoredPlayer(text);
    expect(reading).toEqual({ refused: expect.stringContaining(reason) });
    // The refusal is logged as the reason a saved queue was dropped, where naming a command the
    // page did not send would mislead.
    expect((reading as { refused: string }).refused).not.toMatch(/^setQueue/);
  });
});

describe('changesTrackOrState', () => {
  // True leads PlayerMemory to write. Position and duration alone give false, which keeps ordinary
  // playing from writing each second.
  it.each<[string, boolean, Partial<PlayerStatus>]>([
    ['a second of playing', false, { position: 43.5 }],
    ['the duration once known', false, { duration: 201 }],
    ['a pause', true, { state: 'paused' }],
    ['another track', true, { index: 0, position: 0 }],
    ['a new queue of another length', true, { length: 3 }],
    ['an error on the track', true, { state: 'error', error: 'Source error' }],
    ['a new repeat mode', true, { repeat: 'one' }],
    ['shuffle turned on', true, { shuffle: true }],
  ])('%s: stored %s', (_case, news, change) => {
    // Starts from playing, since a pause would be no change from PAUSED itself.
    const playing: PlayerStatus = { ...PAUSED, state: 'playing' };
    expect(changesTrackOrState(playing, { ...playing, ...change })).toBe(news);
  });
});
