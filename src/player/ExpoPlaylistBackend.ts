import { createAudioPlaylist, type AudioPlaylist, type AudioPlaylistStatus } from 'expo-audio';

import type { EngineStatus } from './audioEngine';
import { ExpoBackend, UPDATE_INTERVAL_MS } from './expoBackend';
import type { Track } from './playerCalls';

// The playlist's status event also carries the player's error, as
// AudioPlaylist.kt's onPlayerError merges it in.
type PlaylistStatus = AudioPlaylistStatus & { error?: { message?: string | null } };

/**
 * A queue on expo-audio's playlist: Media3 moves to the next track by
 * itself, and the lock screen, notification and headset have next and
 * previous. It builds each track from its address alone (AudioModule.kt's
 * createMediaItem for a playlist), so it is for tracks without headers.
 */
export class ExpoPlaylistBackend extends ExpoBackend {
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
