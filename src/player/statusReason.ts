import type { TavrinPlayerReason } from '../contract/TavrinApp';

export type PlayerReason = TavrinPlayerReason;

/** What a reason is judged on: the status the page was last told, as far as it goes. */
export interface ToldStatus {
  state: 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'error';
  index: number;
  position: number;
  duration: number;
  error?: string;
  /** When `position` was read, in ms since the epoch. */
  at: number;
}

/** A track change nobody asked for, this near its end (seconds), was its end. */
export const END_WITHIN_SECONDS = 1;
/**
 * How far a position may stray from where the last one and the time since put
 * it before it counts as a seek: while playing, the engine's reports come
 * about a second apart and a little late; while paused, the position stands.
 */
const SEEK_TOLERANCE_PLAYING = 1.5;
const SEEK_TOLERANCE_STILL = 0.1;

const SETTLED = new Set<ToldStatus['state']>(['playing', 'paused', 'ended']);

/**
 * Whether the engine's position moved as only a seek moves it: on the same
 * track, neither status loading (a loading track's position is not settled),
 * away from where the last status and the time since put it.
 */
export function isSeek(before: ToldStatus, after: ToldStatus): boolean {
  if (before.index !== after.index || !SETTLED.has(before.state) || !SETTLED.has(after.state)) {
    return false;
  }
  const playing = before.state === 'playing';
  const expected = before.position + (playing ? Math.max(0, after.at - before.at) / 1000 : 0);
  const tolerance = playing ? SEEK_TOLERANCE_PLAYING : SEEK_TOLERANCE_STILL;
  return Math.abs(after.position - expected) > tolerance;
}

/** What the engine said besides its status. */
export interface ReportFacts {
  /** The engine said the track before played to its end. */
  finished: boolean;
  /** A command of the page's is still to show in the engine's play state (its reason). */
  awaited: PlayerReason | undefined;
}

const plays = ({ state }: ToldStatus) => state === 'playing';

const nearItsEnd = ({ position, duration }: ToldStatus) =>
  duration > 0 && duration - position <= END_WITHIN_SECONDS;

/**
 * The track began again at its end, as under repeat 'one': the engine says
 * it ended, or it went back to the start where playing on from the last
 * status would have brought it within a second of the end.
 */
function startedAgain(before: ToldStatus, after: ToldStatus, finished: boolean): boolean {
  if (after.position >= before.position) return false;
  if (finished) return true;
  const reached = before.position + Math.max(0, after.at - before.at) / 1000;
  return nearItsEnd({ ...before, position: reached }) && after.position <= END_WITHIN_SECONDS;
}

/**
 * Why the engine's new status differs from the last one told, or `undefined`
 * for a status that only carries on what the last change began (a track
 * loaded, a stall over): it keeps that change's reason. `tick` is a status
 * while playing with nothing new. The lock screen, the notification, a
 * headset's buttons and the phone's own pauses (a call, another app's music,
 * headphones unplugged) reach the app alike, as a status with nothing to say
 * where it came from: all are `lockScreen`.
 */
export function engineReason(
  before: ToldStatus,
  after: ToldStatus,
  { finished, awaited }: ReportFacts,
): PlayerReason | undefined {
  if (after.state === 'error' && after.error !== before.error) return 'error';
  if (after.index !== before.index) {
    return finished || nearItsEnd(before) ? 'end' : 'lockScreen';
  }
  if (after.state === 'ended' && before.state !== 'ended') return 'end';
  // Begun again at its end, the track may load a moment: the end's reason all the same.
  if (before.state === 'playing' && startedAgain(before, after, finished)) return 'end';
  if (isSeek(before, after)) return awaited ?? 'lockScreen';
  // Out of an end or an error, or between playing and paused: someone pressed something.
  const leftRest =
    (before.state === 'ended' || before.state === 'error') && after.state !== before.state;
  const wishChanged =
    after.state !== 'loading' && before.state !== 'loading' && plays(after) !== plays(before);
  if (leftRest || wishChanged) return awaited ?? 'lockScreen';
  if (after.state !== before.state || after.error !== before.error) return undefined;
  // A second report of the same moment is nothing new.
  return after.state === 'playing' && after.position !== before.position ? 'tick' : undefined;
}
