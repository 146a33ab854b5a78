/**
 * The `app` object of a `--script`: what it can make the app and the phone
 * do, and the reading of a call from the page. Each call is checked here;
 * a bad one is refused with what to fix, never carried out.
 */

import {
  FOCUS_CHANGES,
  MEDIA_BUTTONS,
  type FocusChange,
  type MediaButton,
} from '../../chromium/phoneMedia';

export const LOCK_SCREEN_BUTTONS = [...MEDIA_BUTTONS, 'seek'] as const;
export type LockScreenButton = (typeof LOCK_SCREEN_BUTTONS)[number];

/** A call of the script's `app`, checked. */
export type AppCall =
  | { name: 'background' }
  | { name: 'foreground' }
  | { name: 'killRenderer' }
  | { name: 'network'; connected: boolean }
  | { name: 'back' }
  | { name: 'exit' }
  | { name: 'tap'; selector: string }
  | { name: 'lockScreen'; button: LockScreenButton; seconds?: number }
  | { name: 'headset'; button: MediaButton }
  | { name: 'headphonesUnplugged' }
  | { name: 'audioFocus'; change: FocusChange };

export type AppCallName = AppCall['name'];

/** Every call's name, in the order the docs give them; the page's `app` has one method each. */
export const APP_CALL_NAMES = [
  'background',
  'foreground',
  'killRenderer',
  'network',
  'back',
  'exit',
  'tap',
  'lockScreen',
  'headset',
  'headphonesUnplugged',
  'audioFocus',
] as const satisfies readonly AppCallName[];

/** The page global the simulator's calls come through; the script's `app` wraps it. */
export const APP_BINDING = '__tavrinSimulator';

/** A call the simulator will not carry out, with what to fix. */
export class RefusedCall extends Error {
  override name = 'RefusedCall';
}

const shown = (value: unknown): string => {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null)
    return String(value);
  return value === undefined ? 'undefined' : typeof value;
};

const oneOf = <T extends string>(what: string, allowed: readonly T[], value: unknown): T => {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value))
    return value as T;
  throw new RefusedCall(
    `${what} must be one of ${allowed.map((a) => `'${a}'`).join(', ')} (got ${shown(value)})`,
  );
};

function noArguments(name: string, args: readonly unknown[]): void {
  if (args.length > 0)
    throw new RefusedCall(`app.${name}() takes no arguments (got ${args.length})`);
}

/**
 * The call a page made, checked: its name one of `APP_CALL_NAMES` and its
 * arguments what that call takes. Throws `RefusedCall` naming what is wrong.
 */
export function readAppCall(name: unknown, args: unknown): AppCall {
  if (!Array.isArray(args)) throw new RefusedCall('the call came without its arguments');
  const list = args as readonly unknown[];
  switch (name) {
    case 'background':
    case 'foreground':
    case 'killRenderer':
    case 'back':
    case 'exit':
    case 'headphonesUnplugged':
      noArguments(name, list);
      return { name };
    case 'network':
      if (list.length !== 1 || typeof list[0] !== 'boolean') {
        throw new RefusedCall(
          `app.network(connected) takes true or false (got ${list.map(shown).join(', ') || 'nothing'})`,
        );
      }
      return { name, connected: list[0] };
    case 'tap': {
      const [selector] = list;
      if (list.length !== 1 || typeof selector !== 'string' || selector.trim() === '') {
        throw new RefusedCall(
          `app.tap(selector) takes one CSS selector (got ${list.map(shown).join(', ') || 'nothing'})`,
        );
      }
      return { name, selector };
    }
    case 'lockScreen': {
      const button = oneOf('app.lockScreen(button)', LOCK_SCREEN_BUTTONS, list[0]);
      if (button !== 'seek') {
        if (list.length > 1) throw new RefusedCall(`app.lockScreen('${button}') takes no seconds`);
        return { name, button };
      }
      const seconds = list[1];
      if (
        list.length !== 2 ||
        typeof seconds !== 'number' ||
        !Number.isFinite(seconds) ||
        seconds < 0
      ) {
        throw new RefusedCall(
          `app.lockScreen('seek', seconds) takes a number of seconds of 0 or more (got ${shown(seconds)})`,
        );
      }
      return { name, button, seconds };
    }
    case 'headset':
      if (list.length !== 1) throw new RefusedCall('app.headset(button) takes one button');
      return { name, button: oneOf('app.headset(button)', MEDIA_BUTTONS, list[0]) };
    case 'audioFocus':
      if (list.length !== 1) throw new RefusedCall('app.audioFocus(change) takes one change');
      return { name, change: oneOf('app.audioFocus(change)', FOCUS_CHANGES, list[0]) };
    default:
      throw new RefusedCall(`app has no call ${shown(name)}: it has ${APP_CALL_NAMES.join(', ')}`);
  }
}

/** The simulator's line for a call, as it starts. */
export function callLine(call: AppCall): string {
  switch (call.name) {
    case 'network':
      return `app.network(${call.connected})`;
    case 'tap':
      return `app.tap(${JSON.stringify(call.selector)})`;
    case 'lockScreen':
      return `app.lockScreen('${call.button}'${call.seconds === undefined ? '' : `, ${call.seconds}`})`;
    case 'headset':
      return `app.headset('${call.button}')`;
    case 'audioFocus':
      return `app.audioFocus('${call.change}')`;
    default:
      return `app.${call.name}()`;
  }
}
