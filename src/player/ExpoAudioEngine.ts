import { setAudioModeAsync } from 'expo-audio';

import { messageOf, oneLine } from '../webview/logText';
import type { AudioEngine, EngineStatus } from './audioEngine';
import { backendFor, type ExpoBackend } from './expoBackends';
import type { Track } from './playerCalls';

const TAG = '[TavrinMusic] player:';

/**
 * The phone's audio: expo-audio's Media3 players, which its foreground
 * service keeps playing with the app left, with a media session for the lock
 * screen, the notification and headset buttons. A queue plays on its
 * playlist, or on its single player where a track has headers, which only
 * that one sends.
 */
export class ExpoAudioEngine implements AudioEngine {
  private backend: ExpoBackend | undefined;
  private readonly listeners = new Set<(status: EngineStatus) => void>();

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
  }

  load(tracks: readonly Track[], index: number, at: number, play: boolean): void {
    const Backend = backendFor(tracks);
    if (!(this.backend instanceof Backend)) {
      this.stop();
      this.backend = new Backend((status) => {
        for (const listener of [...this.listeners]) listener(status);
      });
    }
    this.backend.load(tracks, index, at, play);
  }

  play(): void {
    this.backend?.play();
  }

  pause(): void {
    this.backend?.pause();
  }

  seekTo(seconds: number): Promise<void> {
    return this.backend?.seekTo(seconds) ?? Promise.resolve();
  }

  skipTo(index: number): void {
    this.backend?.skipTo(index);
  }

  stop(): void {
    this.backend?.release();
    this.backend = undefined;
  }

  release(): void {
    this.stop();
    this.listeners.clear();
  }

  subscribe(listener: (status: EngineStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
