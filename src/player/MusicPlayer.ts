import type { AudioEngine, EngineStatus } from './audioEngine';
import {
  MAX_TRACKS,
  refuse,
  type ErrorMode,
  type QueueOptions,
  type Track,
  type TrackChanges,
} from './playerCalls';
import type { PlayerCall } from './playerCommands';
import { PlayQueue } from './PlayQueue';
import { indexAfterMove, stepInOrder, type Random, type RepeatMode } from './playOrder';
import { failureText } from './trackFailure';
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
  /** The current track's `id`, where it has one. */
  id?: string;
  repeat: RepeatMode;
  shuffle: boolean;
  error?: string;
  /** Why the status changed (see `engineReason` and the commands). */
  reason: PlayerReason;
  /** When `position` was read from the engine, in ms since the epoch. */
  at: number;
}

/** A track as `queue()` gives it back: without its headers, which stay in the app. */
export type QueuedTrack = Omit<Track, 'headers'>;

/** What `TavrinApp.player.queue()` answers. */
export interface PlayerQueue {
  tracks: QueuedTrack[];
  /** The play order, as indexes into `tracks`. */
  order: number[];
  /** The current track's place in `tracks`; -1 with no queue. */
  index: number;
}

/** The user's settings, kept across queues. */
export interface PlayerModes {
  repeat: RepeatMode;
  shuffle: boolean;
}

/** Where a player stood: what a new JS instance restores after a process death. */
export interface SavedQueue {
  tracks: readonly Track[];
  /** The play order, as indexes into `tracks`. */
  order: readonly number[];
  index: number;
  /** Seconds into the track at `index`. */
  position: number;
  /** Seconds in that track; 0 where it was not known. */
  duration: number;
  onError: ErrorMode;
}

export const DEFAULT_MODES: PlayerModes = { repeat: 'off', shuffle: false };

/** The player with no queue, as it starts: its first status is the memory's restore. */
export const IDLE_STATUS: PlayerStatus = {
  state: 'idle',
  index: -1,
  length: 0,
  position: 0,
  duration: 0,
  ...DEFAULT_MODES,
  reason: 'restore',
  at: 0,
};

/** What a status is without its reason and time: what the engine and commands make. */
type StatusCore = Omit<PlayerStatus, 'reason' | 'at'>;

/** A change of state, track, queue, error or mode: news for the page whatever it is. */
const differs = (a: StatusCore, b: StatusCore): boolean =>
  a.state !== b.state ||
  a.index !== b.index ||
  a.length !== b.length ||
  a.error !== b.error ||
  a.repeat !== b.repeat ||
  a.shuffle !== b.shuffle;

/**
 * How long after a skip a status of the track it left can still be one the
 * engine sent before it: the phone's come a task later, the browser's a
 * DevTools round trip later.
 */
const STALE_AFTER_SKIP_MS = 1000;

/** Where `take` would go on for a command it has no case for; never reached. */
const unhandled = (call: never): never => {
  throw new Error(`no case for the player command ${(call as PlayerCall).command}`);
};

/**
 * The app's music player: the queue the page handed over, in the order it
 * plays, on an audio engine that outlives the page. It takes the page's
 * checked calls, and tells its listeners of every change of state or track,
 * and of each status the engine reports while it plays. The engine holds the
 * tracks in play order: its index is a place in the order.
 */
export class MusicPlayer {
  private engine: AudioEngine | undefined;
  private unsubscribe: (() => void) | undefined;
  private queue = PlayQueue.EMPTY;
  private modes: PlayerModes = DEFAULT_MODES;
  private onError: ErrorMode = 'skip';
  private volume = 1;
  private rate = 1;
  /** Tracks that failed one after another: a queue that fails all round stops. */
  private failuresInRow = 0;
  /**
   * The failure the player skipped past, as the engine said it: its word of
   * it coming again late is old news, until the player moves elsewhere or
   * the engine is on that track anew.
   */
  private skippedPast: { index: number; error: string } | undefined;
  /**
   * The engine's place the last skip left, and when: a status of that place
   * that comes just after was sent before the skip, a task ahead of it, and
   * would read as the lock screen going back.
   */
  private leftBySkip: { index: number; at: number } | undefined;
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
  /** The engine is taking a move or an edit: the command's own status tells what it reports meanwhile. */
  private taking = false;
  /** The status a seek of the page's told of, until the engine's position shows it. */
  private seeking: PlayerStatus | undefined;
  private readonly listeners = new Set<(status: PlayerStatus) => void>();

  /**
   * `random` draws the shuffled orders; `now`, the time in ms since the
   * epoch, is what each status's `at` is read from.
   */
  constructor(
    private readonly newEngine: () => AudioEngine,
    private readonly random: Random = Math.random,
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
    return this.queue.tracks;
  }

  /** The play order: a new array at each change of it. */
  order(): readonly number[] {
    return this.queue.order;
  }

  /** What the player keeps of a queue: how a track that fails is met. */
  errorMode(): ErrorMode {
    return this.onError;
  }

  settings(): PlayerModes {
    return this.modes;
  }

  /**
   * Takes the queue a process that died left, and stands paused on its
   * track and position, with no audio engine (nor lock screen, nor
   * notification) until a command needs one. Only on a player that has done
   * nothing yet: a page's queue that came first wins. Answers whether it took it.
   */
  restore(
    { tracks, order, index, position, duration, onError }: SavedQueue,
    modes: PlayerModes = DEFAULT_MODES,
  ): boolean {
    if (this.started || index >= tracks.length) return false;
    this.started = true;
    this.modes = modes;
    this.onError = onError;
    this.queue = PlayQueue.restored(tracks, order, modes.shuffle);
    this.engineStatus = {
      index: this.queue.positionOf(index),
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
   * the status after it (the queue, for `queue`).
   */
  async take(call: PlayerCall): Promise<PlayerStatus | PlayerQueue> {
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
        await this.seekTo(call.seconds);
        return this.current;
      case 'next':
      case 'previous':
        this.moveTo(this.stepFrom(call.command), call.command, call.command);
        break;
      case 'skipTo':
        this.skipTo(call.index);
        break;
      case 'stop':
        this.stop();
        break;
      case 'status':
        break;
      case 'setRepeat':
        this.setRepeat(call.mode);
        break;
      case 'setShuffle':
        this.setShuffle(call.on);
        break;
      case 'queue':
        return this.readBack();
      case 'add':
        this.add(call.tracks, call.at);
        break;
      case 'remove':
        this.remove(call.index);
        break;
      case 'move':
        this.move(call.from, call.to);
        break;
      case 'update':
        this.updateTrack(call.index, call.changes);
        break;
      case 'setVolume':
        this.volume = call.volume;
        this.engine?.setVolume(call.volume);
        break;
      case 'setRate':
        this.rate = call.rate;
        this.engine?.setRate(call.rate);
        break;
      default:
        // A command of the table without a case here does not compile.
        return unhandled(call);
    }
    return this.current;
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

  private setQueue(tracks: Track[], options: QueueOptions): void {
    const { startIndex, startAt, play } = options;
    if (startIndex >= tracks.length) {
      refuse(`setQueue: options.startIndex ${startIndex} is past the last track`, 'outOfRange');
    }
    const modes: PlayerModes = {
      repeat: options.repeat ?? this.modes.repeat,
      shuffle: options.shuffle ?? this.modes.shuffle,
    };
    const queue = PlayQueue.of(tracks, startIndex, modes.shuffle, this.random);
    const position = queue.positionOf(startIndex);
    // The engine first: a queue the phone refuses leaves the player as it was.
    const engine = this.ensureEngine();
    engine.load(queue.ordered, position, startAt, play);
    this.queue = queue;
    this.modes = modes;
    engine.setRepeat(modes.repeat);
    this.onError = options.onError ?? 'skip';
    this.ended = false;
    this.failuresInRow = 0;
    this.engineStatus = {
      index: position,
      playing: play,
      buffering: true,
      position: startAt,
      duration: 0,
      finished: false,
    };
    this.awaited = undefined;
    this.seeking = undefined;
    this.skippedPast = undefined;
    this.positionAt = this.now();
    this.update({ reason: 'command', news: true });
  }

  private play(reason: PlayerReason = 'command'): void {
    const engine = this.onTrack('play');
    // Played to the end, the queue starts again from the first of its order.
    if (this.ended) this.moveTo(0, 'play', reason);
    engine.play();
    this.await(true, reason);
    this.expect({ playing: true }, reason);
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

  /** The place in the order that the page's next() or previous() goes to. */
  private stepFrom(command: 'next' | 'previous'): number {
    this.onTrack(command);
    const { index } = this.engineStatus!;
    const step = command === 'next' ? 1 : -1;
    const to = stepInOrder(index, step, this.queue.length, this.modes.repeat);
    if (to === undefined)
      return refuse(`${command}: the queue has no ${command} track`, 'outOfRange');
    return to;
  }

  private skipTo(index: number): void {
    this.onTrack('skipTo');
    if (index >= this.queue.length) {
      refuse(`skipTo: track ${index} is past the last of ${this.queue.length}`, 'outOfRange');
    }
    this.moveTo(this.queue.positionOf(index), 'skipTo');
  }

  /** Moves the engine to a place in the order; `reason` is the move's. */
  private moveTo(position: number, command: string, reason: PlayerReason = 'command'): void {
    const engine = this.onTrack(command);
    this.skippedPast = undefined;
    const left = this.engineStatus?.index;
    this.onEngine(() => engine.skipTo(position));
    this.leftBySkip =
      left !== undefined && left !== position ? { index: left, at: this.now() } : undefined;
    this.ended = false;
    this.seeking = undefined;
    this.positionAt = this.now();
    this.expect(
      {
        index: position,
        position: 0,
        duration: 0,
        buffering: true,
        finished: false,
        error: undefined,
      },
      reason,
    );
  }

  private setRepeat(mode: RepeatMode): void {
    this.modes = { ...this.modes, repeat: mode };
    this.engine?.setRepeat(mode);
    this.update({ reason: 'command' });
  }

  private setShuffle(on: boolean): void {
    this.modes = { ...this.modes, shuffle: on };
    const current = this.currentIndex();
    this.rearranged(this.queue.shuffled(on, current, this.random), current);
  }

  private readBack(): PlayerQueue {
    return {
      tracks: this.queue.tracks.map(({ headers: _, ...track }) => track),
      order: [...this.queue.order],
      index: this.current.index,
    };
  }

  private add(tracks: Track[], at: number | undefined): void {
    const place = at ?? this.queue.length;
    if (place > this.queue.length) {
      refuse(
        `add: place ${place} is past the end of the queue of ${this.queue.length}`,
        'outOfRange',
      );
    }
    if (this.queue.length + tracks.length > MAX_TRACKS) {
      refuse(
        `add: a queue holds at most ${MAX_TRACKS} tracks, and this one has ${this.queue.length}`,
        'outOfRange',
      );
    }
    if (this.queue.length === 0) {
      this.setQueue(tracks, { startIndex: 0, startAt: 0, play: false });
      return;
    }
    const current = this.currentIndex();
    const position = this.engineStatus?.index ?? 0;
    const now = current >= place ? current + tracks.length : current;
    this.rearranged(this.queue.added(tracks, place, position, this.random), now);
  }

  private remove(index: number): void {
    this.checkEdit('remove', index);
    const current = this.currentIndex();
    this.rearranged(this.queue.removed(index), current > index ? current - 1 : current);
  }

  private move(from: number, to: number): void {
    this.onTrack('move');
    const last = this.queue.length - 1;
    if (from > last || to > last) {
      refuse(
        `move: track ${Math.max(from, to)} is past the last of ${this.queue.length}`,
        'outOfRange',
      );
    }
    this.rearranged(this.queue.moved(from, to), indexAfterMove(this.currentIndex(), from, to));
  }

  private updateTrack(index: number, { src, headers }: TrackChanges): void {
    this.checkEdit('update', index);
    const old = this.queue.tracks[index];
    const track: Track = { ...old, ...(src !== undefined && { src }) };
    if (headers !== undefined) {
      if (Object.keys(headers).length > 0) track.headers = headers;
      else delete track.headers;
    }
    this.rearranged(this.queue.updated(index, track), this.currentIndex());
  }

  /** A remove or update: of a track in the queue, not the one playing. */
  private checkEdit(command: string, index: number): void {
    this.onTrack(command);
    if (index >= this.queue.length) {
      refuse(`${command}: track ${index} is past the last of ${this.queue.length}`, 'outOfRange');
    }
    if (index === this.currentIndex()) {
      refuse(
        `${command}: track ${index} is the one playing; skip to another first`,
        'currentTrack',
      );
    }
  }

  /** The queue edited or reordered, on the engine without a break; `current` is the playing track's new index. */
  private rearranged(queue: PlayQueue, current: number): void {
    this.queue = queue;
    // The engine's places are the new order's now.
    this.skippedPast = undefined;
    this.leftBySkip = undefined;
    if (this.engineStatus && current >= 0) {
      const position = queue.positionOf(current);
      const engine = this.engine;
      this.engineStatus = { ...this.engineStatus, index: position };
      if (engine) this.onEngine(() => engine.arrange(queue.ordered, position));
      // A seek still to land is on the same track, at its new index.
      if (this.seeking) this.seeking = { ...this.seeking, index: current };
    }
    // Told even where the status is the same: the queue it reads back is not.
    this.update({ reason: 'command', news: true });
  }

  private currentIndex(): number {
    return this.engineStatus ? this.queue.indexAt(this.engineStatus.index) : -1;
  }

  private stop(): void {
    this.engine?.stop();
    this.clear();
  }

  private clear(): void {
    this.leftBySkip = undefined;
    this.queue = PlayQueue.EMPTY;
    this.engineStatus = undefined;
    this.ended = false;
    this.awaited = undefined;
    this.seeking = undefined;
    this.skippedPast = undefined;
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
    engine.load(this.queue.ordered, index, position, false);
    engine.setRepeat(this.modes.repeat);
    this.engineStatus = { ...this.engineStatus!, buffering: true };
    return engine;
  }

  private ensureEngine(): AudioEngine {
    this.started = true;
    if (!this.engine) {
      const engine = this.newEngine();
      this.engine = engine;
      this.unsubscribe = engine.subscribe((status) => this.engineReported(engine, status));
      if (this.volume !== 1) engine.setVolume(this.volume);
      if (this.rate !== 1) engine.setRate(this.rate);
    }
    return this.engine;
  }

  private engineReported(engine: AudioEngine, reported: EngineStatus): void {
    if (engine !== this.engine || this.queue.length === 0) return;
    if (this.sentBeforeSkip(reported)) return;
    const skipped = this.skippedPast;
    if (skipped?.index === reported.index) {
      if (reported.error === skipped.error) return;
      this.skippedPast = undefined;
    }
    const status = this.afterSeek(reported);
    // Playing again (the lock screen's or a headset's play after an end or an
    // error), the queue has neither ended nor failed.
    const plays = status.playing && !status.buffering;
    if (plays) {
      this.ended = false;
      this.failuresInRow = 0;
    }
    // An error comes with one status only; it holds until the track changes or plays.
    const before = this.engineStatus;
    const kept = before?.index === status.index && !plays ? before.error : undefined;
    const failed = status.error !== undefined && kept === undefined;
    const error = failed ? failureText(this.queue.ordered[status.index]?.src, status.error!) : kept;
    this.engineStatus = { ...status, ...(error !== undefined && { error }) };
    if (
      status.finished &&
      !status.playing &&
      status.index === this.queue.length - 1 &&
      this.modes.repeat === 'off'
    ) {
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
    if (!this.taking) this.update({ reason, news: reason !== undefined });
    if (failed) this.failedAt(status.index, status.error!, before?.playing === true);
  }

  private sentBeforeSkip({ index }: EngineStatus): boolean {
    const left = this.leftBySkip;
    if (!left) return false;
    if (index === left.index && this.now() - left.at < STALE_AFTER_SKIP_MS) return true;
    this.leftBySkip = undefined;
    return false;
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
      this.queue.indexAt(status.index) !== seeking.index ||
      status.error !== undefined ||
      !isSeek({ ...seeking, state: status.playing ? 'playing' : 'paused' }, now);
    if (landed) {
      this.seeking = undefined;
      return status;
    }
    return { ...status, position: seeking.position };
  }

  /** Runs a move or an edit on the engine; what it reports meanwhile, the command's status tells. */
  private onEngine(run: () => void): void {
    this.taking = true;
    try {
      run();
    } finally {
      this.taking = false;
    }
  }

  /** A play or pause asked of the engine, until its status shows it: its reason. */
  private await(playing: boolean, reason: PlayerReason = 'command'): void {
    this.awaited = { playing, reason };
  }

  /**
   * A track failed: with onError 'skip', the next in play order plays, once
   * the failure's own status has gone out, its status too with the reason
   * 'error'. Not past the end of the order under repeat 'off', nor round a
   * queue that fails whole.
   */
  private failedAt(position: number, error: string, playing: boolean): void {
    if (this.onError !== 'skip') return;
    this.failuresInRow += 1;
    const repeat = this.modes.repeat === 'off' ? 'off' : 'all';
    const next = stepInOrder(position, 1, this.queue.length, repeat);
    if (next === undefined || this.failuresInRow >= this.queue.length) return;
    const queue = this.queue;
    void Promise.resolve().then(() => {
      // A command since has moved on: it wins.
      if (this.queue !== queue || this.engineStatus?.index !== position) return;
      if (this.engineStatus.error === undefined) return;
      this.moveTo(next, 'skip', 'error');
      this.skippedPast = { index: position, error };
      if (playing) this.play('error');
    });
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
    const modes = { repeat: this.modes.repeat, shuffle: this.modes.shuffle };
    if (!status || this.queue.length === 0) return { ...IDLE_STATUS, ...modes };
    const { position, duration, error } = status;
    const index = this.queue.indexAt(status.index);
    const id = this.queue.tracks[index]?.id;
    const base = {
      index,
      length: this.queue.length,
      position,
      duration,
      ...(id !== undefined && { id }),
      ...modes,
    };
    if (error !== undefined) return { ...base, state: 'error', error };
    if (this.ended) return { ...base, state: 'ended' };
    if (status.buffering) return { ...base, state: 'loading' };
    return { ...base, state: status.playing ? 'playing' : 'paused' };
  }
}
