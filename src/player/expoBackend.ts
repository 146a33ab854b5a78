import type {
  AudioLockScreenOptions,
  AudioPlayer,
  AudioPlaylist,
  AudioPlaylistStatus,
  AudioStatus,
} from 'expo-audio';

import type { EngineStatus } from './audioEngine';
import type { Track } from './playerCalls';

/** One status a second while playing: the page's event rate. */
export const UPDATE_INTERVAL_MS = 1000;

/**
 * One way the phone plays a queue, on one of expo-audio's Media3 players,
 * with the current track on the lock screen and in the notification. It
 * reports each status to the engine that chose it.
 */
export abstract class ExpoBackend {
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
