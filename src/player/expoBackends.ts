import {
  createAudioPlayer,
  createAudioPlaylist,
  type AudioLockScreenOptions,
  type AudioPlayer,
  type AudioPlaylist,
  type AudioPlaylistStatus,
  type AudioStatus,
} from 'expo-audio';

import type { EngineStatus } from './audioEngine';
import type { Track } from './playerCalls';
import { playlistEdits } from './playlistEdits';
import type { RepeatMode } from './playOrder';
import { playerErrorText } from './trackFailure';

/** One status a second while playing: the page's event rate. */
const UPDATE_INTERVAL_MS = 1000;

/**
 * One way the phone plays a queue, on one of expo-audio's Media3 players,
 * with the current track on the lock screen and in the notification. It
 * reports each status to the engine that chose it.
 */
abstract class ExpoBackend {
  protected tracks: readonly Track[] = [];
  /** The current track could not play. */
  protected failed = false;
  /** What it last reported: where the track stands, for a new player to go on from. */
  last: EngineStatus | undefined;
  protected abstract audio: AudioPlayer | AudioPlaylist;
  /** What stops the statuses this reports. */
  protected abstract subscription: { remove(): void };
  private onLockScreen = false;

  constructor(
    private readonly report: (backend: ExpoBackend, status: EngineStatus) => void,
    private readonly lockScreenOptions?: AudioLockScreenOptions,
  ) {}

  /** The queue it plays. */
  get queue(): readonly Track[] {
    return this.tracks;
  }

  /** Some of these tracks have headers, which this player does not send. */
  cannotTake(tracks: readonly Track[]): boolean {
    return tracks.some((track) => track.headers !== undefined);
  }

  /** Its player cannot play the queue again: a new one must take it. */
  get needsNewAudio(): boolean {
    return false;
  }

  /** Replaces the queue and moves to `index`, `at` seconds in; plays if `play`. */
  abstract load(tracks: readonly Track[], index: number, at: number, play: boolean): void;
  abstract skipTo(index: number): void;
  /** The tracks edited or reordered around the current one, which plays on at `index`. */
  abstract arrange(tracks: readonly Track[], index: number): void;
  abstract setRepeat(mode: RepeatMode): void;
  abstract setRate(rate: number): void;

  /** AudioModule.kt:666-671 and 998-1003: Media3's own volume, not the phone's. */
  setVolume(volume: number): void {
    this.audio.volume = volume;
  }

  play(): void {
    this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  seekTo(seconds: number): Promise<void> {
    return this.audio.seekTo(seconds);
  }

  /** Replaced: it falls silent and reports nothing more, but keeps the lock screen until released. */
  silence(): void {
    this.subscription.remove();
    this.audio.pause();
  }

  /** Ends playback, takes the controls off the lock screen, and frees the player for good. */
  release(): void {
    this.silence();
    this.audio.clearLockScreenControls();
    this.onLockScreen = false;
    this.free();
  }

  protected free(): void {
    this.audio.release();
  }

  /**
   * expo-audio shows one title per player, not per track
   * (MetadataInjectingPlayer.kt), so each new track is shown anew.
   */
  protected show(track: Track | undefined): void {
    if (!track) return;
    const metadata = {
      title: track.title,
      artist: track.artist,
      albumTitle: track.album,
      artworkUrl: track.artwork,
    };
    if (this.onLockScreen) {
      this.audio.updateLockScreenMetadata(metadata);
      return;
    }
    this.audio.setActiveForLockScreen(true, metadata, this.lockScreenOptions);
    this.onLockScreen = true;
  }

  protected reported(
    status: AudioStatus | AudioPlaylistStatus,
    index: number,
    error: string | null | undefined,
    followsEnd = false,
  ): void {
    if (error != null) this.failed = true;
    // Played again from the lock screen or a headset, Media3 prepared anew.
    else if (status.playing && status.isLoaded) this.failed = false;
    this.last = {
      index,
      playing: status.playing,
      buffering: status.isBuffering || !status.isLoaded,
      position: status.currentTime,
      duration: status.duration,
      finished: status.didJustFinish,
      ...(followsEnd && { followsEnd }),
      ...(error != null && { error }),
    };
    this.report(this, this.last);
  }
}

// The playlist's status event also carries the player's error, as
// AudioPlaylist.kt's onPlayerError (109-118) merges it in: Media3's message and error code.
type PlaylistStatus = AudioPlaylistStatus & {
  error?: { message?: string | null; code?: number | null };
};

/** AudioPlaylist.kt:77-90: Media3's repeat modes by expo-audio's names. */
const PLAYLIST_LOOP = { off: 'none', all: 'all', one: 'single' } as const;

/**
 * A queue on expo-audio's playlist: Media3 moves to the next track by
 * itself, and the lock screen, notification and headset have next and
 * previous. It builds each track from its address alone (AudioModule.kt's
 * createMediaItem for a playlist), so it is for tracks without headers.
 */
class ExpoPlaylistBackend extends ExpoBackend {
  protected audio!: AudioPlaylist;
  protected subscription!: { remove(): void };
  /**
   * The track the last command moved to, until a status shows it: what
   * comes before was sent before the command, a task ahead of it.
   */
  private movedTo: number | undefined;

  constructor(report: (backend: ExpoBackend, status: EngineStatus) => void) {
    super(report, { showNextTrack: true, showPreviousTrack: true });
    this.create();
  }

  // After a player error Media3 does not prepare the playlist again.
  override get needsNewAudio(): boolean {
    return this.failed;
  }

  load(tracks: readonly Track[], index: number, at: number, play: boolean): void {
    this.audio.clear();
    this.tracks = tracks;
    for (const track of tracks) this.audio.add({ uri: track.src });
    this.movedTo = index;
    this.audio.skipTo(index);
    if (at > 0) void this.audio.seekTo(at).catch(() => undefined);
    this.show(tracks[index]);
    if (play) this.audio.play();
  }

  skipTo(index: number): void {
    this.movedTo = index;
    this.audio.skipTo(index);
  }

  /**
   * Only what differs is removed and inserted (AudioPlaylist.kt:158-177),
   * never the current item: Media3 plays on through edits of the others.
   */
  arrange(tracks: readonly Track[], index: number): void {
    const current = this.movedTo ?? this.last?.index ?? 0;
    const edits = playlistEdits(this.tracks, current, tracks, index);
    this.tracks = tracks;
    this.movedTo = index;
    for (const edit of edits) {
      if ('remove' in edit) this.audio.remove(edit.remove);
      else this.audio.insert({ uri: edit.insert.src }, edit.at);
    }
  }

  /** Media3 repeats the item or the list itself, the lock screen's next and previous wrapping too (AudioPlaylist.kt:120-134). */
  setRepeat(mode: RepeatMode): void {
    this.audio.loop = PLAYLIST_LOOP[mode];
  }

  /** AudioModule.kt:1006-1013: set on the main thread; AudioPlaylist.kt:193-197 bounds it to 0.1-2. */
  setRate(rate: number): void {
    this.audio.playbackRate = rate;
  }

  protected override free(): void {
    // destroy() unregisters the playlist from the module; release() frees its
    // Media3 player and unbinds the playback service (BaseAudioPlayer.kt).
    this.audio.destroy();
    this.audio.release();
  }

  /**
   * Sent before the last command, or of another queue: clear() on a loaded
   * playlist ends its item, with a finished status at index 0
   * (AudioPlaylist.kt:179-191), and each add() reports the count so far.
   */
  private stale(index: number, trackCount: number): boolean {
    if (trackCount !== this.tracks.length) return true;
    if (this.movedTo !== undefined && index !== this.movedTo) return true;
    this.movedTo = undefined;
    return false;
  }

  private create(): void {
    this.failed = false;
    const playlist = createAudioPlaylist({ updateInterval: UPDATE_INTERVAL_MS });
    this.audio = playlist;
    const status = playlist.addListener('playlistStatusUpdate', (update: PlaylistStatus) => {
      if (this.stale(update.currentIndex, update.trackCount)) return;
      const error = update.error && playerErrorText(update.error.message, update.error.code);
      this.reported(update, update.currentIndex, error);
    });
    // A track that changes by itself or from the lock screen brings its own title there.
    const track = playlist.addListener('trackChanged', ({ currentIndex }) => {
      if (!this.stale(currentIndex, this.tracks.length)) this.show(this.tracks[currentIndex]);
    });
    this.subscription = {
      remove: () => {
        status.remove();
        track.remove();
      },
    };
  }
}

/**
 * A queue whose tracks carry headers, on expo-audio's single player: it
 * fetches over OkHttp with the track's headers (AudioModule.kt's
 * httpDataSourceFactory), as its playlist does not. It holds one track at a
 * time, so this keeps the queue and puts the next track in when one ends.
 * Its lock screen has no next and previous (AudioPlayer.kt supports neither).
 */
class ExpoPlayerBackend extends ExpoBackend {
  protected audio = createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
  private index = 0;
  /** Where it goes after the last track: the first, under repeat 'all'. */
  private wrapTo: number | undefined;
  /**
   * A new source is in, and no status of it has come yet: what comes before
   * is the old track's, sent a task ahead of the replace. The new source's
   * first status is its loading (setMediaSource prepares: STATE_BUFFERING),
   * or its failure (STATE_IDLE).
   */
  private opening = false;
  /** The track before played to its end: the next one's first status says so, as the playlist's engine does. */
  private advanced = false;

  protected subscription = this.audio.addListener('playbackStatusUpdate', (status) => {
    if (this.opening) {
      if (status.playbackState !== 'buffering' && status.playbackState !== 'idle') return;
      this.opening = false;
    }
    const next = this.index + 1 < this.tracks.length ? this.index + 1 : this.wrapTo;
    if (status.didJustFinish && next !== undefined) {
      this.open(next);
      this.advanced = true;
      // At its end the player let go of the audio focus; play() takes it again.
      this.audio.play();
      return;
    }
    const advanced = this.advanced;
    this.advanced = false;
    this.reported(status, this.index, status.error && playerErrorText(status.error), advanced);
  });

  load(tracks: readonly Track[], index: number, at: number, play: boolean): void {
    this.tracks = tracks;
    this.open(index);
    if (at > 0) void this.audio.seekTo(at).catch(() => undefined);
    if (play) this.audio.play();
    else this.audio.pause();
  }

  skipTo(index: number): void {
    const failed = this.failed;
    this.open(index);
    // Media3 keeps its wish to play across a new source; a failed track had
    // let go of the audio focus, which play() takes again.
    if (failed) this.audio.play();
  }

  override cannotTake(): boolean {
    return false;
  }

  /** It holds one track: the queue is this one's to keep. */
  arrange(tracks: readonly Track[], index: number): void {
    this.tracks = tracks;
    this.index = index;
  }

  /** 'one' is Media3's REPEAT_MODE_ONE (AudioModule.kt:596-608); 'all' this one's own. */
  setRepeat(mode: RepeatMode): void {
    this.audio.loop = mode === 'one';
    this.wrapTo = mode === 'all' ? 0 : undefined;
  }

  /** AudioModule.kt:743-747, on the main thread; AudioPlayer.kt:148-156 bounds it to 0.1-2. */
  setRate(rate: number): void {
    this.audio.setPlaybackRate(rate);
  }

  /** Puts the track in: replace() prepares the player anew, after an error too. */
  private open(index: number): void {
    const track = this.tracks[index];
    this.index = index;
    this.failed = false;
    this.opening = true;
    this.advanced = false;
    this.audio.replace({ uri: track.src, headers: track.headers });
    this.show(track);
  }
}

/** The backend that plays `tracks`: the single player where a track has headers, else the playlist. */
export function backendFor(
  tracks: readonly Track[],
): typeof ExpoPlayerBackend | typeof ExpoPlaylistBackend {
  return tracks.some((track) => track.headers !== undefined)
    ? ExpoPlayerBackend
    : ExpoPlaylistBackend;
}

export type { ExpoBackend };
