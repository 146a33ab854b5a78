import type { Track } from './playerCalls';
import type { RepeatMode } from './playOrder';

/** What the audio underneath reports, as often as it updates and at each change. */
export interface EngineStatus {
  /** The track the engine is on, as a place in the tracks it was given (the play order). */
  index: number;
  playing: boolean;
  /** Waiting for data: the track is loading or its buffer ran dry. */
  buffering: boolean;
  /** Seconds into the track. */
  position: number;
  /** Seconds in the track; 0 while it is not known. */
  duration: number;
  /** The track has just played to its end. */
  finished: boolean;
  /** The first status of a track the engine went on to when the one before ended. */
  followsEnd?: boolean;
  /** Why the track cannot play, if it cannot. */
  error?: string;
}

/**
 * The audio that plays the queue: on the phone a media player with its
 * foreground service and media session, in the tools the browser's own
 * audio. The lock screen, notification and headset buttons act on it
 * directly; the player learns of them from its status.
 */
export interface AudioEngine {
  /** Replaces the queue (the tracks in play order) and moves to `index`, `at` seconds in; plays if `play`. */
  load(tracks: readonly Track[], index: number, at: number, play: boolean): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  skipTo(index: number): void;
  /**
   * The tracks in a new order, or with tracks added, removed or changed,
   * without a break: the track it is on plays on, now at `index`.
   */
  arrange(tracks: readonly Track[], index: number): void;
  /** At a track's end: 'one' plays it again, 'all' goes from the last to the first. */
  setRepeat(mode: RepeatMode): void;
  /** The player's own volume, 0 to 1, for this queue and every one after. */
  setVolume(volume: number): void;
  /** The speed, 0.5 to 2, for this queue and every one after. */
  setRate(rate: number): void;
  /** Ends playback and takes the controls off the lock screen and notification. */
  stop(): void;
  /** Frees the audio for good: the engine is never used again. */
  release(): void;
  /** Calls `listener` with each status; returns what stops it. */
  subscribe(listener: (status: EngineStatus) => void): () => void;
}
