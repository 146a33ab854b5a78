import type { JsonObject, JsonValue } from '../webview/json';
import { isJsonObject } from '../webview/json';

/** One track of the queue, as the page gave it and the player checked it. */
export interface Track {
  src: string;
  title: string;
  artist?: string;
  album?: string;
  artwork?: string;
  headers?: Record<string, string>;
}

export interface QueueOptions {
  startIndex: number;
  /** Seconds into the first track. */
  startAt: number;
  play: boolean;
}

/** A player command the page may send, read and checked. */
export type PlayerCall =
  | { command: 'setQueue'; tracks: Track[]; options: QueueOptions }
  | { command: 'play' | 'pause' | 'next' | 'previous' | 'stop' | 'status' }
  | { command: 'seekTo'; seconds: number }
  | { command: 'skipTo'; index: number };

const MAX_TRACKS = 1000;
/** Longest title, artist or album: a lock screen shows a line of it. */
const MAX_TEXT_LENGTH = 500;
/** Longest address of a track or its artwork. */
const MAX_URL_LENGTH = 4096;
const MAX_HEADERS = 32;
const MAX_HEADER_VALUE_LENGTH = 4096;

/** A page's call that the player refuses: its message says what to fix. */
export class PlayerInputError extends Error {
  override name = 'PlayerInputError';
}

const COMMANDS = new Set([
  'setQueue',
  'play',
  'pause',
  'seekTo',
  'next',
  'previous',
  'skipTo',
  'stop',
  'status',
]);
// An HTTP header name is a token (RFC 9110 5.6.2).
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// Control characters, line breaks among them, would split or forge a header.
const CONTROLS = /[\u0000-\u001f\u007f]/;

const refuse = (message: string): never => {
  throw new PlayerInputError(message);
};

/** Reads the arguments of "appPlayer": the command's name, then its own arguments. */
export function readPlayerCall(args: readonly JsonValue[]): PlayerCall {
  const [command, first, second] = args;
  if (typeof command !== 'string' || !COMMANDS.has(command)) {
    return refuse('unknown player command');
  }
  switch (command) {
    case 'setQueue':
      return { command, tracks: readTracks(first), options: readOptions(second) };
    case 'seekTo':
      return { command, seconds: readSeconds(first, 'seekTo') };
    case 'skipTo':
      return { command, index: readIndex(first, 'skipTo') };
    default:
      return { command } as PlayerCall;
  }
}

function readTracks(value: JsonValue | undefined): Track[] {
  if (!Array.isArray(value)) return refuse('setQueue: tracks must be an array');
  if (value.length === 0) return refuse('setQueue: the queue needs at least one track');
  if (value.length > MAX_TRACKS) {
    return refuse(`setQueue: at most ${MAX_TRACKS} tracks, not ${value.length}`);
  }
  return value.map((track, index) => readTrack(track, `setQueue: track ${index}`));
}

function readTrack(value: JsonValue, where: string): Track {
  if (!isJsonObject(value)) return refuse(`${where} must be an object`);
  const track: Track = {
    src: readUrl(value.src, `${where}: src`),
    title: readText(value.title, `${where}: title`),
  };
  if (value.artist != null) track.artist = readText(value.artist, `${where}: artist`);
  if (value.album != null) track.album = readText(value.album, `${where}: album`);
  if (value.artwork != null) track.artwork = readUrl(value.artwork, `${where}: artwork`);
  if (value.headers != null) track.headers = readHeaders(value.headers, `${where}: headers`);
  return track;
}

function readUrl(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') return refuse(`${what} must be an https address`);
  if (value.length > MAX_URL_LENGTH) return refuse(`${what} is over ${MAX_URL_LENGTH} characters`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse(`${what} must be an https address`);
  }
  if (url.protocol !== 'https:' || url.hostname === '') {
    return refuse(`${what} must be an https address`);
  }
  return value;
}

function readText(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') return refuse(`${what} must be text`);
  if (value.length > MAX_TEXT_LENGTH) {
    return refuse(`${what} is over ${MAX_TEXT_LENGTH} characters`);
  }
  return value;
}

function readHeaders(value: JsonValue, what: string): Record<string, string> {
  if (!isJsonObject(value)) return refuse(`${what} must be an object of texts`);
  const entries = Object.entries(value);
  if (entries.length > MAX_HEADERS) return refuse(`${what}: at most ${MAX_HEADERS} headers`);
  for (const [name, text] of entries) {
    if (!HEADER_NAME.test(name)) return refuse(`${what}: a header name is not a valid name`);
    if (typeof text !== 'string' || CONTROLS.test(text)) {
      return refuse(`${what}: the value of ${name} must be text without control characters`);
    }
    if (text.length > MAX_HEADER_VALUE_LENGTH) {
      return refuse(`${what}: the value of ${name} is over ${MAX_HEADER_VALUE_LENGTH} characters`);
    }
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

function readOptions(value: JsonValue | undefined): QueueOptions {
  if (value != null && !isJsonObject(value)) return refuse('setQueue: options must be an object');
  const options: JsonObject = isJsonObject(value) ? value : {};
  const { startIndex, startAt, play } = options;
  if (play != null && typeof play !== 'boolean') {
    return refuse('setQueue: options.play must be true or false');
  }
  return {
    startIndex: startIndex == null ? 0 : readIndex(startIndex, 'setQueue: options.startIndex'),
    startAt: startAt == null ? 0 : readSeconds(startAt, 'setQueue: options.startAt'),
    play: play === true,
  };
}

function readSeconds(value: JsonValue | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    return refuse(`${what} needs a finite number of seconds, 0 or more`);
  }
  return value;
}

function readIndex(value: JsonValue | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    return refuse(`${what} needs a track index, a whole number 0 or more`);
  }
  return value;
}
