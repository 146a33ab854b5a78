import { createAudioPlayer } from 'expo-audio';

import { ExpoBackend, UPDATE_INTERVAL_MS } from './expoBackend';
import type { Track } from './playerCalls';

/**
 * A queue whose tracks carry headers, on expo-audio's single player: it
 * fetches over OkHttp with the track's headers (AudioModule.kt's
 * httpDataSourceFactory), as its playlist does not. It holds one track at a
 * time, so this keeps the queue and puts the next track in when one ends.
 * Its lock screen has no next and previous (AudioPlayer.kt supports neither).
 */
export class ExpoPlayerBackend extends ExpoBackend {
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
