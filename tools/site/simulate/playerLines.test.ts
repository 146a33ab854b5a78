import { IDLE_STATUS, type PlayerStatus } from '../../../src/player/MusicPlayer';
import type { Track } from '../../../src/player/playerCalls';
import type { PlayerCall } from '../../../src/player/playerCommands';
import { clock, commandLine, isNews, statusLine } from './playerLines';

const tracks = (count: number): Track[] =>
  Array.from({ length: count }, (_, i) => ({ src: `https://music.test/${i}.mp3`, title: `t${i}` }));
const options = { startIndex: 0, startAt: 0, play: false };

describe('the simulator lines for the player', () => {
  it.each<[string, PlayerCall, string]>([
    [
      'a queue of one',
      { command: 'setQueue', tracks: tracks(1), options },
      'player: setQueue 1 track',
    ],
    [
      'a queue to play',
      { command: 'setQueue', tracks: tracks(3), options: { ...options, play: true } },
      'player: setQueue 3 tracks, playing',
    ],
    [
      'a queue from a later place',
      {
        command: 'setQueue',
        tracks: tracks(3),
        options: { startIndex: 2, startAt: 75, play: false },
      },
      'player: setQueue 3 tracks, from track 2 at 1:15',
    ],
    ['a seek', { command: 'seekTo', seconds: 3.25 }, 'player: seekTo 0:03.3'],
    ['a skip', { command: 'skipTo', index: 0 }, 'player: skipTo track 0'],
    ['next', { command: 'next' }, 'player: next'],
    [
      'a queue with its modes',
      {
        command: 'setQueue',
        tracks: tracks(2),
        options: { ...options, repeat: 'all', shuffle: true, onError: 'stop' },
      },
      'player: setQueue 2 tracks, repeat all, shuffle on, onError stop',
    ],
    ['a repeat mode', { command: 'setRepeat', mode: 'one' }, 'player: setRepeat one'],
    ['shuffle off', { command: 'setShuffle', on: false }, 'player: setShuffle off'],
    [
      'an add at the end',
      { command: 'add', tracks: tracks(2), at: undefined },
      'player: add 2 tracks at the end',
    ],
    [
      'an add at a place',
      { command: 'add', tracks: tracks(1), at: 0 },
      'player: add 1 track before track 0',
    ],
    ['a remove', { command: 'remove', index: 3 }, 'player: remove track 3'],
    ['a move', { command: 'move', from: 0, to: 2 }, 'player: move track 0 to 2'],
    [
      'an update',
      { command: 'update', index: 1, changes: { src: 'https://music.test/n.mp3', headers: {} } },
      'player: update track 1: src and headers',
    ],
    ['a volume', { command: 'setVolume', volume: 0.5 }, 'player: setVolume 0.5'],
    ['a speed', { command: 'setRate', rate: 1.25 }, 'player: setRate 1.25'],
  ])('says %s as %j', (_, call, line) => {
    expect(commandLine(call)).toBe(line);
  });

  const status = (change: Partial<PlayerStatus>): PlayerStatus => ({
    state: 'playing',
    index: 0,
    length: 2,
    position: 61,
    duration: 180,
    repeat: 'off',
    shuffle: false,
    reason: 'tick',
    at: 0,
    ...change,
  });
  it.each<[Partial<PlayerStatus>, string[], string]>([
    [IDLE_STATUS, [], 'player: idle (restore)'],
    [{ reason: 'command' }, ['Intro', 'Outro'], 'player: playing track 0 of 2 "Intro" (command)'],
    [
      { state: 'paused', index: 1, reason: 'lockScreen' },
      ['Intro', 'Outro'],
      'player: paused track 1 of 2 "Outro" at 1:01 (lockScreen)',
    ],
    [
      { state: 'error', error: 'gone\nplayer: playing', reason: 'error' },
      ['a\r\nplayer: idle'],
      'player: error track 0 of 2 "a\\u000d\\u000aplayer: idle": gone\\u000aplayer: playing (error)',
    ],
  ])('says the status %j with the titles %j on one line', (change, titles, line) => {
    expect(statusLine(status(change), titles)).toBe(line);
  });

  it('says where a seek while playing went', () => {
    expect(statusLine(status({ reason: 'lockScreen' }), ['Intro'], true)).toBe(
      'player: playing track 0 of 2 "Intro" at 1:01 (lockScreen)',
    );
  });

  it.each<[Partial<PlayerStatus>, boolean]>([
    [{ position: 62 }, false],
    [{ duration: 200 }, false],
    [{ state: 'paused' }, true],
    [{ index: 1 }, true],
    [{ length: 3 }, true],
    [{ state: 'error', error: 'x' }, true],
  ])('takes %j as news for a line: %s', (change, news) => {
    expect(isNews(status({}), status(change))).toBe(news);
  });

  it.each([
    [0, '0:00'],
    [9.96, '0:10'],
    [59.94, '0:59.9'],
    [3600, '60:00'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });
});
