/*
 * Feeds pairs of statuses, the last one told and the new one, to engineReason and isSeek. The
 * pairs differ in as few fields as the case needs, so each row singles out one branch or one
 * threshold. What the engine or a pending command adds comes in separately, as finished and
 * awaited.
 */
import { engineReason, isSeek, type PlayerReason, type ToldStatus } from './statusReason';

/**
 * Ten seconds into a 200 second track, playing. The time is in milliseconds, so 1_001_000 is one
 * second later, and a row that leaves it alone means no time has passed.
 */
const told = (change: Partial<ToldStatus> = {}): ToldStatus => ({
  state: 'playing',
  index: 0,
  position: 10,
  duration: 200,
  at: 1_000_000,
  ...change,
});
/**
 * With no command awaited, a press or a seek comes out as lockScreen, and an end has to be worked
 * out from positions.
 */
const unasked = { finished: false, awaited: undefined };

describe('why the engine’s status changed', () => {
  // The near-end rows turn on where playing on would have led. From 198.8 one second brings 199.8,
  // within a second of 200, so a return to 0 is an end; from 195 it brings only 196, so the same
  // return is a seek. A duration of 0 means unknown and can't be near its end, though 0 minus 10
  // is below the limit.
  it.each<[string, ToldStatus, ToldStatus, PlayerReason | undefined]>([
    ['a new error', told(), told({ state: 'error', error: 'x' }), 'error'],
    [
      'a track change 0.8 s before the end',
      told({ position: 199.2 }),
      told({ index: 1, position: 0 }),
      'end',
    ],
    [
      'a track change 5 s before the end',
      told({ position: 195 }),
      told({ index: 1, position: 0 }),
      'lockScreen',
    ],
    [
      'a track change with its duration unknown',
      told({ duration: 0 }),
      told({ index: 1 }),
      'lockScreen',
    ],
    ['the queue’s end', told({ position: 199.5 }), told({ state: 'ended', position: 200 }), 'end'],
    ['a pause', told(), told({ state: 'paused', at: 1_000_300, position: 10.3 }), 'lockScreen'],
    ['a play', told({ state: 'paused' }), told({ state: 'playing' }), 'lockScreen'],
    ['a play after the end', told({ state: 'ended' }), told({ state: 'loading' }), 'lockScreen'],
    [
      'a play after an error',
      told({ state: 'error', error: 'x' }),
      told({ state: 'loading' }),
      'lockScreen',
    ],
    ['a track that loaded', told({ state: 'loading' }), told({ state: 'playing' }), undefined],
    ['a stall', told(), told({ state: 'loading' }), undefined],
    ['a second of playing', told(), told({ position: 11, at: 1_001_000 }), 'tick'],
    ['the same moment again', told(), told(), undefined],
    [
      'a status while paused',
      told({ state: 'paused' }),
      told({ state: 'paused', at: 1_005_000 }),
      undefined,
    ],
    [
      'a seek while paused',
      told({ state: 'paused' }),
      told({ state: 'paused', position: 42 }),
      'lockScreen',
    ],
    ['a seek while playing', told(), told({ position: 60, at: 1_001_000 }), 'lockScreen'],
    [
      'the track begun again 0.6 s before its end',
      told({ position: 199.4 }),
      told({ position: 0.3, at: 1_001_000 }),
      'end',
    ],
    [
      'the track begun again at its end, loading',
      told({ position: 199.6 }),
      told({ state: 'loading', position: 0, at: 1_000_300 }),
      'end',
    ],
    [
      'the track begun again, 1.2 s before its end a second ago',
      told({ position: 198.8 }),
      told({ state: 'loading', position: 0, at: 1_001_000 }),
      'end',
    ],
    [
      'a seek to the start 5 s before the end',
      told({ position: 195 }),
      told({ position: 0, at: 1_001_000 }),
      'lockScreen',
    ],
  ])('%s', (_, before, after, reason) => {
    expect(engineReason(before, after, unasked)).toBe(reason);
  });

  it.each<[string, ToldStatus, PlayerReason]>([
    ['a pause', told({ state: 'paused' }), 'command'],
    ['a seek while paused', told({ position: 42 }), 'command'],
  ])('gives %s a command awaited the command’s reason', (_, after, reason) => {
    // A row gives only the later status, and the earlier one is derived from it: a pause follows
    // playing, while the seek has both sides paused, so the jump from 10 to 42 is its only change.
    const before = after.state === 'paused' ? told() : told({ state: 'paused' });
    const now = after.state === 'paused' ? after : { ...after, state: 'paused' as const };
    expect(engineReason(before, now, { finished: false, awaited: reason })).toBe(reason);
  });

  // From 150 one second reaches only 151, far from 200, so positions alone would make this a seek
  // and lockScreen; finished is what decides.
  it('takes the engine’s word that the track ended and began again', () => {
    expect(
      engineReason(told({ position: 150 }), told({ position: 0, at: 1_001_000 }), {
        finished: true,
        awaited: undefined,
      }),
    ).toBe('end');
  });

  // At 3 of 200 seconds the track change looks like a skip, and again finished outweighs the
  // position.
  it('takes the engine’s word that the track before ended', () => {
    expect(
      engineReason(told({ position: 3 }), told({ index: 1, position: 0 }), {
        finished: true,
        awaited: undefined,
      }),
    ).toBe('end');
  });
});

describe('a seek, told from time passing', () => {
  // Playing moves the expected position along with the clock: ten seconds on, 20 is exactly right,
  // while 5 after one second is 6 away from 11, past the 1.5 allowed. Paused, the position should
  // stand still, so 2 seconds is already a seek.
  it.each<[string, ToldStatus, ToldStatus, boolean]>([
    ['10 s on after 10 s of playing', told(), told({ position: 20, at: 1_010_000 }), false],
    ['1 s on at once', told(), told({ position: 11 }), false],
    ['back 5 s while playing', told(), told({ position: 5, at: 1_001_000 }), true],
    [
      '2 s on while paused',
      told({ state: 'paused' }),
      told({ state: 'paused', position: 12 }),
      true,
    ],
    ['a new track', told(), told({ index: 1, position: 0 }), false],
    [
      'a track loading',
      told({ state: 'loading' }),
      told({ state: 'loading', position: 30 }),
      false,
    ],
  ])('%s: %p', (_, before, after, seek) => {
    expect(isSeek(before, after)).toBe(seek);
  });
});
