import type { JsonObject, JsonValue } from '../common/json';
import { isJsonObject } from '../common/json';
import { messageOf } from '../common/logText';
import { DEFAULT_MODES, type PlayerModes, type PlayerStatus, type SavedQueue } from './MusicPlayer';
import { readRepeat, readSwitch, type ErrorMode, type Track } from './playerCalls';
import { readPlayerCall } from './playerCommands';
import { queueOrder } from './playOrder';

/** The shape of what the player leaves for the next process; a new shape is a new version. */
export const STORED_PLAYER_VERSION = 1;

/**
 * The player's modes, the user's settings. Keys an older app did not write
 * are read as the defaults.
 */
export type StoredModes = Partial<PlayerModes>;

/** What is stored, as JSON text. */
export interface StoredPlayer {
  version: typeof STORED_PLAYER_VERSION;
  queue: SavedQueue;
  modes: StoredModes;
}

export type StoredPlayerReading = { saved: SavedQueue; modes: PlayerModes } | { refused: string };

/** What the player keeps besides its status: the play order, its error mode and modes. */
export interface KeptWithQueue {
  order: readonly number[];
  onError: ErrorMode;
  modes: PlayerModes;
}

/**
 * What to store for the player as it is now, or null for nothing (idle: no
 * queue). A queue played to its end is stored as it would play next: from
 * the first track of its order.
 */
export function storedPlayerText(
  status: PlayerStatus,
  tracks: readonly Track[],
  kept: KeptWithQueue = {
    order: queueOrder(tracks.length),
    onError: 'skip',
    modes: DEFAULT_MODES,
  },
): string | null {
  if (status.state === 'idle' || tracks.length === 0) return null;
  const { order, onError, modes } = kept;
  const { index, position, duration } =
    status.state === 'ended' ? { index: order[0] ?? 0, position: 0, duration: 0 } : status;
  const stored: StoredPlayer = {
    version: STORED_PLAYER_VERSION,
    queue: { tracks, order, index, position, duration, onError },
    modes: { repeat: modes.repeat, shuffle: modes.shuffle },
  };
  return JSON.stringify(stored);
}

function readModes(modes: JsonObject): PlayerModes {
  return {
    repeat: modes.repeat === undefined ? DEFAULT_MODES.repeat : readRepeat(modes.repeat, 'repeat'),
    shuffle:
      modes.shuffle === undefined ? DEFAULT_MODES.shuffle : readSwitch(modes.shuffle, 'shuffle'),
  };
}

/** The stored order: indexes of the queue, each once; left out, the queue's own. */
function readOrder(value: JsonValue | undefined, length: number): number[] {
  if (value === undefined) return queueOrder(length);
  const fits =
    Array.isArray(value) &&
    value.length === length &&
    [...value].sort((a, b) => Number(a) - Number(b)).every((index, i) => index === i);
  if (!fits) throw new Error('its order is not one of its tracks');
  return value as number[];
}

/**
 * Reads what a process left: the queue and where it stood, or why it cannot
 * be used (not JSON, an older or unknown shape, a track the player would
 * refuse from a page). It never throws.
 */
export function readStoredPlayer(text: string): StoredPlayerReading {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return { refused: 'it is not JSON' };
  }
  if (!isJsonObject(value)) return { refused: 'it is not an object' };
  if (value.version !== STORED_PLAYER_VERSION) {
    return { refused: `its shape is version ${JSON.stringify(value.version ?? null)}, not 1` };
  }
  const { queue, modes } = value;
  if (!isJsonObject(queue)) return { refused: 'it has no queue' };
  if (!isJsonObject(modes)) return { refused: 'it has no modes' };
  const { tracks, index, position, duration, order, onError } = queue;
  // A page's queue may leave these out; a stored one never does.
  if (index == null || position == null) return { refused: 'it has no place in its queue' };
  try {
    // The same checks as a page's queue: this one goes to the same player.
    const options = { startIndex: index, startAt: position, ...(onError != null && { onError }) };
    const call = readPlayerCall(['setQueue', tracks, options]);
    if (call.command !== 'setQueue') return { refused: 'it has no queue' };
    const { startIndex, startAt } = call.options;
    if (startIndex >= call.tracks.length) {
      return { refused: `its index ${startIndex} is past the last track` };
    }
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
      return { refused: 'its duration is not a number of seconds' };
    }
    return {
      saved: {
        tracks: call.tracks,
        order: readOrder(order, call.tracks.length),
        index: startIndex,
        position: startAt,
        duration,
        onError: call.options.onError ?? 'skip',
      },
      modes: readModes(modes),
    };
  } catch (error) {
    return { refused: messageOf(error).replace(/^setQueue: /, '') };
  }
}

/**
 * Whether a status the player told of is worth storing: a change of track,
 * state or mode is; the statuses while it plays, one a second, are not.
 */
export function changesTrackOrState(previous: PlayerStatus, next: PlayerStatus): boolean {
  return (
    previous.state !== next.state ||
    previous.index !== next.index ||
    previous.length !== next.length ||
    previous.error !== next.error ||
    previous.repeat !== next.repeat ||
    previous.shuffle !== next.shuffle
  );
}
