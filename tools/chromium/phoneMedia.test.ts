import type { EngineStatus } from '../../src/player/audioEngine';
import type { Track } from '../../src/player/playerCalls';
import { buttonAction, MediaRefusal, type ButtonAction, type MediaButton } from './phoneMedia';

const track = (headers?: Record<string, string>): Track => ({
  src: 'https://music.tavrin.com/a.mp3',
  title: 'A',
  ...(headers && { headers }),
});
const playlist = [track(), track(), track()];
const single = [track({ Authorization: 'Bearer x' }), track()];
const at = (index: number, more: Partial<EngineStatus> = {}): EngineStatus => ({
  index,
  playing: true,
  buffering: false,
  position: 10,
  duration: 60,
  finished: false,
  ...more,
});

describe('a media button, as the media session carries it out', () => {
  it.each<[string, MediaButton, 'lockScreen' | 'headset', Track[], EngineStatus, ButtonAction]>([
    [
      'play on a failed track prepares it again',
      'play',
      'lockScreen',
      playlist,
      at(1, { error: 'x' }),
      { kind: 'play', prepare: 'again' },
    ],
    [
      'play after the end plays from the start',
      'play',
      'headset',
      playlist,
      at(2, { finished: true }),
      { kind: 'play', prepare: 'fromStart' },
    ],
    [
      'next moves on in the playlist',
      'next',
      'lockScreen',
      playlist,
      at(0),
      { kind: 'skipTo', index: 1 },
    ],
    [
      'next on the last track does nothing',
      'next',
      'headset',
      playlist,
      at(2),
      { kind: 'nothing', why: 'the last track has no next' },
    ],
    [
      'previous moves back in the playlist',
      'previous',
      'headset',
      playlist,
      at(2),
      { kind: 'skipTo', index: 1 },
    ],
    [
      'previous on the first track does nothing',
      'previous',
      'lockScreen',
      playlist,
      at(0),
      { kind: 'nothing', why: 'the first track has no previous' },
    ],
    [
      "a headset's next does nothing on the single player",
      'next',
      'headset',
      single,
      at(0),
      { kind: 'nothing', why: "Media3's seekToNext does nothing with one item" },
    ],
    [
      "previous starts the single player's track again",
      'previous',
      'lockScreen',
      single,
      at(1),
      { kind: 'restart' },
    ],
  ])('%s', (_, button, from, tracks, status, action) => {
    expect(buttonAction(button, from, { tracks, status })).toEqual(action);
  });

  it("refuses the lock screen's next for a queue with headers, which shows none", () => {
    expect(() => buttonAction('next', 'lockScreen', { tracks: single, status: at(0) })).toThrow(
      MediaRefusal,
    );
  });
});
