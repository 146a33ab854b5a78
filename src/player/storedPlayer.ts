import type { JsonValue } from '../webview/json';
import { isJsonObject } from '../webview/json';
import { messageOf } from '../webview/logText';
import type { PlayerStatus, SavedQueue } from './MusicPlayer';
import type { Track } from './playerCalls';
import { readPlayerCall } from './playerCommands';

/** The shape of what the player leaves for the next process; a new shape is a new version. */
export const STORED_PLAYER_VERSION = 1;

/**
 * The player's modes. It has none yet: repeat and shuffle go here when it
 * gets them, with a new version.
 */
export type StoredModes = Record<string, never>;

/** What is stored, as JSON text. */
export interface StoredPlayer {
  version: typeof STORED_PLAYER_VERSION;
  queue: SavedQueue;
  modes: StoredModes;
}

export type StoredPlayerReading = { saved: SavedQueue } | { refused: string };

/**
 * What to store for the player as it is now, or null for nothing (idle: no
 * queue). A queue played to its end is stored as it would play next: from
 * its first track.
 */
export function storedPlayerText(status: PlayerStatus, tracks: readonly Track[]): string | null {
  if (status.state === 'idle' || tracks.length === 0) return null;
  const { index, position, duration } =
    status.state === 'ended' ? { index: 0, position: 0, duration: 0 } : status;
  const stored: StoredPlayer = {
    version: STORED_PLAYER_VERSION,
    queue: { tracks, index, position, duration },
    modes: {},
  };
  return JSON.stringify(stored);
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
  const { tracks, index, position, duration } = queue;
  // A page's queue may leave these out; a stored one never does.
  if (index == null || position == null) return { refused: 'it has no place in its queue' };
  try {
    // The same checks as a page's queue: this one goes to the same player.
    const call = readPlayerCall(['setQueue', tracks, { startIndex: index, startAt: position }]);
    if (call.command !== 'setQueue') return { refused: 'it has no queue' };
    const { startIndex, startAt } = call.options;
    if (startIndex >= call.tracks.length) {
      return { refused: `its index ${startIndex} is past the last track` };
    }
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
      return { refused: 'its duration is not a number of seconds' };
    }
    return { saved: { tracks: call.tracks, index: startIndex, position: startAt, duration } };
  } catch (error) {
    return { refused: messageOf(error).replace(/^setQueue: /, '') };
  }
}

/**
 * Whether a status the player told of is worth storing: a change of track
 * or state is; the statuses while it plays, one a second, are not.
 */
export function changesTrackOrState(previous: PlayerStatus, next: PlayerStatus): boolean {
  return (
    previous.state !== next.state ||
    previous.index !== next.index ||
    previous.length !== next.length ||
    previous.error !== next.error
  );
}
