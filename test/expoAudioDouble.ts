/**
 * Stands in for expo-audio's Android module, ExpoAudio, so that expo-audio's
 * own JS runs over it as over the phone's. Its playlist plays as
 * AudioPlaylist.kt over Media3 does: statuses built as currentStatus() and
 * merged as sendStatusUpdate() merges them, "trackChanged" before the status
 * on a new track, Media3's auto-advance at a track's end and STATE_ENDED
 * with `didJustFinish` after the last, and AudioModule.kt's audio focus
 * handling. Its single player plays as AudioPlayer.kt does. test/setupApp.js
 * registers it.
 */
type Listener = (payload: Record<string, unknown>) => void;
type SharedObjectClass = new () => {
  emit(event: string, payload: unknown): void;
};
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } })
  .expo;

type PlaybackState = 'idle' | 'buffering' | 'ready' | 'ended';

interface Source {
  uri?: string;
  headers?: Record<string, string>;
}

export interface LockScreen {
  active: boolean;
  metadata?: Record<string, unknown>;
  options?: Record<string, unknown>;
}

/** LockScreenPlayable.kt: the lock screen and notification of a player or a playlist. */
class LockScreenDouble extends SharedObject {
  lockScreen: LockScreen = { active: false };

  setActiveForLockScreen(
    active: boolean,
    metadata?: Record<string, unknown>,
    options?: Record<string, unknown>,
  ): void {
    this.lockScreen = { active, metadata, options };
  }

  updateLockScreenMetadata(metadata: Record<string, unknown>): void {
    if (this.lockScreen.active) this.lockScreen = { ...this.lockScreen, metadata };
  }

  clearLockScreenControls(): void {
    this.lockScreen = { active: false };
  }
}

export class AudioPlaylistDouble extends LockScreenDouble {
  static live: AudioPlaylistDouble[] = [];
  sources: Source[] = [];
  index = 0;
  state: PlaybackState = 'idle';
  /** Media3's playWhenReady: what `playing` reports while it buffers. */
  playWhenReady = false;
  /** AudioModule's isPaused: paused by a transient loss of focus, to resume on its return. */
  pausedByFocus = false;
  position = 0;
  duration = 0;
  destroyed = false;

  constructor(sources: Source[] = []) {
    super();
    this.sources = [...sources];
    AudioPlaylistDouble.live.push(this);
  }

  get currentIndex(): number {
    return this.index;
  }

  get trackCount(): number {
    return this.sources.length;
  }

  get currentStatus(): Record<string, unknown> {
    return this.status();
  }

  play(): void {
    this.playWhenReady = true;
    this.pausedByFocus = false;
    this.isPlayingChanged();
  }

  pause(): void {
    this.playWhenReady = false;
    this.isPlayingChanged();
  }

  next(): void {
    if (this.index + 1 < this.trackCount) this.moveTo(this.index + 1);
  }

  previous(): void {
    if (this.index > 0) this.moveTo(this.index - 1);
  }

  skipTo(index: number): void {
    if (index >= 0 && index < this.trackCount) this.moveTo(index);
  }

  async seekTo(seconds: number): Promise<void> {
    this.position = seconds;
    if (this.state === 'ended') this.state = 'ready';
    this.send({ currentTime: seconds });
  }

  add(source: Source): void {
    this.sources.push(source);
    if (this.state === 'idle') this.state = 'buffering';
    this.send({ trackCount: this.trackCount });
  }

  clear(): void {
    this.playWhenReady = false;
    this.sources = [];
    this.state = 'idle';
    this.send({ trackCount: 0, currentIndex: 0, playing: false });
  }

  destroy(): void {
    this.destroyed = true;
    this.lockScreen = { active: false };
    AudioPlaylistDouble.live = AudioPlaylistDouble.live.filter((live) => live !== this);
  }

  // What the phone does by itself.

  /** The current track's data arrived: Media3 is ready, and plays if asked to. */
  loaded(duration = 180): void {
    this.state = 'ready';
    this.duration = duration;
    this.send({ isLoaded: true });
    this.isPlayingChanged();
  }

  /** The status loop's tick while playing (updateInterval). */
  tick(seconds = 1): void {
    if (this.isPlaying) this.position = Math.min(this.position + seconds, this.duration);
    this.send();
  }

  /** The track played to its end: Media3 moves on, or ends after the last. */
  trackEnded(): void {
    if (this.index + 1 < this.trackCount) {
      this.moveTo(this.index + 1);
      return;
    }
    this.state = 'ended';
    this.position = this.duration;
    this.send({ didJustFinish: true, playing: false });
  }

  /** Media3's onPlayerError: the error rides on one status, as AudioPlaylist.kt sends it. */
  failed(message: string, code = 2004): void {
    this.state = 'idle';
    this.send({ error: { message, code } });
  }

  /** The lock screen's, notification's or a headset's button, through the media session. */
  press(button: 'play' | 'pause' | 'next' | 'previous'): void {
    this[button]();
  }

  /** Headphones unplugged: Media3's setHandleAudioBecomingNoisy(true) pauses. */
  becomingNoisy(): void {
    this.pause();
  }

  get isPlaying(): boolean {
    return this.playWhenReady && this.state === 'ready';
  }

  private moveTo(index: number): void {
    const previousIndex = this.index;
    this.index = index;
    this.position = 0;
    this.duration = 0;
    this.state = 'buffering';
    this.emit('trackChanged', { previousIndex, currentIndex: index });
    this.send();
  }

  private isPlayingChanged(): void {
    this.send({ playing: this.isPlaying || (this.state === 'buffering' && this.playWhenReady) });
  }

  private status(): Record<string, unknown> {
    const buffering = this.state === 'buffering';
    return {
      id: 'playlist',
      currentIndex: this.index,
      trackCount: this.trackCount,
      currentTime: this.position,
      duration: this.duration,
      playing: buffering ? this.playWhenReady : this.isPlaying,
      isBuffering: buffering,
      isLoaded: this.state === 'ready' || this.state === 'ended',
      playbackRate: 1,
      muted: false,
      volume: 1,
      loop: 'none',
      didJustFinish: false,
    };
  }

  private send(change: Record<string, unknown> = {}): void {
    if (this.destroyed) return;
    this.emit('playlistStatusUpdate', { ...this.status(), ...change });
  }
}

/**
 * AudioPlayer.kt over Media3: one source at a time, each kept with the
 * headers it came with. Statuses are built as currentStatus() builds them
 * and merged as sendStatusUpdate() merges them, on BaseAudioPlayer.kt's
 * listeners: a change of isPlaying (none while it buffers or has ended), of
 * the playback state, with `didJustFinish` once at STATE_ENDED, and a seek;
 * the status loop sends only while playing. An error is a string on one
 * status (onPlayerError).
 */
export class AudioPlayerDouble extends LockScreenDouble {
  static live: AudioPlayerDouble[] = [];
  /** Every source it was given, the current one last. */
  sources: Source[] = [];
  state: PlaybackState = 'idle';
  playWhenReady = false;
  /** BaseAudioPlayer's intendedPlayingState: what `playing` reports while it buffers. */
  intended = false;
  /** AudioModule's isPaused: paused by a transient loss of focus, to resume on its return. */
  pausedByFocus = false;
  position = 0;
  duration = 0;
  released = false;

  constructor(source: Source | null) {
    super();
    AudioPlayerDouble.live.push(this);
    if (source) this.setMediaSource(source);
  }

  get isPlaying(): boolean {
    return this.playWhenReady && this.state === 'ready';
  }

  play(): void {
    this.pausedByFocus = false;
    this.change(() => (this.playWhenReady = true));
  }

  pause(): void {
    this.pausedByFocus = false;
    this.change(() => (this.playWhenReady = false));
  }

  /** Media3 keeps playWhenReady across a new source; the module plays on what was playing. */
  replace(source: Source): void {
    this.setMediaSource(source);
  }

  setPlaybackRate(): void {}

  async seekTo(seconds: number): Promise<void> {
    this.position = seconds;
    if (this.state === 'ended') this.state = 'ready';
    this.send({ currentTime: seconds });
  }

  /** SharedObject's release(): the module lets go of it (onRelease) and Media3 is freed. */
  release(): void {
    this.clearLockScreenControls();
    this.released = true;
    AudioPlayerDouble.live = AudioPlayerDouble.live.filter((live) => live !== this);
  }

  // What the phone does by itself.

  loaded(duration = 180): void {
    this.change(() => {
      this.state = 'ready';
      this.duration = duration;
      this.send();
    });
  }

  tick(seconds = 1): void {
    if (!this.isPlaying) return;
    this.position = Math.min(this.position + seconds, this.duration);
    this.send();
  }

  trackEnded(): void {
    this.state = 'ended';
    this.position = this.duration;
    this.intended = false;
    this.send({ playbackState: 'ended', didJustFinish: true, playing: false });
  }

  failed(message: string): void {
    this.change(() => {
      this.state = 'idle';
      this.send({ error: message });
      this.send();
    });
  }

  /** The session's buttons: with one item Media3's seekToNext does nothing, seekToPrevious restarts. */
  press(button: 'play' | 'pause' | 'next' | 'previous'): void {
    if (button === 'play' || button === 'pause') this[button]();
    else if (button === 'previous') void this.seekTo(0);
  }

  becomingNoisy(): void {
    this.pause();
  }

  private setMediaSource(source: Source): void {
    this.sources.push(source);
    this.change(() => {
      this.state = 'buffering';
      this.position = 0;
      this.duration = 0;
      this.send();
    });
  }

  /** Runs `step`, then onIsPlayingChanged if isPlaying changed and the change is not transient. */
  private change(step: () => void): void {
    const before = this.isPlaying;
    step();
    const now = this.isPlaying;
    if (now === before || (!now && (this.state === 'buffering' || this.state === 'ended'))) return;
    this.intended = now;
    this.send({ playing: now });
  }

  private status(): Record<string, unknown> {
    const buffering = this.state === 'buffering';
    const playing = buffering ? this.intended : this.isPlaying;
    return {
      id: 'player',
      currentTime: this.position,
      playbackState: this.state,
      timeControlStatus: playing ? 'playing' : 'paused',
      reasonForWaitingToPlay: null,
      mute: false,
      duration: this.duration,
      playing,
      loop: false,
      didJustFinish: false,
      isLoaded: this.state === 'ready' || this.state === 'ended',
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering: buffering,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  private send(change: Record<string, unknown> = {}): void {
    if (this.released) return;
    this.emit('playbackStatusUpdate', { ...this.status(), ...change });
  }
}

/** What the module holds: its players and playlists (allPlayables). */
const playables = () => [...AudioPlaylistDouble.live, ...AudioPlayerDouble.live];

/** AudioModule.kt's audio focus listener, over every live player and playlist. */
export const audioFocus = {
  /** AUDIOFOCUS_LOSS (another app's music): paused, not to resume. */
  lost(): void {
    for (const playlist of playables()) {
      playlist.pausedByFocus = false;
      playlist.pause();
    }
  },
  /** AUDIOFOCUS_LOSS_TRANSIENT (a phone call): what played is paused, to resume on the gain. */
  lostForNow(): void {
    for (const playlist of playables()) {
      if (!playlist.isPlaying) continue;
      playlist.pause();
      playlist.pausedByFocus = true;
    }
  },
  /** AUDIOFOCUS_GAIN: what a transient loss paused plays again. */
  gained(): void {
    for (const playlist of playables()) {
      if (playlist.pausedByFocus) playlist.play();
    }
  },
};

export const audioModes: Record<string, unknown>[] = [];

class Unused extends SharedObject {
  prepareToRecordAsync(): Promise<void> {
    return Promise.resolve();
  }
}

/** The native module as expo-audio's JS reads it at import and at each call. */
export const nativeAudioModule = {
  AudioPlayer: AudioPlayerDouble,
  AudioRecorder: Unused,
  AudioStream: Unused,
  AudioPlaylist: AudioPlaylistDouble,
  setAudioModeAsync: async (mode: Record<string, unknown>) => {
    audioModes.push(mode);
  },
  setIsAudioActiveAsync: async () => undefined,
};

export function resetAudioDouble(): void {
  AudioPlaylistDouble.live = [];
  AudioPlayerDouble.live = [];
  audioModes.length = 0;
}

export type { Listener };
