import {
  createAudioPlaylist,
  setAudioModeAsync,
  type AudioMetadata,
  type AudioPlaylist,
  type AudioPlaylistStatus,
} from 'expo-audio';

import { messageOf, oneLine } from '../webview/logText';
import type { AudioEngine, EngineStatus } from './audioEngine';
import type { Track } from './playerCalls';

const TAG = '[TavrinMusic] player:';
/** One status a second while playing: the page's event rate. */
const UPDATE_INTERVAL_MS = 1000;

// The playlist's status event also carries the player's error, as
// AudioPlaylist.kt's onPlayerError merges it in.
type PlaylistStatus = AudioPlaylistStatus & { error?: { message?: string | null } };

/**
 * The phone's audio: expo-audio's playlist, a Media3 player that its
 * foreground service keeps playing with the app left, with a media session
 * for the lock screen, the notification and headset buttons.
 */
export class ExpoAudioEngine implements AudioEngine {
  /**
   * expo-audio's playlist builds each track from its address alone
   * (AudioModule.kt's createMediaItem for a playlist), so headers would be
   * dropped without a word.
   */
  static readonly capabilities = { sendsHeaders: false };
  private playlist: AudioPlaylist;
  private tracks: readonly Track[] = [];
  private onLockScreen = false;
  /** After a player error Media3 does not prepare again: the next track needs a new playlist. */
  private failed = false;
  private readonly listeners = new Set<(status: EngineStatus) => void>();
  private unsubscribe: () => void;

  constructor() {
    // Background playback, and the audio focus a music app takes: another
    // app's music pauses this, and this pauses theirs.
    setAudioModeAsync({
      shouldPlayInBackground: true,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
    }).catch((error: unknown) => {
      console.warn(`${TAG} could not set the audio mode: ${oneLine(messageOf(error))}`);
    });
    this.playlist = createAudioPlaylist({ updateInterval: UPDATE_INTERVAL_MS });
    this.unsubscribe = this.listen();
  }

  load(tracks: readonly Track[], index: number, at: number, play: boolean): void {
    if (this.failed) this.renew();
    this.playlist.clear();
    this.tracks = tracks;
    for (const track of tracks) this.playlist.add({ uri: track.src });
    this.playlist.skipTo(index);
    if (at > 0) void this.playlist.seekTo(at).catch(() => undefined);
    this.showOnLockScreen(index);
    if (play) this.playlist.play();
  }

  play(): void {
    this.playlist.play();
  }

  pause(): void {
    this.playlist.pause();
  }

  seekTo(seconds: number): Promise<void> {
    return this.playlist.seekTo(seconds);
  }

  skipTo(index: number): void {
    if (this.failed) {
      this.load(this.tracks, index, 0, true);
      return;
    }
    this.playlist.skipTo(index);
  }

  stop(): void {
    this.playlist.pause();
    this.playlist.clear();
    this.tracks = [];
    this.playlist.clearLockScreenControls();
    this.onLockScreen = false;
  }

  release(): void {
    this.unsubscribe();
    this.listeners.clear();
    this.free();
  }

  subscribe(listener: (status: EngineStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private free(): void {
    this.playlist.pause();
    this.playlist.clearLockScreenControls();
    // destroy() unregisters the playlist from the module; release() frees its
    // Media3 player and unbinds the playback service (BaseAudioPlayer.kt).
    this.playlist.destroy();
    this.playlist.release();
  }

  private renew(): void {
    this.unsubscribe();
    this.free();
    this.failed = false;
    this.onLockScreen = false;
    this.playlist = createAudioPlaylist({ updateInterval: UPDATE_INTERVAL_MS });
    this.unsubscribe = this.listen();
  }

  private listen(): () => void {
    const status = this.playlist.addListener('playlistStatusUpdate', (update) => {
      const reported = engineStatus(update as PlaylistStatus);
      if (reported.error !== undefined) this.failed = true;
      for (const listener of [...this.listeners]) listener(reported);
    });
    // A track that changes by itself or from the lock screen brings its own title there.
    const track = this.playlist.addListener('trackChanged', ({ currentIndex }) =>
      this.showOnLockScreen(currentIndex),
    );
    return () => {
      status.remove();
      track.remove();
    };
  }

  private showOnLockScreen(index: number): void {
    const track = this.tracks[index];
    if (!track) return;
    const metadata: AudioMetadata = {
      title: track.title,
      artist: track.artist,
      albumTitle: track.album,
      artworkUrl: track.artwork,
    };
    if (this.onLockScreen) {
      this.playlist.updateLockScreenMetadata(metadata);
      return;
    }
    this.playlist.setActiveForLockScreen(true, metadata, {
      showNextTrack: true,
      showPreviousTrack: true,
    });
    this.onLockScreen = true;
  }
}

function engineStatus(status: PlaylistStatus): EngineStatus {
  const error = status.error?.message;
  return {
    index: status.currentIndex,
    playing: status.playing,
    buffering: status.isBuffering || !status.isLoaded,
    position: status.currentTime,
    duration: status.duration,
    finished: status.didJustFinish,
    ...(error != null && { error }),
  };
}
