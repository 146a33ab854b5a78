import type { AudioEngine, EngineStatus } from '../src/player/audioEngine';
import type { Track } from '../src/player/playerCalls';
import type { RepeatMode } from '../src/player/playOrder';

/**
 * An audio engine that plays nothing but reports as a phone's media player
 * does: a status at each change and, while playing, at each tick; the end of
 * a track moves to the next, and the last one's end stops with `finished`.
 * The lock screen's and headset's buttons are `press…`.
 */
export class AudioEngineDouble implements AudioEngine {
  static made: AudioEngineDouble[] = [];
  tracks: readonly Track[] = [];
  status: EngineStatus = idle();
  released = false;
  stopped = 0;
  repeat: RepeatMode = 'off';
  volume = 1;
  rate = 1;
  /** Seconds in each track once it has loaded. */
  trackSeconds = 180;
  private readonly listeners = new Set<(status: EngineStatus) => void>();

  constructor() {
    AudioEngineDouble.made.push(this);
  }

  static reset(): void {
    AudioEngineDouble.made = [];
  }

  static last(): AudioEngineDouble | undefined {
    return AudioEngineDouble.made.at(-1);
  }

  load(tracks: readonly Track[], index: number, at: number, play: boolean): void {
    this.tracks = tracks;
    this.report({ ...idle(), index, position: at, playing: play, buffering: true });
  }

  play(): void {
    this.report({ playing: true, finished: false });
  }

  pause(): void {
    this.report({ playing: false });
  }

  async seekTo(seconds: number): Promise<void> {
    this.report({ position: seconds, finished: false });
  }

  /** A new track: the failure of the one before is gone with it. */
  skipTo(index: number): void {
    this.report({
      index,
      position: 0,
      duration: 0,
      buffering: true,
      finished: false,
      error: undefined,
    });
  }

  /** The same track plays on through the edit, now at `index`. */
  arrange(tracks: readonly Track[], index: number): void {
    this.tracks = tracks;
    this.report({ index });
  }

  setRepeat(mode: RepeatMode): void {
    this.repeat = mode;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  stop(): void {
    this.stopped += 1;
    this.tracks = [];
    this.report(idle());
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  subscribe(listener: (status: EngineStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The track's data arrived. */
  loaded(): void {
    this.report({ buffering: false, duration: this.trackSeconds });
  }

  /** One status tick of `seconds` of playing; a track's end moves on as the phone's playlist does. */
  tick(seconds = 1): void {
    const { playing, position, index } = this.status;
    if (!playing) return this.report({});
    const to = position + seconds;
    if (to < this.trackSeconds) return this.report({ position: to });
    // Repeated, the phone's playlist goes back to the start of the track, or of the list.
    if (this.repeat === 'one') return this.report({ position: 0, finished: true });
    if (index + 1 < this.tracks.length || this.repeat === 'all') {
      return this.report({ index: (index + 1) % this.tracks.length, position: 0, finished: true });
    }
    this.report({ position: this.trackSeconds, playing: false, finished: true });
  }

  /** What the lock screen, notification or a headset button does to the playlist. */
  press(button: 'play' | 'pause' | 'next' | 'previous'): void {
    const { index } = this.status;
    if (button === 'play' || button === 'pause') this.report({ playing: button === 'play' });
    else {
      const to = button === 'next' ? index + 1 : index - 1;
      const length = this.tracks.length;
      if (to >= 0 && to < length) this.skipTo(to);
      // The playlist's buttons wrap under 'all' and do nothing at an end otherwise.
      else if (this.repeat === 'all') this.skipTo((to + length) % length);
    }
  }

  /** The track cannot be played (for example, its address answers 404). */
  fail(message: string): void {
    this.report({ playing: false, buffering: false, error: message });
  }

  /**
   * A status it reported before comes again, late: an engine's events cross
   * to JS a task after they were sent, so one sent just before a command
   * (a failed track's, before the skip past it) can arrive after it, as the
   * simulator's browser sends a failure's status twice.
   */
  late(status: EngineStatus): void {
    for (const listener of [...this.listeners]) listener(status);
  }

  private report(change: Partial<EngineStatus>): void {
    this.status = { ...this.status, ...change };
    for (const listener of [...this.listeners]) listener(this.status);
  }
}

function idle(): EngineStatus {
  return { index: 0, playing: false, buffering: false, position: 0, duration: 0, finished: false };
}
