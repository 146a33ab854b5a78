/*
 * Gives readPlayerCall arrays of a command's name followed by its arguments, and checks the call
 * object that comes back or the message of the refusal. One table holds calls that are read, one
 * the names that are no command, and one the known commands with a bad or missing argument. The
 * last test fixes the order in which arguments are read, which decides the message when several
 * are wrong.
 */
import type { JsonValue } from '../common/json';
import { PlayerInputError } from './playerCalls';
import { readPlayerCall, type PlayerCall } from './playerCommands';

const TRACK = { src: 'https://cdn.tavrin.test/music/1.mp3', title: '第一首' };
/**
 * Rows that give options spread this and override it. Repeat, shuffle and onError are not in it,
 * because left out they stay out of the call.
 */
const DEFAULTS = { startIndex: 0, startAt: 0, play: false };

/** The refusal's message, or what was read instead. */
const refusal = (args: JsonValue[]): string => {
  try {
    // An accepted call becomes text that matches no expected message, so the failure shows how it
    // was read.
    return `read as ${JSON.stringify(readPlayerCall(args))}`;
  } catch (error) {
    // Keeps an unexpected error, such as a TypeError, from counting as a refusal.
    expect(error).toBeInstanceOf(PlayerInputError);
    return (error as Error).message;
  }
};

describe("a page's call of the player", () => {
  // Several rows sit on a limit that is still allowed: an id of 200 characters, volume 0 and rate
  // 2. The header value ' b ' comes back as 'b', as its outer blanks are dropped. An add without a
  // place has `at` undefined, which means after the last track.
  it.each<[string, JsonValue[], PlayerCall]>([
    [
      'setQueue',
      ['setQueue', [TRACK], { play: true }],
      { command: 'setQueue', tracks: [TRACK], options: { ...DEFAULTS, play: true } },
    ],
    [
      'setQueue without options',
      ['setQueue', [TRACK]],
      { command: 'setQueue', tracks: [TRACK], options: DEFAULTS },
    ],
    ['play', ['play'], { command: 'play' }],
    ['pause', ['pause'], { command: 'pause' }],
    ['seekTo', ['seekTo', 12.5], { command: 'seekTo', seconds: 12.5 }],
    ['next', ['next'], { command: 'next' }],
    ['previous', ['previous'], { command: 'previous' }],
    ['skipTo', ['skipTo', 2], { command: 'skipTo', index: 2 }],
    ['stop', ['stop'], { command: 'stop' }],
    ['status', ['status'], { command: 'status' }],
    ['setRepeat', ['setRepeat', 'all'], { command: 'setRepeat', mode: 'all' }],
    ['setShuffle', ['setShuffle', true], { command: 'setShuffle', on: true }],
    ['queue', ['queue'], { command: 'queue' }],
    ['add at a place', ['add', [TRACK], 2], { command: 'add', tracks: [TRACK], at: 2 }],
    ['add at the end', ['add', [TRACK]], { command: 'add', tracks: [TRACK], at: undefined }],
    ['remove', ['remove', 1], { command: 'remove', index: 1 }],
    ['move', ['move', 3, 0], { command: 'move', from: 3, to: 0 }],
    [
      'update',
      ['update', 1, { src: TRACK.src, headers: { 'X-A': ' b ' } }],
      { command: 'update', index: 1, changes: { src: TRACK.src, headers: { 'X-A': 'b' } } },
    ],
    ['setVolume', ['setVolume', 0], { command: 'setVolume', volume: 0 }],
    ['setRate', ['setRate', 2], { command: 'setRate', rate: 2 }],
    [
      'setQueue with modes and onError',
      [
        'setQueue',
        [{ ...TRACK, id: 'a'.repeat(200) }],
        { repeat: 'one', shuffle: false, onError: 'stop' },
      ],
      {
        command: 'setQueue',
        tracks: [{ ...TRACK, id: 'a'.repeat(200) }],
        options: { ...DEFAULTS, repeat: 'one', shuffle: false, onError: 'stop' },
      },
    ],
    ['play, with arguments past its own', ['play', 1, 'two'], { command: 'play' }],
    ['seekTo, with arguments past its own', ['seekTo', 3, 4], { command: 'seekTo', seconds: 3 }],
  ])('is read for %s, each argument under its parameter’s name', (_, args, call) => {
    // Arguments past a command's own are ignored, not refused: ['seekTo', 3, 4] is read as 3
    // seconds.
    expect(readPlayerCall(args)).toEqual(call);
  });

  // Names an object has from its prototype are no commands.
  it.each<[string, JsonValue[]]>([
    ['a name not in the table', ['shuffle']],
    ['toString', ['toString']],
    ['constructor', ['constructor']],
    ['__proto__', ['__proto__']],
    ['hasOwnProperty', ['hasOwnProperty']],
    ['a name in another case', ['Play']],
    ['a number', [1]],
    ['null', [null]],
    ['nothing', []],
  ])('is refused for %s as an unknown command', (_, args) => {
    // A missing name, one that is not text and one in the wrong case all get the same message,
    // which does not repeat what was sent.
    expect(refusal(args)).toBe('unknown player command');
  });

  // An argument left out reaches its reader as undefined and is refused in the same words as a
  // wrong one. Numbers outside a range are refused, not clamped: 1.01 does not become volume 1.
  // The id of 201 characters is one past the longest that is read above.
  it.each<[string, JsonValue[], string]>([
    ['a seekTo left without seconds', ['seekTo'], 'seekTo needs a finite number of seconds'],
    ['a skipTo left without an index', ['skipTo'], 'skipTo needs a track index'],
    ['a setQueue left without tracks', ['setQueue'], 'setQueue: tracks must be an array'],
    [
      'a repeat mode it has not',
      ['setRepeat', 'twice'],
      "setRepeat must be one of 'off', 'all', 'one'",
    ],
    [
      'a repeat option it has not',
      ['setQueue', [TRACK], { repeat: true }],
      'setQueue: options.repeat must be one of',
    ],
    ['shuffle as text', ['setShuffle', 'yes'], 'setShuffle must be true or false'],
    [
      'an onError it has not',
      ['setQueue', [TRACK], { onError: 'retry' }],
      "setQueue: options.onError must be one of 'skip', 'stop'",
    ],
    ['a volume over 1', ['setVolume', 1.01], 'setVolume needs a number from 0 to 1'],
    ['a volume under 0', ['setVolume', -0.5], 'setVolume needs a number from 0 to 1'],
    ['a rate under half', ['setRate', 0.49], 'setRate needs a number from 0.5 to 2'],
    ['a rate over double', ['setRate', 2.5], 'setRate needs a number from 0.5 to 2'],
    ['a rate left out', ['setRate'], 'setRate needs a number from 0.5 to 2'],
    ['an add at a negative place', ['add', [TRACK], -1], 'add needs a track index'],
    ['an add of no tracks', ['add', []], 'add: the queue needs at least one track'],
    [
      'an add of a bad track',
      ['add', [{ title: 'x' }]],
      'add: track 0: src must be an https address',
    ],
    ['an update with nothing to change', ['update', 1, {}], 'update: give src, headers or both'],
    [
      'an update to plain http',
      ['update', 1, { src: 'http://cdn.tavrin.test/1.mp3' }],
      'update: src must be an https address',
    ],
    ['a move without its place', ['move', 1], 'move needs a track index'],
    [
      'an id over 200 characters',
      ['setQueue', [{ ...TRACK, id: 'a'.repeat(201) }]],
      'setQueue: track 0: id is over 200 characters',
    ],
    [
      'an id that is a number',
      ['setQueue', [{ ...TRACK, id: 7 }]],
      'setQueue: track 0: id must be text',
    ],
  ])('is refused for %s', (_, args, message) => {
    // Each message is used as a pattern fixed only at the start, so a row may stop early; one with
    // parentheses or square brackets would need them escaped.
    expect(refusal(args)).toMatch(new RegExp(`^${message}`));
  });

  // Both arguments are wrong here, since null options are refused as well. Reading the options
  // before the tracks would change which message the page gets.
  it('reads the arguments in order: the first that is refused is the one named', () => {
    expect(refusal(['setQueue', 'no tracks', null])).toBe('setQueue: tracks must be an array');
  });
});
