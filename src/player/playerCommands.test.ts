import type { JsonValue } from '../webview/json';
import { PlayerInputError } from './playerCalls';
import { readPlayerCall, type PlayerCall } from './playerCommands';

const TRACK = { src: 'https://cdn.tavrin.test/music/1.mp3', title: '第一首' };
const DEFAULTS = { startIndex: 0, startAt: 0, play: false };

/** The refusal's message, or what was read instead. */
const refusal = (args: JsonValue[]): string => {
  try {
    return `read as ${JSON.stringify(readPlayerCall(args))}`;
  } catch (error) {
    expect(error).toBeInstanceOf(PlayerInputError);
    return (error as Error).message;
  }
};

describe("a page's call of the player", () => {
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
    ['play, with arguments past its own', ['play', 1, 'two'], { command: 'play' }],
    ['seekTo, with arguments past its own', ['seekTo', 3, 4], { command: 'seekTo', seconds: 3 }],
  ])('is read for %s, each argument under its parameter’s name', (_, args, call) => {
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
    expect(refusal(args)).toBe('unknown player command');
  });

  it.each<[string, JsonValue[], string]>([
    ['a seekTo left without seconds', ['seekTo'], 'seekTo needs a finite number of seconds'],
    ['a skipTo left without an index', ['skipTo'], 'skipTo needs a track index'],
    ['a setQueue left without tracks', ['setQueue'], 'setQueue: tracks must be an array'],
  ])('is refused for %s', (_, args, message) => {
    expect(refusal(args)).toMatch(new RegExp(`^${message}`));
  });

  it('reads the arguments in order: the first that is refused is the one named', () => {
    expect(refusal(['setQueue', 'no tracks', null])).toBe('setQueue: tracks must be an array');
  });
});
