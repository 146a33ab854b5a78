import type { Track } from './playerCalls';
import {
  orderAfterAdd,
  orderAfterMove,
  orderAfterRemove,
  queueOrder,
  shuffledOrder,
  type Random,
} from './playOrder';

/**
 * The queue as the page handed it over and the order it plays in. A value:
 * each change makes a new one, so a new queue is told from an old one by
 * identity. Indexes are the queue's; positions are places in the order,
 * which is what the audio engine holds.
 */
export class PlayQueue {
  /** The tracks in play order, as the engine takes them. */
  readonly ordered: readonly Track[];

  private constructor(
    readonly tracks: readonly Track[],
    readonly order: readonly number[],
    readonly shuffle: boolean,
  ) {
    this.ordered = order.map((index) => tracks[index]);
  }

  static readonly EMPTY = new PlayQueue([], [], false);

  /** A new queue whose order starts with `first` when shuffled. */
  static of(tracks: readonly Track[], first: number, shuffle: boolean, random: Random): PlayQueue {
    if (tracks.length === 0) return new PlayQueue([], [], shuffle);
    const order = shuffle ? shuffledOrder(tracks.length, first, random) : queueOrder(tracks.length);
    return new PlayQueue(tracks, order, shuffle);
  }

  /** A stored queue with its order where that is an order of its tracks; else the queue's own. */
  static restored(tracks: readonly Track[], order: readonly number[], shuffle: boolean): PlayQueue {
    const fits =
      order.length === tracks.length &&
      [...order].sort((a, b) => a - b).every((index, i) => index === i);
    return new PlayQueue(tracks, fits ? order : queueOrder(tracks.length), shuffle);
  }

  get length(): number {
    return this.tracks.length;
  }

  indexAt(position: number): number {
    return this.order[position] ?? -1;
  }

  positionOf(index: number): number {
    return this.order.indexOf(index);
  }

  /** Shuffled anew from `current`, which plays first, or back in the queue's order. */
  shuffled(on: boolean, current: number, random: Random): PlayQueue {
    if (on === this.shuffle) return this;
    return PlayQueue.of(this.tracks, Math.max(current, 0), on, random);
  }

  added(tracks: readonly Track[], at: number, position: number, random: Random): PlayQueue {
    const next = [...this.tracks.slice(0, at), ...tracks, ...this.tracks.slice(at)];
    const order = orderAfterAdd(this.order, at, tracks.length, position, this.shuffle, random);
    return new PlayQueue(next, order, this.shuffle);
  }

  removed(index: number): PlayQueue {
    const next = this.tracks.filter((_, i) => i !== index);
    return new PlayQueue(next, orderAfterRemove(this.order, index), this.shuffle);
  }

  moved(from: number, to: number): PlayQueue {
    const next = this.tracks.filter((_, i) => i !== from);
    next.splice(to, 0, this.tracks[from]);
    return new PlayQueue(next, orderAfterMove(this.order, from, to, this.shuffle), this.shuffle);
  }

  updated(index: number, track: Track): PlayQueue {
    const next = this.tracks.map((old, i) => (i === index ? track : old));
    // A new order all the same: an edit is told by it.
    return new PlayQueue(next, [...this.order], this.shuffle);
  }
}
