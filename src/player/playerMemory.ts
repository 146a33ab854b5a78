import { PLAYER_MEMORY_TAG } from '../common/logTags';
import { messageOf, oneLine } from '../common/logText';
import type { MusicPlayer, PlayerStatus } from './MusicPlayer';
import { changesTrackOrState, readStoredPlayer, storedPlayerText } from './storedPlayer';

/** A store of texts that outlives the process: AsyncStorage on the phone. */
export interface MemoryStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The one key the player's memory takes in the store. */
export const PLAYER_MEMORY_KEY = 'tavrinMusic.player';

/**
 * The player's queue and place kept in a store, so that the process Android
 * starts after killing this one begins where this one stood, paused. It
 * writes at each change of track or state and when told to (the app going to
 * the background), never at the statuses of each second; it clears when the
 * player has no queue (stop, "退出"). A write that fails is logged once and
 * leaves the music alone.
 */
export class PlayerMemory {
  /** What the store holds as far as this knows: null for nothing, undefined before it has read or after a failed write. */
  private stored: string | null | undefined;
  /** The last status the player told of, to tell its seconds from its changes. */
  private last: PlayerStatus | undefined;
  /** The play order last written: an edit of the queue makes a new one. */
  private order: readonly number[] | undefined;
  private failing = false;

  constructor(
    private readonly player: MusicPlayer,
    private readonly store: MemoryStore,
    // Looked up at each line: the memory lasts as long as the JS instance.
    private readonly warn: (line: string) => void = (line) => console.warn(line),
  ) {}

  /**
   * Reads what the last process left and hands it to the player, then keeps
   * the player from there on. Nothing unread is cleared: not before the
   * read answers, and after a read that failed, not until the player has had
   * a queue of its own. Never rejects.
   */
  start(): Promise<void> {
    return this.store.getItem(PLAYER_MEMORY_KEY).then(
      (text) => {
        this.stored = text;
        if (text !== null) this.restore(text);
        this.keep(true);
      },
      (error: unknown) => {
        this.warn(
          `${PLAYER_MEMORY_TAG} could not read the saved queue: ${oneLine(messageOf(error))}`,
        );
        this.keep(false);
      },
    );
  }

  /**
   * Writes where the queue stands now, its position having moved without a
   * word since the last change: the app is going to the background. With no
   * queue there is nothing to add (what the player cleared is cleared).
   */
  save(): void {
    if (this.player.status().state !== 'idle') this.write();
  }

  private restore(text: string): void {
    const reading = readStoredPlayer(text);
    if ('refused' in reading) {
      this.warn(`${PLAYER_MEMORY_TAG} dropped the saved queue: ${oneLine(reading.refused)}`);
      return;
    }
    this.player.restore(reading.saved, reading.modes);
  }

  private keep(read: boolean): void {
    this.last = this.player.status();
    this.player.subscribe((status) => this.told(status));
    // The player as it is after the read: the restored queue, a page's that
    // came first, or none (which drops what could not be used). What could
    // not be read at all stays until the player has a queue to put there.
    if (read || this.last.state !== 'idle') this.write();
  }

  private told(status: PlayerStatus): void {
    const last = this.last;
    this.last = status;
    // An edit of the queue (add, remove, move, update) makes a new order.
    const edited = this.player.order() !== this.order;
    if (!last || edited || changesTrackOrState(last, status)) this.write();
  }

  private write(): void {
    const { player } = this;
    this.order = player.order();
    const text = storedPlayerText(player.status(), player.tracks(), {
      order: player.order(),
      onError: player.errorMode(),
      modes: player.settings(),
    });
    if (text === this.stored) return;
    this.stored = text;
    const written =
      text === null
        ? this.store.removeItem(PLAYER_MEMORY_KEY)
        : this.store.setItem(PLAYER_MEMORY_KEY, text);
    written.then(
      () => (this.failing = false),
      (error: unknown) => {
        // The store holds who knows what now: the next change writes again.
        this.stored = undefined;
        if (this.failing) return;
        this.failing = true;
        this.warn(`${PLAYER_MEMORY_TAG} could not save the queue: ${oneLine(messageOf(error))}`);
      },
    );
  }
}
