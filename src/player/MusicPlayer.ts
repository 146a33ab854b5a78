import type { AudioEngine, EngineStatus } from './audioEngine';
import { refuse, type QueueOptions, type Track } from './playerCalls';
import type { PlayerCall } from './playerCommands';
import { engineReason, isSeek, type PlayerReason } from './statusReason';

export type { PlayerReason } from './statusReason';

export type PlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'error';

/** What `TavrinApp.player.status()` answers and each player event carries. */
export interface PlayerStatus {
  state: PlayerState;
  /** The current track's place in the queue; -1 with no queue. */
  index: number;
  length: number;
  /** Seconds into the current track. */
  position: number;
  /** Seconds in the current track; 0 while it is not known. */
  duration: number;
  error?: string;
  /** Why the status changed (see `engineReason` and the commands). */
  reason: PlayerReason;
  /** When `position` was read from the engine, in ms since the epoch. */
  at: number;
}

/** Where a player stood: what a new JS instance restores after a process death. */
export interface SavedQueue {
  tracks: readonly Track[];
  index: number;
  /** Seconds into the track at `index`. */
  position: number;
  /** Seconds in that track; 0 where it was not known. */
  duration: number;
}

/** The player with no queue, as it starts: its first status is the memory's restore. */
export const IDLE_STATUS: PlayerStatus = {
  state: 'idle',
  index: -1,
  length: 0,
  position: 0,
  duration: 0,
  reason: 'restore',
  at: 0,
};

/** What a status is without its reason and time: what the engine and commands make. */
type StatusCore = Omit<PlayerStatus, 'reason' | 'at'>;

/** A change of state, track, queue or error: news for the page whatever it is. */
const differs = (a: StatusCore, b: StatusCore): boolean =>
  a.state !== b.state || a.index !== b.index || a.length !== b.length || a.error !== b.error;

/** Where `take` would go on for a command it has no case for; never reached. */
const unhandled = (call: never): never => {
  throw new Error(`no case for the player command ${(call as PlayerCall).command}`);
};

/**
 * The app's music player: the queue the page handed over, on an audio
 * engine that outlives the page. It takes the page's checked calls, and
 * tells its listeners of every change of state or track, and of each status
 * the engine reports while it plays.
 */
export class MusicPlayer {
  private engine: AudioEngine | undefined;
  private unsubscribe: (() => void) | undefined;
  private queue: readonly Track[] = [];
  private engineStatus: EngineStatus | undefined;
  private ended = false;
  /** It has had a queue of its own, or been released: a saved queue comes too late. */
  private started = false;
  private current: PlayerStatus;
  /** The reason of the last change, which the statuses that carry it on keep. */
  private cause: PlayerReason = 'restore';
  /** When the engine's position was last read (or a command set it). */
  private positionAt: number;
  /** A play or pause the engine has yet to show: its reason. */
  private awaited: { playing: boolean; reason: PlayerReason } | undefined;
  /** The status a seek of the page's told of, until the engine's position shows it. */
  private seeking: PlayerStatus | undefined;
  private readonly listeners = new Set<(status: PlayerStatus) => void>();

  /** `now`: the time in ms since the epoch, which each status's `at` is read from. */
  constructor(
    private readonly newEngine: () => AudioEngine,
    private readonly now: () => number = Date.now,
  ) {
    this.positionAt = now();
    this.current = { ...IDLE_STATUS, at: this.positionAt };
  }

  status(): PlayerStatus {
    return this.current;
  }

  /** The queue it holds: empty while idle. */
  tracks(): readonly Track[] {
    return this.queue;
  }

  /**
   * Takes the queue a process that died left, and stands paused on its
   * track and position, with no audio engine (nor lock screen, nor
   * notification) until a command needs one. Only on a player that has done
   * nothing yet: a page's queue that came first wins. Answers whether it took it.
   */
  restore({ tracks, index, position, duration }: SavedQueue): boolean {
    if (this.started || index >= tracks.length) return false;
    this.started = true;
    this.queue = tracks;
    this.engineStatus = {
      index,
      playing: false,
      buffering: false,
      position,
      duration,
      finished: false,
    };
    this.positionAt = this.now();
    this.update({ reason: 'restore' });
    return true;
  }

  /** Calls `listener` with each new status; returns what stops it. */
  subscribe(listener: (status: PlayerStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Carries out a page's call, or refuses it having changed nothing; answers
   * the status after it. Promises rather than `async`, which Hermes compiles
   * into a much larger state machine.
   */
  take(call: PlayerCall): Promise<PlayerStatus> {
    try {
      switch (call.command) {
        case 'setQueue':
          this.setQueue(call.tracks, call.options);
          break;
        case 'play':
          this.play();
          break;
        case 'pause':
          // A restored queue that has not loaded is paused already.
          if (this.engine || this.queue.length === 0) this.onTrack('pause').pause();
          this.await(false);
          this.expect({ playing: false });
          break;
        case 'seekTo':
          return this.seekTo(call.seconds).then(() => this.current);
        case 'next':
        case 'previous':
          this.skipTo(this.nextIndex(call.command), call.command, call.command);
          break;
        case 'skipTo':
          this.skipTo(call.index, 'skipTo');
          break;
        case 'stop':
          this.stop();
          break;
        case 'status':
          break;
        default:
          // A command of the table without a case here does not compile.
          return unhandled(call);
      }
      return Promise.resolve(this.current);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** "退出": the music ends and the engine is freed; the next queue gets a new one. */
  release(): void {
    this.started = true;
    const engine = this.engine;
    this.unsubscribe?.();
    this.engine = undefined;
    this.unsubscribe = undefined;
    this.clear();
    engine?.release();
  }

  private setQueue(tracks: Track[], { startIndex, startAt, play }: QueueOptions): void {
    if (startIndex >= tracks.length) {
      refuse(`setQueue: options.startIndex ${startIndex} is past the last track`, 'outOfRange');
    }
    // The engine first: a queue the phone refuses leaves the player as it was.
    this.ensureEngine().load(tracks, startIndex, startAt, play);
    this.queue = tracks;
    this.ended = false;
    this.engineStatus = {
      index: startIndex,
      playing: play,
      buffering: true,
      position: startAt,
      duration: 0,
      finished: false,
    };
    this.awaited = undefined;
    this.seeking = undefined;
    this.positionAt = this.now();
    this.update({ reason: 'command', news: true });
  }

  private play(): void {
    const engine = this.onTrack('play');
    // Played to the end, the queue starts again from its first track.
    if (this.ended) this.skipTo(0, 'play');
    engine.play();
    this.await(true);
    this.expect({ playing: true });
  }

  private seekTo(seconds: number): Promise<void> {
    const engine = this.onTrack('seekTo');
    const { duration } = this.engineStatus!;
    const to = duration > 0 ? Math.min(seconds, duration) : seconds;
    this.ended = false;
    this.positionAt = this.now();
    // Heard by the page whatever the state: a seek while paused changes nothing else.
    this.expect({ position: to, finished: false }, 'command', true);
    this.seeking = this.current;
    return engine.seekTo(to);
  }

  private nextIndex(command: 'next' | 'previous'): number {
    const { index } = this.engineStatus ?? { index: -1 };
    const target = command === 'next' ? index + 1 : index - 1;
    this.onTrack(command);
    if (target < 0 || target >= this.queue.length) {
      refuse(`${command}: the queue has no ${command} track`, 'outOfRange');
    }
    return target;
  }

  private skipTo(index: number, command: string, reason: PlayerReason = 'command'): void {
    const engine = this.onTrack(command);
    if (index >= this.queue.length) {
      refuse(`${command}: track ${index} is past the last of ${this.queue.length}`, 'outOfRange');
    }
    engine.skipTo(index);
    this.ended = false;
    this.seeking = undefined;
    this.positionAt = this.now();
    this.expect(
      { index, position: 0, duration: 0, buffering: true, finished: false, error: undefined },
      reason,
    );
  }

  private stop(): void {
    this.engine?.stop();
    this.clear();
  }

  private clear(): void {
    this.queue = [];
    this.engineStatus = undefined;
    this.ended = false;
    this.awaited = undefined;
    this.seeking = undefined;
    this.positionAt = this.now();
    this.update({ reason: 'command' });
  }

  /** The engine, for a command that needs a queue. */
  private onTrack(command: string): AudioEngine {
    if (this.queue.length === 0) return refuse(`${command}: the queue is empty`, 'emptyQueue');
    return this.engine ?? this.loadRestored();
  }

  /** A restored queue goes on the engine, paused where it stood, at the first command that needs it. */
  private loadRestored(): AudioEngine {
    const engine = this.ensureEngine();
    const { index, position } = this.engineStatus!;
    engine.load(this.queue, index, position, false);
    this.engineStatus = { ...this.engineStatus!, buffering: true };
    return engine;
  }

  private ensureEngine(): AudioEngine {
    this.started = true;
    if (!this.engine) {
      const engine = this.newEngine();
      this.engine = engine;
      this.unsubscribe = engine.subscribe((status) => this.engineReported(engine, status));
    }
    return this.engine;
  }

  private engineReported(engine: AudioEngine, reported: EngineStatus): void {
    if (engine !== this.engine || this.queue.length === 0) return;
    const status = this.afterSeek(reported);
    // Playing again (the lock screen's or a headset's play after an end or an
    // error), the queue has neither ended nor failed.
    const plays = status.playing && !status.buffering;
    if (plays) this.ended = false;
    // An error comes with one status only; it holds until the track changes or plays.
    const before = this.engineStatus;
    const kept = before?.index === status.index && !plays ? before.error : undefined;
    const error = status.error ?? kept;
    this.engineStatus = { ...status, ...(error !== undefined && { error }) };
    if (status.finished && !status.playing && status.index === this.queue.length - 1) {
      this.ended = true;
    }
    if (status === reported) this.positionAt = this.now();
    const told = this.current;
    const core = this.derive();
    const awaited = this.awaited;
    if (awaited && status.playing === awaited.playing) this.awaited = undefined;
    const reason = engineReason(
      told,
      { ...core, at: this.positionAt },
      { finished: status.finished || status.followsEnd === true, awaited: awaited?.reason },
    );
    // While it plays, each of the engine's reports (about one a second) is news.
    this.update({ reason, news: reason !== undefined });
  }

  /**
   * The engine's status, but for its position where a seek of the page's has
   * yet to show in it: what the engine sent before the seek landed still has
   * the old position, and would read as a seek back and forth.
   */
  private afterSeek(status: EngineStatus): EngineStatus {
    const seeking = this.seeking;
    if (!seeking) return status;
    const now = { ...seeking, position: status.position, at: this.now() };
    const landed =
      status.index !== seeking.index ||
      status.error !== undefined ||
      !isSeek({ ...seeking, state: status.playing ? 'playing' : 'paused' }, now);
    if (landed) {
      this.seeking = undefined;
      return status;
    }
    return { ...status, position: seeking.position };
  }

  /** A play or pause asked of the engine, until its status shows it. */
  private await(playing: boolean): void {
    this.awaited = { playing, reason: 'command' };
  }

  /** What a command has just asked of the engine, until the engine reports. */
  private expect(
    change: Partial<EngineStatus>,
    reason: PlayerReason = 'command',
    news = false,
  ): void {
    if (this.engineStatus) this.engineStatus = { ...this.engineStatus, ...change };
    this.update({ reason, news });
  }

  /**
   * Makes the status anew and tells the listeners if it is news: a change
   * of state, track, queue or error, or what `news` says is (a seek, a tick).
   * `reason` is the change's, if it is one; otherwise the status keeps the
   * last change's.
   */
  private update({ reason, news = false }: { reason?: PlayerReason; news?: boolean } = {}): void {
    const previous = this.current;
    const core = this.derive();
    const tell = news || differs(previous, core);
    if (tell && reason !== undefined && reason !== 'tick') this.cause = reason;
    // A status nobody is told of (the same moment reported again) keeps the reason told last.
    const told = reason === 'tick' ? 'tick' : this.cause;
    this.current = { ...core, reason: tell ? told : previous.reason, at: this.positionAt };
    if (tell) for (const listener of [...this.listeners]) listener(this.current);
  }

  private derive(): StatusCore {
    const status = this.engineStatus;
    if (!status || this.queue.length === 0) return IDLE_STATUS;
    const { index, position, duration, error } = status;
    const base = { index, length: this.queue.length, position, duration };
    if (error !== undefined) return { ...base, state: 'error', error };
    if (this.ended) return { ...base, state: 'ended' };
    if (status.buffering) return { ...base, state: 'loading' };
    return { ...base, state: status.playing ? 'playing' : 'paused' };
  }
}
