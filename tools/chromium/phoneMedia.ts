import type { AudioEngine, EngineStatus } from '../../src/player/audioEngine';
import type { Track } from '../../src/player/playerCalls';
import type { RepeatMode } from '../../src/player/playOrder';

/**
 * The phone's media session and audio focus over the tools' audio, as
 * expo-audio's Android module has them (paths under
 * node_modules/expo-audio/android/src/main/java/expo/modules/audio/; the
 * same rules as test/expoAudioDouble.ts, `focus`, `press` and
 * `becomingNoisy`). They act on the audio engine itself, never through the
 * page or the player: the player hears of them from the engine's statuses,
 * as on the phone.
 */

export const MEDIA_BUTTONS = ['play', 'pause', 'next', 'previous'] as const;
export type MediaButton = (typeof MEDIA_BUTTONS)[number];

/** A call and its end, another app's music, a navigation prompt. */
export const FOCUS_CHANGES = ['call', 'callEnded', 'otherApp', 'prompt'] as const;
export type FocusChange = (typeof FOCUS_CHANGES)[number];

/** An audio engine that says when the commands given so far have run. */
export interface DrivenEngine extends AudioEngine {
  ready(): Promise<void>;
}

/** Something the phone cannot do now, with why. */
export class MediaRefusal extends Error {
  override name = 'MediaRefusal';
}

/**
 * Which player plays the queue: the playlist, or the single player where a
 * track has headers (src/player/expoBackends.ts). The single player's
 * lock screen has no next, and its previous (Android 13+) starts the track
 * again (LockScreenPlayable.kt:18-21, AudioControlsService.kt:294-345); a
 * headset's next goes to Media3's seekToNext, which does nothing with one
 * item, and its previous to seekToPrevious, which starts it again.
 */
export const playsOnSinglePlayer = (tracks: readonly Track[]): boolean =>
  tracks.some((track) => track.headers !== undefined && Object.keys(track.headers).length > 0);

/** What a media button does to the queue, as Media3's session carries it out. */
export type ButtonAction =
  | { kind: 'play'; prepare: 'again' | 'fromStart' | 'no' }
  | { kind: 'pause' }
  | { kind: 'skipTo'; index: number }
  | { kind: 'restart' }
  | { kind: 'nothing'; why: string };

export interface QueueFacts {
  tracks: readonly Track[];
  status: EngineStatus | undefined;
}

/**
 * A media button, from the lock screen (or notification) or a headset:
 * AudioMediaSessionCallback.kt. Play first prepares a failed player again,
 * or seeks an ended one to its item's start (Media3's
 * Util.handlePlayButtonAction); next and previous move in the playlist,
 * and do nothing past its ends.
 */
export function buttonAction(
  button: MediaButton,
  from: 'lockScreen' | 'headset',
  { tracks, status }: QueueFacts,
): ButtonAction {
  const index = status?.index ?? 0;
  const single = playsOnSinglePlayer(tracks);
  switch (button) {
    case 'play': {
      const prepare = status?.error !== undefined ? 'again' : status?.finished ? 'fromStart' : 'no';
      return { kind: 'play', prepare };
    }
    case 'pause':
      return { kind: 'pause' };
    case 'next':
      if (single) {
        if (from === 'lockScreen') {
          throw new MediaRefusal(
            'the lock screen has no next for a queue with headers (the single player): use a headset, whose next does nothing',
          );
        }
        return { kind: 'nothing', why: "Media3's seekToNext does nothing with one item" };
      }
      return index + 1 < tracks.length
        ? { kind: 'skipTo', index: index + 1 }
        : { kind: 'nothing', why: 'the last track has no next' };
    case 'previous':
      if (single) return { kind: 'restart' };
      return index > 0
        ? { kind: 'skipTo', index: index - 1 }
        : { kind: 'nothing', why: 'the first track has no previous' };
  }
}

/** Whether the engine is playing, as Media3's isPlaying is: not while it buffers. */
const isPlaying = (status: EngineStatus | undefined): boolean =>
  status !== undefined && status.playing && !status.buffering;

/**
 * One engine of the player's, as the media session and the focus see it:
 * its queue and last status, and its plays through the focus request
 * (AudioModule.kt's playWithAudioFocus, 298-317).
 */
class PhoneEngine implements AudioEngine {
  tracks: readonly Track[] = [];
  status: EngineStatus | undefined;
  /** Paused by a transient loss of focus, to play again at its return (AudioModule's isPaused). */
  pausedByFocus = false;

  constructor(
    readonly inner: DrivenEngine,
    private readonly media: PhoneMedia,
  ) {
    inner.subscribe((status) => {
      this.status = status;
    });
  }

  load(tracks: readonly Track[], index: number, at: number, play: boolean): void {
    this.tracks = tracks;
    this.status = undefined;
    this.pausedByFocus = false;
    this.inner.load(tracks, index, at, play && this.media.requestFocus());
  }

  play(): void {
    // What the call paused stays so: the call's end plays it (test/expoAudioDouble.ts, play).
    if (this.media.requestFocus()) this.inner.play();
  }

  pause(): void {
    this.pausedByFocus = false;
    this.inner.pause();
  }

  seekTo(seconds: number): Promise<void> {
    return this.inner.seekTo(seconds);
  }

  skipTo(index: number): void {
    this.inner.skipTo(index);
  }

  arrange(tracks: readonly Track[], index: number): void {
    this.tracks = tracks;
    this.inner.arrange(tracks, index);
  }

  setRepeat(mode: RepeatMode): void {
    this.inner.setRepeat(mode);
  }

  setVolume(volume: number): void {
    this.inner.setVolume(volume);
  }

  setRate(rate: number): void {
    this.inner.setRate(rate);
  }

  stop(): void {
    this.tracks = [];
    this.status = undefined;
    this.pausedByFocus = false;
    this.inner.stop();
  }

  release(): void {
    this.media.released(this);
    this.inner.release();
  }

  subscribe(listener: (status: EngineStatus) => void): () => void {
    return this.inner.subscribe(listener);
  }
}

/**
 * The phone's media session (lock screen, notification, headset) and audio
 * focus, over the engines the player makes. The simulator models Android 8
 * and later.
 */
export class PhoneMedia {
  private current: PhoneEngine | undefined;
  /** A call is going on: focus requests fail (AUDIOFOCUS_REQUEST_FAILED). */
  private inCall = false;

  constructor(private readonly say: (line: string) => void) {}

  /** The engine the player gets: `inner`, under the phone's session and focus. */
  engine(inner: DrivenEngine): AudioEngine {
    const engine = new PhoneEngine(inner, this);
    this.current = engine;
    return engine;
  }

  /** requestAudioFocus (AudioModule.kt:223-277): refused during a call. */
  requestFocus(): boolean {
    if (this.inCall)
      this.say('the audio focus is refused during the call: the music does not play');
    return !this.inCall;
  }

  released(engine: PhoneEngine): void {
    if (this.current === engine) this.current = undefined;
  }

  /** A button of the lock screen or the notification; `seek` takes its bar to `seconds`. */
  async lockScreen(button: MediaButton | 'seek', seconds?: number): Promise<void> {
    const engine = this.current;
    if (!engine || engine.tracks.length === 0) {
      throw new MediaRefusal('nothing is on the lock screen: the player has no queue');
    }
    if (button === 'seek') {
      await engine.inner.seekTo(seconds ?? 0);
      return engine.inner.ready();
    }
    return this.press(engine, button, 'lockScreen');
  }

  /** A headset's (or a Bluetooth device's) button: the media session takes it, if there is one. */
  async headset(button: MediaButton): Promise<void> {
    const engine = this.current;
    if (!engine || engine.tracks.length === 0) {
      this.say('no media session takes the button: the player has no queue');
      return;
    }
    return this.press(engine, button, 'headset');
  }

  /**
   * Headphones unplugged, or a Bluetooth headset gone: Media3 pauses
   * (setHandleAudioBecomingNoisy(true), AudioPlaylist.kt:31, AudioPlayer.kt:39).
   */
  async headphonesUnplugged(): Promise<void> {
    const engine = this.current;
    if (!engine) return;
    engine.pause();
    return engine.inner.ready();
  }

  /**
   * What the system does with the audio focus (AudioModule.kt:93-185). A
   * call (AUDIOFOCUS_LOSS_TRANSIENT, 107-115) pauses what is playing (not
   * a track still buffering), and its end (AUDIOFOCUS_GAIN, 133-182) plays
   * that again. Another app's music (AUDIOFOCUS_LOSS, 99-105) pauses for
   * good. A navigation prompt (LOSS_TRANSIENT_CAN_DUCK): from Android 8 the
   * system lowers this app's volume itself, as its request is for music and
   * does not say it pauses when ducked (233-246), so nothing reaches the app.
   */
  async audioFocus(change: FocusChange): Promise<void> {
    const engine = this.current;
    switch (change) {
      case 'call':
        if (this.inCall) throw new MediaRefusal('a call is going on already');
        this.inCall = true;
        if (engine && isPlaying(engine.status)) {
          engine.inner.pause();
          engine.pausedByFocus = true;
        }
        break;
      case 'callEnded':
        if (!this.inCall)
          throw new MediaRefusal("no call is going on: app.audioFocus('call') first");
        this.inCall = false;
        if (engine?.pausedByFocus) {
          engine.pausedByFocus = false;
          engine.inner.play();
        }
        break;
      case 'otherApp':
        if (engine) engine.pause();
        break;
      case 'prompt':
        this.say('Android 8+ lowers the music itself for the prompt: nothing reaches the app');
        return;
    }
    await engine?.inner.ready();
  }

  private async press(
    engine: PhoneEngine,
    button: MediaButton,
    from: 'lockScreen' | 'headset',
  ): Promise<void> {
    const action = buttonAction(button, from, engine);
    switch (action.kind) {
      case 'play':
        // Prepared again from where it failed (skipTo the same item loads it anew).
        if (action.prepare === 'again') engine.skipTo(engine.status?.index ?? 0);
        // An ended element plays from its start, as Media3 seeks an ended player there.
        engine.play();
        break;
      case 'pause':
        engine.pause();
        break;
      case 'skipTo':
        engine.skipTo(action.index);
        break;
      case 'restart':
        await engine.seekTo(0);
        break;
      case 'nothing':
        this.say(`nothing happens: ${action.why}`);
    }
    await engine.inner.ready();
  }
}
