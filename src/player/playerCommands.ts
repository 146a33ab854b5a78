import type { JsonValue } from '../common/json';
import {
  readIndex,
  readPlace,
  readQueueOptions,
  readRate,
  readRepeat,
  readSeconds,
  readSwitch,
  readTrackChanges,
  readTracks,
  readVolume,
  refuse,
} from './playerCalls';

/**
 * Reads one argument of a command: `undefined` where the page left it out
 * (JSON carries no `undefined`), `command` to name the call in a refusal.
 */
type ArgumentReader<T> = (value: JsonValue | undefined, command: string) => T;

interface Parameter<Name extends string = string, T = unknown> {
  readonly name: Name;
  readonly read: ArgumentReader<T>;
}

const parameter = <Name extends string, T>(
  name: Name,
  read: ArgumentReader<T>,
): Parameter<Name, T> => ({ name, read });

/**
 * The commands of `TavrinApp.player`, each with its parameters in the order
 * the page passes them and the reader of each. This is the one place a
 * command is written: the page's functions (`bridgeScript`), `readPlayerCall`
 * and the `PlayerCall` type are made from it, and `MusicPlayer.take` does
 * not compile until it handles every row. A new command is a row here, its
 * method in `MusicPlayer`, and its type in `src/contract/TavrinApp.d.ts` (which
 * a test holds to this table).
 */
export const PLAYER_COMMANDS = {
  setQueue: [parameter('tracks', readTracks), parameter('options', readQueueOptions)],
  play: [],
  pause: [],
  seekTo: [parameter('seconds', readSeconds)],
  next: [],
  previous: [],
  skipTo: [parameter('index', readIndex)],
  stop: [],
  status: [],
  setRepeat: [parameter('mode', readRepeat)],
  setShuffle: [parameter('on', readSwitch)],
  queue: [],
  add: [parameter('tracks', readTracks), parameter('at', readPlace)],
  remove: [parameter('index', readIndex)],
  move: [parameter('from', readIndex), parameter('to', readIndex)],
  update: [parameter('index', readIndex), parameter('changes', readTrackChanges)],
  setVolume: [parameter('volume', readVolume)],
  setRate: [parameter('rate', readRate)],
} as const satisfies Record<string, readonly Parameter[]>;

type Commands = typeof PLAYER_COMMANDS;

export type PlayerCommand = keyof Commands;

/** One command as read: its name, and each parameter under its own name. */
type CallOf<C extends PlayerCommand> = {
  command: C;
} & {
  -readonly [P in Commands[C][number] as P['name']]: P extends Parameter<string, infer T>
    ? T
    : never;
};

type Flat<T> = { [K in keyof T]: T[K] };

/** A player command the page may send, read and checked. */
export type PlayerCall = { [C in PlayerCommand]: Flat<CallOf<C>> }[PlayerCommand];

const isPlayerCommand = (name: string): name is PlayerCommand =>
  Object.prototype.hasOwnProperty.call(PLAYER_COMMANDS, name);

/**
 * Reads the arguments of "appPlayer": the command's name, then its own
 * arguments, each read in order (the first refusal is the one reported);
 * arguments past its parameters are ignored.
 */
export function readPlayerCall(args: readonly JsonValue[]): PlayerCall {
  const [command, ...values] = args;
  if (typeof command !== 'string' || !isPlayerCommand(command)) {
    return refuse('unknown player command', 'unknownCommand');
  }
  const parameters: readonly Parameter[] = PLAYER_COMMANDS[command];
  const call: Record<string, unknown> = { command };
  parameters.forEach(({ name, read }, i) => {
    call[name] = read(values[i], command);
  });
  // Made from the row as PlayerCall is made from it: the cast only says so.
  return call as PlayerCall;
}
