import { PLAYER_TAG } from '../common/logTags';
import { setAudioModeAsync } from 'expo-audio';

import { messageOf, oneLine } from '../common/logText';
import type { AudioEngine, EngineStatus } from './audioEngine';
import { backendFor, type ExpoBackend } from './expoBackends';
import type { Track } from './playerCalls';
import { PlayerRefusal } from './playerErrors';
import type { RepeatMode } from './playOrder';

/**
 * Background playback, and the audio focus a music player holds:
 * 'doNotMixPersistent' asks for AUDIOFOCUS_GAIN, so another app's music
 * stops for good rather than coming back at each of this app's pauses, as
 * it does under the transient gain of 'doNotMix' (AudioRecords.kt:122-133).
 */
const AUDIO_MODE = {
  shouldPlayInBackground: true,
  playsInSilentMode: true,
  interruptionMode: 'doNotMixPersistent',
} as const;

/**
 * How long a replaced player stays on the lock screen, paused, when the new
 * one does not play before: long enough for the new one's service
 * connection to bind (AudioPlaybackServiceConnection.kt:53-75), which
 * Android does a few milliseconds after the call, on the main thread.
 */
export const HANDOVER_MS = 3000;

/** The phone refused to start the music's service (BaseServiceConnection.kt:128). */
export const SERVICE_REFUSED =
  'the phone did not let the app start its music service from the background; ' +
  'call again once the app is in front';

/**
 * The phone's audio: expo-audio's Media3 players, which its foreground
 * service keeps playing with the app left, with a media session for the lock
 * screen, the notification and headset buttons. A queue plays on its
 * playlist, or on its single player where a track has headers, which only
 * that one sends.
 *
 * A new player takes the lock screen before the one it replaces leaves it.
 * Clearing the old one first would stop the foreground service
 * (AudioControlsService.kt:496-508), which Android 12+ does not let an app
 * in the background start again: the music would then play without a
 * service, and be stopped within minutes.
 */
export class ExpoAudioEngine implements AudioEngine {
  private backend: ExpoBackend | undefined;
  /** Replaced players, paused and still on the lock screen until the handover. */
  private readonly retiring = new Map<ExpoBackend, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<(status: EngineStatus) => void>();
  private modeSet = false;
  private repeat: RepeatMode = 'off';
  private volume = 1;
  private rate = 1;
  /** A play asked for before the mode was set, to carry out once it is. */
  private playOnceModeSet = false;

  constructor() {
    // The mode must be in place before the first play, which would otherwise
    // ask for the focus of the mode the module had. Should it fail, the music
    // plays all the same, under the module's focus.
    setAudioModeAsync(AUDIO_MODE)
      .catch((error: unknown) => {
        console.warn(`${PLAYER_TAG} could not set the audio mode: ${oneLine(messageOf(error))}`);
      })
      .then(() => {
        this.modeSet = true;
        if (this.playOnceModeSet) this.play();
      });
  }

  load(tracks: readonly Track[], index: number, at: number, play: boolean): void {
    const playNow = play && this.modeSet;
    this.playOnceModeSet = play && !this.modeSet;
    const Backend = backendFor(tracks);
    const current = this.backend;
    if (current instanceof Backend && !current.needsNewAudio) {
      current.load(tracks, index, at, playNow);
      return;
    }
    const next = new Backend((backend, status) => this.reported(backend, status));
    try {
      this.giveSettings(next);
      next.load(tracks, index, at, playNow);
    } catch (error) {
      // The call fails, and its failure is the one line logged; the music there was plays on.
      next.release();
      this.playOnceModeSet = false;
      throw new PlayerRefusal(SERVICE_REFUSED, 'notAllowedInBackground', messageOf(error));
    }
    this.backend = next;
    if (current) this.retire(current);
  }

  play(): void {
    if (!this.modeSet) {
      this.playOnceModeSet = true;
      return;
    }
    this.playOnceModeSet = false;
    this.backend?.play();
  }

  pause(): void {
    this.playOnceModeSet = false;
    this.backend?.pause();
  }

  seekTo(seconds: number): Promise<void> {
    return this.backend?.seekTo(seconds) ?? Promise.resolve();
  }

  skipTo(index: number): void {
    const backend = this.backend;
    if (!backend) return;
    // After a player error Media3 does not prepare again: a new player takes the queue.
    if (backend.needsNewAudio) this.load(backend.queue, index, 0, true);
    else backend.skipTo(index);
  }

  arrange(tracks: readonly Track[], index: number): void {
    const backend = this.backend;
    if (!backend) return;
    // The single player takes any track; the playlist none with headers, so
    // such an edit moves the music to a new player, where it stood.
    if (!backend.cannotTake(tracks)) {
      backend.arrange(tracks, index);
      return;
    }
    const last = backend.last;
    this.load(tracks, index, last?.position ?? 0, last?.playing ?? false);
  }

  setRepeat(mode: RepeatMode): void {
    this.repeat = mode;
    this.backend?.setRepeat(mode);
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.backend?.setVolume(volume);
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.backend?.setRate(rate);
  }

  /** A new player takes the settings the old one had. */
  private giveSettings(backend: ExpoBackend): void {
    backend.setRepeat(this.repeat);
    if (this.volume !== 1) backend.setVolume(this.volume);
    if (this.rate !== 1) backend.setRate(this.rate);
  }

  /** The music ends at once; the player leaves the lock screen at the handover, unless a new queue takes it. */
  stop(): void {
    this.playOnceModeSet = false;
    if (this.backend) this.retire(this.backend);
    this.backend = undefined;
  }

  release(): void {
    this.stop();
    for (const [backend, timer] of this.retiring) {
      clearTimeout(timer);
      backend.release();
    }
    this.retiring.clear();
    this.listeners.clear();
  }

  subscribe(listener: (status: EngineStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private retire(backend: ExpoBackend): void {
    backend.silence();
    this.retiring.set(
      backend,
      setTimeout(() => this.released(backend), HANDOVER_MS),
    );
  }

  private released(backend: ExpoBackend): void {
    clearTimeout(this.retiring.get(backend));
    this.retiring.delete(backend);
    backend.release();
  }

  private reported(backend: ExpoBackend, status: EngineStatus): void {
    if (backend !== this.backend) return;
    // Playing, the new player holds the service: the replaced ones can go.
    if (status.playing && !status.buffering) {
      for (const retired of [...this.retiring.keys()]) this.released(retired);
    }
    for (const listener of [...this.listeners]) listener(status);
  }
}
