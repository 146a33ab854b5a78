import { PLAYER_TAG } from '../common/logTags';
import type { JsonObject, JsonValue } from '../common/json';
import { isJsonObject } from '../common/json';
import { codePointName } from '../common/logText';
import { PlayerRefusal, type PlayerErrorCode } from './playerErrors';
import type { RepeatMode } from './playOrder';
import { trackAddressProblem } from './trackAddress';

/** One track of the queue, as the page gave it and the player checked it. */
export interface Track {
  src: string;
  /** The site's own name for the track, given back in the status and the queue. */
  id?: string;
  title: string;
  artist?: string;
  album?: string;
  artwork?: string;
  headers?: { readonly [name: string]: string };
}

export interface QueueOptions {
  startIndex: number;
  /** Seconds into the first track. */
  startAt: number;
  play: boolean;
  /** Left out, the player's mode stays as it was. */
  repeat?: RepeatMode;
  /** Left out, the player's mode stays as it was. */
  shuffle?: boolean;
  /** What a track that fails does: the next in play order plays ('skip', left out), or the player stops there. */
  onError?: ErrorMode;
}

export type ErrorMode = 'skip' | 'stop';

/** What `update` changes of a track. */
export interface TrackChanges {
  src?: string;
  headers?: { readonly [name: string]: string };
}

export const REPEAT_MODES: readonly RepeatMode[] = ['off', 'all', 'one'];
const ERROR_MODES: readonly ErrorMode[] = ['skip', 'stop'];
/** The player's own volume: 0 silent, 1 full (the system's volume stays the user's). */
export const VOLUME_RANGE = { min: 0, max: 1 } as const;
/** Speeds the player plays at: from half to double. */
export const RATE_RANGE = { min: 0.5, max: 2 } as const;

/** The most tracks a queue holds, `add` included. */
export const MAX_TRACKS = 1000;
/** Longest title, artist or album: a lock screen shows a line of it. */
const MAX_TEXT_LENGTH = 500;
/** Longest track id: the site's own key for it. */
const MAX_ID_LENGTH = 200;
/** Longest address of a track or its artwork. */
const MAX_URL_LENGTH = 4096;
const MAX_HEADERS = 32;
const MAX_HEADER_VALUE_LENGTH = 4096;

/** A page's call that the player refuses: its message says what to fix. */
export class PlayerInputError extends PlayerRefusal {
  override name = 'PlayerInputError';
}

// An HTTP header name is a token (RFC 9110 5.6.2).
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// What the phone's HTTP client takes in a header value, tab and visible
// ASCII (OkHttp's Headers.checkValue): it throws on anything else, line
// breaks among them, which would split or forge a header elsewhere.
const NOT_IN_HEADER_VALUE = /[^\t\x20-\x7e]/;
// OkHttp sends a value without the spaces and tabs around it (Headers.Builder's addLenient).
const SURROUNDING_BLANKS = /^[ \t]+|[ \t]+$/g;

/** Refuses the page's call with what to fix; a bad argument unless `code` says otherwise. */
export const refuse = (message: string, code: PlayerErrorCode = 'invalidArgument'): never => {
  throw new PlayerInputError(message, code);
};

/**
 * The value of an optional key, `undefined` where the page left it out. A
 * null is refused rather than read as left out: JSON writes NaN and
 * Infinity as null, so `{ startAt: NaN }` arrives as `{ startAt: null }`.
 */
function optional(object: JsonObject, key: string, what: string): JsonValue | undefined {
  if (!Object.prototype.hasOwnProperty.call(object, key)) return undefined;
  const value = object[key];
  if (value === null) {
    return refuse(`${what} is null (as JSON writes NaN and Infinity): leave it out instead`);
  }
  return value;
}

/**
 * The tracks of `setQueue` or `add`; `command` names the call in a refusal.
 * A cover that is not an https address is dropped, with one line for the
 * call: the track plays without it.
 */
export function readTracks(
  value: JsonValue | undefined,
  command = 'setQueue',
  warn: (line: string) => void = (line) => console.warn(line),
): Track[] {
  if (!Array.isArray(value)) return refuse(`${command}: tracks must be an array`);
  if (value.length === 0) return refuse(`${command}: the queue needs at least one track`);
  if (value.length > MAX_TRACKS) {
    return refuse(`${command}: at most ${MAX_TRACKS} tracks, not ${value.length}`);
  }
  const dropped: number[] = [];
  const tracks = value.map((track, index) =>
    readTrack(track, `${command}: track ${index}`, () => dropped.push(index)),
  );
  if (dropped.length > 0) warn(droppedCoversLine(command, dropped));
  return tracks;
}

/** The one line for the covers a queue came with that are not https addresses. */
export function droppedCoversLine(command: string, indexes: readonly number[]): string {
  const which = indexes.length === 1 ? `track ${indexes[0]}` : `tracks ${indexes.join(', ')}`;
  return `${PLAYER_TAG} ${command}: dropped the artwork of ${which}, not an https address: played without it`;
}

function readTrack(value: JsonValue, where: string, coverDropped: () => void): Track {
  if (!isJsonObject(value)) return refuse(`${where} must be an object`);
  const track: Track = {
    src: readUrl(value.src, `${where}: src`),
    title: readText(value.title, `${where}: title`),
  };
  const id = optional(value, 'id', `${where}: id`);
  if (id !== undefined) track.id = readId(id, `${where}: id`);
  const artist = optional(value, 'artist', `${where}: artist`);
  const album = optional(value, 'album', `${where}: album`);
  const artwork = optional(value, 'artwork', `${where}: artwork`);
  const headers = optional(value, 'headers', `${where}: headers`);
  // Empty is allowed where a text is optional: a lock screen shows nothing there.
  if (artist !== undefined) track.artist = readText(artist, `${where}: artist`, true);
  if (album !== undefined) track.album = readText(album, `${where}: album`, true);
  if (artwork !== undefined) {
    if (typeof artwork !== 'string')
      return refuse(`${where}: artwork must be an https address, as text`);
    if (coverProblem(artwork) === undefined) track.artwork = artwork;
    else coverDropped();
  }
  if (headers !== undefined) track.headers = readHeaders(headers, `${where}: headers`);
  return track;
}

function coverProblem(address: string): string | undefined {
  if (address.length > MAX_URL_LENGTH) return `over ${MAX_URL_LENGTH} characters`;
  return trackAddressProblem(address);
}

function readId(value: JsonValue, what: string): string {
  if (typeof value !== 'string') return refuse(`${what} must be text`);
  if (value.length > MAX_ID_LENGTH) return refuse(`${what} is over ${MAX_ID_LENGTH} characters`);
  return value;
}

function readUrl(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') return refuse(`${what} must be an https address, as text`);
  if (value.length > MAX_URL_LENGTH) return refuse(`${what} is over ${MAX_URL_LENGTH} characters`);
  const problem = trackAddressProblem(value);
  if (problem !== undefined) return refuse(`${what} must be an https address ${problem}`);
  return value;
}

function readText(value: JsonValue | undefined, what: string, mayBeEmpty = false): string {
  if (typeof value !== 'string') return refuse(`${what} must be text`);
  if (!mayBeEmpty && value.trim() === '') return refuse(`${what} must be text, not empty`);
  if (value.length > MAX_TEXT_LENGTH) {
    return refuse(`${what} is over ${MAX_TEXT_LENGTH} characters`);
  }
  return value;
}

function readHeaders(value: JsonValue, what: string): Record<string, string> {
  if (!isJsonObject(value)) return refuse(`${what} must be an object of texts`);
  const entries = Object.entries(value);
  if (entries.length > MAX_HEADERS) return refuse(`${what}: at most ${MAX_HEADERS} headers`);
  const names = new Set<string>();
  const headers = entries.map(([name, text]) => {
    if (!HEADER_NAME.test(name)) return refuse(`${what}: a header name is not a valid name`);
    // The phone keeps one of two names that differ only in case, which one by chance.
    if (names.has(name.toLowerCase())) {
      return refuse(`${what}: ${name} is given twice (header names ignore case)`);
    }
    names.add(name.toLowerCase());
    return [name, readHeaderValue(text, `${what}: the value of ${name}`)] as const;
  });
  return Object.fromEntries(headers);
}

function readHeaderValue(value: JsonValue, what: string): string {
  if (typeof value !== 'string') return refuse(`${what} must be text`);
  const wrong = NOT_IN_HEADER_VALUE.exec(value);
  if (wrong) {
    const char = codePointName(value, wrong.index);
    return refuse(
      `${what} must be text without control characters, in tab and visible ASCII only, which the phone's HTTP client sends: ${char} at ${wrong.index} is not (encode it, say as percent-encoding or base64)`,
    );
  }
  if (value.length > MAX_HEADER_VALUE_LENGTH) {
    return refuse(`${what} is over ${MAX_HEADER_VALUE_LENGTH} characters`);
  }
  return value.replace(SURROUNDING_BLANKS, '');
}

/** The options of `setQueue`; left out (`undefined`), they are the defaults. */
export function readQueueOptions(value: JsonValue | undefined): QueueOptions {
  if (value === null) return refuse('setQueue: options is null: leave them out for the defaults');
  if (value !== undefined && !isJsonObject(value)) {
    return refuse('setQueue: options must be an object');
  }
  const options: JsonObject = value ?? {};
  const startIndex = optional(options, 'startIndex', 'setQueue: options.startIndex');
  const startAt = optional(options, 'startAt', 'setQueue: options.startAt');
  const play = optional(options, 'play', 'setQueue: options.play');
  if (play !== undefined && typeof play !== 'boolean') {
    return refuse('setQueue: options.play must be true or false');
  }
  const repeat = optional(options, 'repeat', 'setQueue: options.repeat');
  const shuffle = optional(options, 'shuffle', 'setQueue: options.shuffle');
  const onError = optional(options, 'onError', 'setQueue: options.onError');
  return {
    startIndex:
      startIndex === undefined ? 0 : readIndex(startIndex, 'setQueue: options.startIndex'),
    startAt: startAt === undefined ? 0 : readSeconds(startAt, 'setQueue: options.startAt'),
    play: play === true,
    ...(repeat !== undefined && { repeat: readRepeat(repeat, 'setQueue: options.repeat') }),
    ...(shuffle !== undefined && { shuffle: readSwitch(shuffle, 'setQueue: options.shuffle') }),
    ...(onError !== undefined && {
      onError: readOneOf(onError, ERROR_MODES, 'setQueue: options.onError'),
    }),
  };
}

function readOneOf<T extends string>(
  value: JsonValue | undefined,
  allowed: readonly T[],
  what: string,
): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value))
    return value as T;
  return refuse(`${what} must be one of ${allowed.map((one) => `'${one}'`).join(', ')}`);
}

/** A repeat mode; `what` names the call in a refusal. */
export const readRepeat = (value: JsonValue | undefined, what: string): RepeatMode =>
  readOneOf(value, REPEAT_MODES, what);

/** A mode on or off; `what` names the call in a refusal. */
export function readSwitch(value: JsonValue | undefined, what: string): boolean {
  if (typeof value !== 'boolean') return refuse(`${what} must be true or false`);
  return value;
}

/** A number in a range, refused outside it rather than clamped. */
function readInRange(
  value: JsonValue | undefined,
  { min, max }: { min: number; max: number },
  what: string,
): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return refuse(`${what} needs a number from ${min} to ${max}`);
  }
  if (value < min || value > max) {
    return refuse(`${what} needs a number from ${min} to ${max}`, 'outOfRange');
  }
  return value;
}

export const readVolume = (value: JsonValue | undefined, what: string): number =>
  readInRange(value, VOLUME_RANGE, what);

export const readRate = (value: JsonValue | undefined, what: string): number =>
  readInRange(value, RATE_RANGE, what);

/** Where `add` puts its tracks: left out, after the last. */
export const readPlace = (value: JsonValue | undefined, what: string): number | undefined =>
  value === undefined ? undefined : readIndex(value, what);

/** What `update` changes: a new address, new headers, or both. */
export function readTrackChanges(value: JsonValue | undefined, command: string): TrackChanges {
  if (!isJsonObject(value)) return refuse(`${command}: the changes must be an object`);
  const src = optional(value, 'src', `${command}: src`);
  const headers = optional(value, 'headers', `${command}: headers`);
  if (src === undefined && headers === undefined) {
    return refuse(`${command}: give src, headers or both`);
  }
  return {
    ...(src !== undefined && { src: readUrl(src, `${command}: src`) }),
    ...(headers !== undefined && { headers: readHeaders(headers, `${command}: headers`) }),
  };
}

/** Seconds into a track; `what` names the call in a refusal. */
export function readSeconds(value: JsonValue | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    return refuse(`${what} needs a finite number of seconds, 0 or more`);
  }
  return value;
}

/** A track's place in the queue; `what` names the call in a refusal. */
export function readIndex(value: JsonValue | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    return refuse(`${what} needs a track index, a whole number 0 or more`);
  }
  return value;
}
