/**
 * Stands in for expo-audio's Android module, ExpoAudio, so that expo-audio's
 * own JS runs over it as over the phone's. Paths are those of
 * node_modules/expo-audio/android/src/main/java/expo/modules/audio/.
 *
 * - Events reach JS after the current task, in the order sent: the module
 *   emits on the main thread and expo-modules-core hands each event to JS
 *   through jsInvoker->invokeAsync (JNIUtils.cpp).
 * - The playlist plays as AudioPlaylist.kt over Media3 does: statuses built as
 *   currentStatus() and merged as sendStatusUpdate() merges them,
 *   "trackChanged" before the status on a new track, Media3's auto-advance at
 *   a track's end and STATE_ENDED with `didJustFinish` after the last, and
 *   clear() (AudioPlaylist.kt:179-191) ending a loaded item.
 * - The single player plays as AudioPlayer.kt does.
 * - Audio focus is AudioModule.kt's (`focus` below), the lock screen and the
 *   foreground service LockScreenPlayable.kt's, AudioPlaybackServiceConnection.kt's
 *   and AudioControlsService.kt's (`service` below).
 *
 * test/setupApp.js registers it.
 */
type SharedObjectClass = new () => {
  emit(event: string, payload: unknown): void;
};
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } })
  .expo;

// Taken before any test fakes the timers.
const nextTask = globalThis.setImmediate;

type PlaybackState = 'idle' | 'buffering' | 'ready' | 'ended';
type Gain = 'AUDIOFOCUS_GAIN' | 'AUDIOFOCUS_GAIN_TRANSIENT' | 'AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK';

interface Source {
  uri?: string;
  headers?: Record<string, string>;
}

export interface LockScreen {
  active: boolean;
  metadata?: Record<string, unknown>;
  options?: Record<string, unknown>;
}

/** The phone around the app, as the tests set it. */
export const phone = {
  /** Build.VERSION.SDK_INT. */
  sdk: 34,
  /** The app's activity is in front. */
  inForeground: true,
  /**
   * The app has been in the background past Android's grace with no
   * foreground service: its uid is idle, and startService throws.
   */
  idle: false,
};

/** What the module and the service wrote to the JS logger (jsLogger.error). */
export const nativeErrors: string[] = [];

/** AudioControlsService.kt: one service for every player, with one playable on the lock screen. */
export const service = {
  current: undefined as LockScreenDouble | undefined,
  /** Started in the foreground (startForeground) and not stopped since. */
  foreground: false,
  /** Times the service was stopped in the foreground (stopForeground(STOP_FOREGROUND_REMOVE)). */
  foregroundStops: 0,

  /** setPlayableOptions / setActivePlayableInternal (AudioControlsService.kt:432-485, 523-558). */
  setPlayable(playable: LockScreenDouble): void {
    if (playable !== service.current) {
      // Line 438: the playable it had is off the lock screen.
      if (service.current) service.current.lockScreen = { active: false };
      service.current = playable;
    }
    // Lines 456-480 run on the main queue: the session, then startForeground.
    nextTask(() => {
      if (service.current === playable) service.startForeground();
    });
  },

  /** postOrStartForegroundNotificationNow(true) (lines 373-397): Android 12+ refuses it from the background. */
  startForeground(): void {
    if (service.foreground) return;
    if (!phone.inForeground && phone.sdk >= 31) {
      nativeErrors.push(
        'Failed to start the expo-audio foreground service for lock screen controls: ' +
          'ForegroundServiceStartNotAllowedException',
      );
      return;
    }
    service.foreground = true;
  },

  /** clearSessionInternal (lines 496-508): the foreground and its notification end. */
  unregister(): void {
    service.current = undefined;
    if (service.foreground) service.foregroundStops += 1;
    service.foreground = false;
  },

  reset(): void {
    service.current = undefined;
    service.foreground = false;
    service.foregroundStops = 0;
  },
};

/** The module's players and playlists (allPlayables). */
const playables = () => [...AudioPlaylistDouble.live, ...AudioPlayerDouble.live];

/**
 * AudioModule.kt's audio focus (lines 93-300): one request for the module,
 * its gain taken from the interruption mode at the moment of the request,
 * released whenever no player plays or means to (releaseAudioFocusIfUnused).
 */
export const focus = {
  mode: undefined as string | undefined,
  held: undefined as Gain | undefined,
  /** The gains asked for, in order. */
  requests: [] as Gain[],
  /** What the other app's music does: it had played before this app asked. */
  otherApp: 'playing' as 'playing' | 'paused for now' | 'stopped',
  /** A call is going on: requests fail (AUDIOFOCUS_REQUEST_FAILED). */
  inCall: false,

  /** requestAudioFocus (lines 223-277), the gain by audioFocusGainForMode (218-221). */
  request(): boolean {
    if (focus.held) return true;
    if (focus.inCall) return false;
    const gain = gainFor(focus.mode);
    if (!gain) return true;
    focus.requests.push(gain);
    focus.held = gain;
    if (focus.otherApp === 'playing') {
      focus.otherApp = gain === 'AUDIOFOCUS_GAIN' ? 'stopped' : 'paused for now';
    }
    return true;
  },

  /** releaseAudioFocus (279-295): a transient holder's loss ends, and what it paused plays on. */
  release(): void {
    if (!focus.held) return;
    focus.held = undefined;
    if (focus.otherApp === 'paused for now') focus.otherApp = 'playing';
  },

  /** releaseAudioFocusIfUnused (187-200), at every pause and every isPlaying false. */
  releaseIfUnused(): void {
    const needed = focus.held
      ? playables().some((p) => p.isPlaying || p.hasActivePlaybackIntent)
      : playables().some((p) => p.pausedByFocus || p.hasActivePlaybackIntent);
    if (!needed) focus.release();
  },

  /**
   * What the system takes focus for. A call (AUDIOFOCUS_LOSS_TRANSIENT,
   * lines 107-115) pauses what *is playing* (Media3's isPlaying: not a
   * track still buffering) to resume at the gain. Another app's music
   * (AUDIOFOCUS_LOSS, 99-105) pauses all for good. A navigation prompt
   * (LOSS_TRANSIENT_CAN_DUCK, 117-131): from Android 8 the system ducks
   * this app itself for an AudioFocusRequest of music (no
   * setWillPauseWhenDucked), so nothing reaches the app; on Android 7 it
   * pauses as for a call.
   */
  lose(why: 'call' | 'otherApp' | 'prompt'): void {
    if (!focus.held) return;
    if (why === 'prompt' && phone.sdk >= 26) return;
    if (why === 'otherApp') {
      focus.release();
      focus.otherApp = 'playing';
      for (const playable of playables()) {
        playable.pausedByFocus = false;
        playable.pauseByFocus();
      }
      return;
    }
    focus.inCall = why === 'call';
    focus.held = undefined;
    for (const playable of playables()) {
      if (!playable.isPlaying) continue;
      playable.pausedByFocus = true;
      playable.pauseByFocus();
    }
  },

  /** AUDIOFOCUS_GAIN (133-182): what a transient loss paused plays again. */
  gain(): void {
    focus.inCall = false;
    focus.held = gainFor(focus.mode);
    for (const playable of playables()) {
      if (!playable.pausedByFocus) continue;
      playable.pausedByFocus = false;
      playable.playNow();
    }
  },

  reset(): void {
    focus.mode = undefined;
    focus.held = undefined;
    focus.requests = [];
    focus.otherApp = 'playing';
    focus.inCall = false;
  },
};

function gainFor(mode: string | undefined): Gain | undefined {
  switch (mode) {
    case 'doNotMixPersistent':
      return 'AUDIOFOCUS_GAIN';
    case 'duckOthers':
      return 'AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK';
    case 'mixWithOthers':
      return undefined;
    default:
      // AudioRecords.kt:122-133: doNotMix, and no mode at all, ask for transient focus.
      return 'AUDIOFOCUS_GAIN_TRANSIENT';
  }
}

/**
 * LockScreenPlayable.kt and the playable's AudioPlaybackServiceConnection:
 * its lock screen and notification, through the one service.
 */
abstract class LockScreenDouble extends SharedObject {
  lockScreen: LockScreen = { active: false };
  binding: 'unbound' | 'binding' | 'bound' = 'unbound';
  state: PlaybackState = 'idle';
  /** Media3's playWhenReady. */
  playWhenReady = false;
  /** AudioModule's isPaused: paused by a transient loss of focus, to resume on its return. */
  pausedByFocus = false;
  failedNow = false;
  position = 0;
  duration = 0;
  protected gone = false;

  abstract pauseByFocus(): void;
  abstract playNow(): void;

  get isPlaying(): boolean {
    return this.playWhenReady && this.state === 'ready';
  }

  /** Playable.hasActivePlaybackIntent (AudioModule.kt:202-206). */
  get hasActivePlaybackIntent(): boolean {
    return (
      this.playWhenReady &&
      !this.failedNow &&
      (this.state === 'buffering' || this.state === 'ready')
    );
  }

  /** AudioModule.kt's play: playWithAudioFocus (298-317). */
  play(): void {
    if (focus.request()) this.playNow();
  }

  /** AudioModule.kt's pause (680-686). */
  pause(): void {
    this.pausedByFocus = false;
    this.pauseByFocus();
    focus.releaseIfUnused();
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: Record<string, unknown>,
    options?: Record<string, unknown>,
  ): void {
    if (!active) {
      this.clearLockScreenControls();
      return;
    }
    // LockScreenPlayable.kt:34-50: bindWithService first starts the service
    // (BaseServiceConnection.kt:128), which throws from an idle app, uncaught.
    if (this.binding === 'unbound') {
      if (phone.idle && !service.foreground) {
        throw new Error(
          'Not allowed to start service Intent { act=androidx.media3.session.MediaSessionService ' +
            'cmp=com.tavrin.music/expo.modules.audio.service.AudioControlsService }: app is in background',
        );
      }
      this.binding = 'binding';
      // AudioPlaybackServiceConnection.kt:53-75: onServiceConnected comes later, on the main thread.
      nextTask(() => this.serviceConnected());
    }
    this.lockScreen = { active: true, metadata, options };
    if (this.binding === 'bound') service.setPlayable(this);
  }

  updateLockScreenMetadata(metadata: Record<string, unknown>): void {
    if (this.lockScreen.active) this.lockScreen = { ...this.lockScreen, metadata };
  }

  /** LockScreenPlayable.kt:72-77: off the lock screen; the service's session ends with it. */
  clearLockScreenControls(): void {
    if (!this.lockScreen.active) return;
    this.lockScreen = { active: false };
    if (this.binding === 'bound' && service.current === this) service.unregister();
  }

  /** releasePlayer (AudioPlaylist.kt:250-258, AudioPlayer.kt:260-268). */
  protected releaseFromService(): void {
    this.gone = true;
    if (this.lockScreen.active && this.binding === 'bound' && service.current === this) {
      service.unregister();
    }
    this.lockScreen = { active: false };
    this.binding = 'unbound';
    focus.releaseIfUnused();
  }

  private serviceConnected(): void {
    // A connection released while it bound ends FAILED (line 55-58).
    if (this.gone) return;
    this.binding = 'bound';
    if (this.lockScreen.active) service.setPlayable(this);
  }

  /** Sends `event` to JS after the current task. */
  protected later(event: string, payload: Record<string, unknown>): void {
    if (this.gone) return;
    nextTask(() => this.emit(event, payload));
  }
}

type LoopMode = 'none' | 'single' | 'all';

export class AudioPlaylistDouble extends LockScreenDouble {
  static live: AudioPlaylistDouble[] = [];
  sources: Source[] = [];
  index = 0;
  destroyed = false;
  /** Media3's own volume (AudioModule.kt:998-1003). */
  volume = 1;
  private loopMode: LoopMode;
  private rate = 1;

  constructor(sources: Source[] = [], _updateInterval = 500, loop: LoopMode = 'none') {
    super();
    this.sources = [...sources];
    // AudioModule.kt:900-909: the constructor's loop sets the repeat mode.
    this.loopMode = loop;
    AudioPlaylistDouble.live.push(this);
  }

  /** AudioPlaylist.kt:77-90: Media3's repeat mode, and a status that says it. */
  get loop(): LoopMode {
    return this.loopMode;
  }

  set loop(mode: LoopMode) {
    this.loopMode = mode;
    this.send({ loop: mode });
  }

  get playbackRate(): number {
    return this.rate;
  }

  /** AudioPlaylist.kt:193-197: bounded to 0.1-2. */
  set playbackRate(rate: number) {
    this.rate = Math.min(Math.max(rate, 0.1), 2);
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

  playNow(): void {
    this.playWhenReady = true;
    this.isPlayingChanged();
  }

  pauseByFocus(): void {
    this.playWhenReady = false;
    this.isPlayingChanged();
  }

  /**
   * AudioPlaylist.kt:120-134: on to the next item, or under 'all' from the
   * last to the first (Media3 treats 'single' as no repeat for a skip).
   */
  next(): void {
    if (this.index + 1 < this.trackCount) this.moveTo(this.index + 1);
    else if (this.loopMode === 'all' && this.trackCount > 0) this.moveTo(0);
  }

  previous(): void {
    if (this.index > 0) this.moveTo(this.index - 1);
    else if (this.loopMode === 'all' && this.trackCount > 0) this.moveTo(this.trackCount - 1);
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
    if (this.state === 'idle' && !this.failedNow) this.state = 'buffering';
    this.send({ trackCount: this.trackCount });
  }

  /**
   * AudioPlaylist.kt:158-166: an item in at `index` (0 to the count). The
   * current item plays on: Media3 moves its index past an item put before
   * it, with no transition, so no "trackChanged" (AudioPlaylist.kt:100-107).
   */
  insert(source: Source, index: number): void {
    if (index < 0 || index > this.trackCount) return;
    this.sources.splice(index, 0, source);
    if (this.trackCount > 1 && index <= this.index) this.index += 1;
    this.send({ trackCount: this.trackCount });
  }

  /**
   * AudioPlaylist.kt:168-177: the item at `index` out. Another item's
   * removal leaves the current one playing, its index moved down past one
   * removed before it; the current one's removal moves Media3 to the item
   * that takes its place, from its start.
   */
  remove(index: number): void {
    if (index < 0 || index >= this.trackCount) return;
    this.sources.splice(index, 1);
    if (index < this.index) this.index -= 1;
    else if (index === this.index) {
      this.index = Math.min(this.index, Math.max(this.trackCount - 1, 0));
      this.position = 0;
      this.duration = 0;
      this.state = this.trackCount > 0 ? 'buffering' : 'ended';
    }
    this.send({ trackCount: this.trackCount });
  }

  /**
   * AudioPlaylist.kt:179-191: pause, then clearMediaItems. A loaded item
   * ends: Media3 moves to index 0 ("trackChanged" if it was elsewhere) and
   * reaches STATE_ENDED, sent with `didJustFinish`, before clear()'s own status.
   */
  clear(): void {
    const wasLoaded = this.state !== 'idle';
    this.playWhenReady = false;
    this.sources = [];
    if (this.index !== 0) {
      const previousIndex = this.index;
      this.index = 0;
      this.later('trackChanged', { previousIndex, currentIndex: 0 });
      this.send();
    }
    this.position = 0;
    this.duration = 0;
    if (wasLoaded) {
      this.state = 'ended';
      this.send({ didJustFinish: true, playing: false });
    }
    this.send({ trackCount: 0, currentIndex: 0, playing: false });
  }

  destroy(): void {
    this.destroyed = true;
    AudioPlaylistDouble.live = AudioPlaylistDouble.live.filter((live) => live !== this);
  }

  release(): void {
    this.releaseFromService();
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

  /**
   * The track played to its end: Media3 moves on, or ends after the last.
   * Under 'single' it plays the item again, a transition to the same index
   * (its status, no "trackChanged": AudioPlaylist.kt:100-107); under 'all'
   * the last goes on to the first.
   */
  trackEnded(): void {
    if (this.loopMode === 'single') {
      this.position = 0;
      this.send();
      return;
    }
    if (this.loopMode === 'all' && this.index + 1 === this.trackCount) {
      this.moveTo(0);
      return;
    }
    if (this.index + 1 < this.trackCount) {
      this.moveTo(this.index + 1);
      return;
    }
    this.state = 'ended';
    this.position = this.duration;
    this.send({ didJustFinish: true, playing: false });
    focus.releaseIfUnused();
  }

  /** Media3's onPlayerError: the error rides on one status, as AudioPlaylist.kt sends it. */
  failed(message: string, code = 2004): void {
    this.state = 'idle';
    this.failedNow = true;
    this.send({ error: { message, code } });
    focus.releaseIfUnused();
  }

  /**
   * The lock screen's, notification's or a headset's button, through the
   * media session (AudioMediaSessionCallback.kt). Play goes through
   * PlayRequestingPlayer.kt to the focus request; Media3's session first
   * prepares a player in STATE_IDLE, or seeks an ended one to its item's
   * start (Util.handlePlayButtonAction).
   */
  press(button: 'play' | 'pause' | 'next' | 'previous'): void {
    if (button === 'play') {
      if (this.state === 'idle' && this.trackCount > 0) {
        this.failedNow = false;
        this.state = 'buffering';
      } else if (this.state === 'ended') {
        this.position = 0;
        this.state = 'ready';
      }
    }
    this[button]();
  }

  /** A seek from the lock screen or notification's bar. */
  seekFromLockScreen(seconds: number): void {
    void this.seekTo(seconds);
  }

  /** Headphones unplugged: Media3's setHandleAudioBecomingNoisy(true) pauses. */
  becomingNoisy(): void {
    this.pause();
  }

  private moveTo(index: number): void {
    const previousIndex = this.index;
    this.index = index;
    this.position = 0;
    this.duration = 0;
    this.failedNow = false;
    this.state = 'buffering';
    this.later('trackChanged', { previousIndex, currentIndex: index });
    this.send();
  }

  private isPlayingChanged(): void {
    this.send({ playing: this.isPlaying || (this.state === 'buffering' && this.playWhenReady) });
    if (!this.isPlaying) focus.releaseIfUnused();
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
      playbackRate: this.rate,
      muted: this.volume === 0,
      volume: this.volume,
      loop: this.loopMode,
      didJustFinish: false,
    };
  }

  private send(change: Record<string, unknown> = {}): void {
    this.later('playlistStatusUpdate', { ...this.status(), ...change });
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
  /** BaseAudioPlayer's intendedPlayingState: what `playing` reports while it buffers. */
  intended = false;
  released = false;
  /** AudioModule.kt:596-608: REPEAT_MODE_ONE. */
  loop = false;
  /** Media3's own volume (AudioModule.kt:666-671). */
  volume = 1;
  rate = 1;

  constructor(source: Source | null) {
    super();
    AudioPlayerDouble.live.push(this);
    if (source) this.setMediaSource(source);
  }

  playNow(): void {
    this.change(() => (this.playWhenReady = true));
  }

  pauseByFocus(): void {
    this.change(() => (this.playWhenReady = false));
  }

  /** AudioModule.kt's replace (688-713): Media3 keeps playWhenReady across a new source. */
  replace(source: Source): void {
    this.setMediaSource(source);
  }

  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }

  async seekTo(seconds: number): Promise<void> {
    this.position = seconds;
    if (this.state === 'ended') this.state = 'ready';
    this.send({ currentTime: seconds });
  }

  /** SharedObject's release(): the module lets go of it (onRelease) and Media3 is freed. */
  release(): void {
    this.released = true;
    AudioPlayerDouble.live = AudioPlayerDouble.live.filter((live) => live !== this);
    this.releaseFromService();
  }

  // What the phone does by itself.

  loaded(duration = 180): void {
    this.change(() => {
      this.state = 'ready';
      this.duration = duration;
      this.send({ playbackState: 'ready' });
    });
  }

  tick(seconds = 1): void {
    if (!this.isPlaying) return;
    this.position = Math.min(this.position + seconds, this.duration);
    this.send();
  }

  /** At the end, STATE_ENDED; under REPEAT_MODE_ONE Media3 plays it again from the start instead. */
  trackEnded(): void {
    if (this.loop) {
      this.position = 0;
      return;
    }
    this.state = 'ended';
    this.position = this.duration;
    this.intended = false;
    this.send({ playbackState: 'ended', didJustFinish: true, playing: false });
    focus.releaseIfUnused();
  }

  failed(message: string): void {
    this.failedNow = true;
    this.change(() => {
      this.state = 'idle';
      this.send({ error: message });
      this.send({ playbackState: 'idle' });
    });
    focus.releaseIfUnused();
  }

  /**
   * The session's buttons: play as the playlist's; with one item Media3's
   * seekToNext does nothing and seekToPrevious restarts the track.
   */
  press(button: 'play' | 'pause' | 'next' | 'previous'): void {
    if (button === 'play') {
      if (this.state === 'idle' && this.sources.length > 0) {
        this.failedNow = false;
        this.state = 'buffering';
        this.send({ playbackState: 'buffering' });
      } else if (this.state === 'ended') {
        this.position = 0;
        this.state = 'ready';
        this.send({ playbackState: 'ready' });
      }
      this.play();
    } else if (button === 'pause') this.pause();
    else if (button === 'previous') void this.seekTo(0);
  }

  seekFromLockScreen(seconds: number): void {
    void this.seekTo(seconds);
  }

  becomingNoisy(): void {
    this.pause();
  }

  private setMediaSource(source: Source): void {
    this.sources.push(source);
    this.failedNow = false;
    this.change(() => {
      this.state = 'buffering';
      this.position = 0;
      this.duration = 0;
      this.send({ playbackState: 'buffering' });
    });
  }

  /** Runs `step`, then onIsPlayingChanged if isPlaying changed and the change is not transient. */
  private change(step: () => void): void {
    const before = this.isPlaying;
    step();
    const now = this.isPlaying;
    if (now === before) return;
    if (!now) focus.releaseIfUnused();
    if (!now && (this.state === 'buffering' || this.state === 'ended')) return;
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
      mute: this.volume === 0,
      duration: this.duration,
      playing,
      loop: this.loop,
      didJustFinish: false,
      isLoaded: this.state === 'ready' || this.state === 'ended',
      playbackRate: this.rate,
      shouldCorrectPitch: true,
      isBuffering: buffering,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  private send(change: Record<string, unknown> = {}): void {
    this.later('playbackStatusUpdate', { ...this.status(), ...change });
  }
}

/** Every audio mode set, in order, once the module has taken it. */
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
  /** An AsyncFunction (AudioModule.kt:398-426): it takes the mode on another thread, later. */
  setAudioModeAsync: (mode: Record<string, unknown>) =>
    new Promise<void>((resolve) =>
      nextTask(() => {
        audioModes.push(mode);
        if (typeof mode.interruptionMode === 'string') focus.mode = mode.interruptionMode;
        resolve();
      }),
    ),
  setIsAudioActiveAsync: async () => undefined,
};

export function resetAudioDouble(): void {
  AudioPlaylistDouble.live = [];
  AudioPlayerDouble.live = [];
  audioModes.length = 0;
  nativeErrors.length = 0;
  Object.assign(phone, { sdk: 34, inForeground: true, idle: false });
  service.reset();
  focus.reset();
}
