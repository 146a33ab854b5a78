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
  protected abstract audio: AudioPlayer | AudioPlaylist;
  /** What stops the statuses this reports. */
  protected abstract subscription: { remove(): void };
  private onLockScreen = false;

  constructor(
    private readonly report: (status: EngineStatus) => void,
    private readonly lockScreenOptions?: AudioLockScreenOptions,
  ) {}

  /** Replaces the queue and moves to `index`, `at` seconds in; plays if `play`. */
  abstract load(tracks: readonly Track[], index: number, at: number, play: boolean): void;
  abstract skipTo(index: number): void;

  play(): void {
    this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  seekTo(seconds: number): Promise<void> {
    return this.audio.seekTo(seconds);
  }

  /** Ends playback, takes the controls off the lock screen, and frees the player for good. */
  release(): void {
    this.subscription.remove();
    this.audio.pause();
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
  ): void {
    if (error != null) this.failed = true;
    this.report({
      index,
      playing: status.playing,
      buffering: status.isBuffering || !status.isLoaded,
      position: status.currentTime,
      duration: status.duration,
      finished: status.didJustFinish,
      ...(error != null && { error }),
    });
  }
}

// The playlist's status event also carries the player's error, as
// AudioPlaylist.kt's onPlayerError merges it in.
type PlaylistStatus = AudioPlaylistStatus & { error?: { message?: string | null } };

/**
 * A queue on expo-audio's playlist: Media3 moves to the next track by
 * itself, and the lock screen, notification and headset have next and
 * previous. It builds each track from its address alone (AudioModule.kt's
 * createMediaItem for a playlist), so it is for tracks without headers.
 */
class ExpoPlaylistBackend extends ExpoBackend {
  protected audio!: AudioPlaylist;
  protected subscription!: { remove(): void };

  constructor(report: (status: EngineStatus) => void) {
    super(report, { showNextTrack: true, showPreviousTrack: true });
    this.create();
  }

  load(tracks: readonly Track[], index: number, at: number, play: boolean): void {
    // After a player error Media3 does not prepare again: the queue needs a new playlist.
    if (this.failed) {
      this.release();
      this.create();
    }
    this.audio.clear();
    this.tracks = tracks;
    for (const track of tracks) this.audio.add({ uri: track.src });
    this.audio.skipTo(index);
    if (at > 0) void this.audio.seekTo(at).catch(() => undefined);
    this.show(tracks[index]);
    if (play) this.audio.play();
  }

  skipTo(index: number): void {
    if (this.failed) this.load(this.tracks, index, 0, true);
    else this.audio.skipTo(index);
  }

  protected override free(): void {
    // destroy() unregisters the playlist from the module; release() frees its
    // Media3 player and unbinds the playback service (BaseAudioPlayer.kt).
    this.audio.destroy();
    this.audio.release();
  }

  private create(): void {
    this.failed = false;
    const playlist = createAudioPlaylist({ updateInterval: UPDATE_INTERVAL_MS });
    this.audio = playlist;
    const status = playlist.addListener('playlistStatusUpdate', (update: PlaylistStatus) =>
      this.reported(update, update.currentIndex, update.error?.message),
    );
    // A track that changes by itself or from the lock screen brings its own title there.
    const track = playlist.addListener('trackChanged', ({ currentIndex }) =>
      this.show(this.tracks[currentIndex]),
    );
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

  protected subscription = this.audio.addListener('playbackStatusUpdate', (status) => {
    if (status.didJustFinish && this.index + 1 < this.tracks.length) {
      this.open(this.index + 1);
      // At its end the player let go of the audio focus; play() takes it again.
      this.audio.play();
    } else this.reported(status, this.index, status.error);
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

  /** Puts the track in: replace() prepares the player anew, after an error too. */
  private open(index: number): void {
    const track = this.tracks[index];
    this.index = index;
    this.failed = false;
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
