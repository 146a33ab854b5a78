/*
 * Runs the bridge script in a bare context with a stub for the app's page global, and checks the
 * calls that its player functions make against the PLAYER_COMMANDS table. A second group reads the
 * handler names out of the script texts themselves and compares them with the exported name lists.
 * Neither needs a browser, and a command or handler added on one side alone makes a test fail.
 */
import { runInNewContext } from 'node:vm';

import { PLAYER_COMMANDS } from '../player/playerCommands';
import { PAGE_GLOBAL } from '../webview/pageScripts';
import {
  bridgeScript,
  handlerNames,
  payScript,
  registeredHandlerNames,
  unansweredHandlerNames,
} from './scripts';

type PageFunction = (...args: unknown[]) => unknown;

/** `window.TavrinApp` as the bridge script leaves it in a bare page, and each call it makes. */
function installedPlayer() {
  // Each call is one flat list: the handler's name, then its arguments.
  const calls: unknown[][] = [];
  const window: Record<string, unknown> = {
    [PAGE_GLOBAL]: {
      callHandler: (...args: unknown[]) => {
        calls.push(args);
        return Promise.resolve();
      },
      // The player's calls: their failures named for the page.
      callNamed: (errorName: unknown, name: unknown, args: unknown[]) => {
        // Checked inside the stub, so a player call made under another error name throws in the
        // test that made it.
        expect(errorName).toBe('TavrinPlayerError');
        calls.push([name, ...args]);
        return Promise.resolve();
      },
    },
    // Together with the Event class below, this lets the script announce itself without a real
    // DOM.
    dispatchEvent() {},
  };
  // The script sees only the globals listed here, besides the language's own; using another would
  // throw.
  runInNewContext(bridgeScript(), { window, console: { log() {} }, Event: class {} });
  const app = window.TavrinApp as { player: Record<string, PageFunction> };
  return { player: app.player, calls };
}

/**
 * Command and parameter names, as pairs that it.each spreads into the title and the arguments.
 */
const TABLE = Object.entries(PLAYER_COMMANDS).map(
  ([command, parameters]) => [command, parameters.map(({ name }) => name)] as const,
);

describe('TavrinApp.player as the bridge script makes it from the table of commands', () => {
  it('has exactly the table’s commands, in its order', () => {
    expect(Object.keys(installedPlayer().player)).toEqual(Object.keys(PLAYER_COMMANDS));
  });

  it.each(TABLE)(
    '%s takes the table’s parameters and passes them in its order, and no more',
    (command, names) => {
      const { player, calls } = installedPlayer();
      const fn = player[command];
      // A function's length is its count of declared parameters, so this checks the signature
      // apart from what is passed on.
      expect(fn.length).toBe(names.length);
      const args = names.map((name) => `<${name}>`);
      // The surplus argument must not turn up in the recorded call.
      void fn(...args, '<one too many>');
      expect(calls).toStrictEqual([[handlerNames.player, command, ...args]]);
    },
  );

  // JSON would write an undefined argument as null, which the player refuses as given.
  it.each<[string, string, unknown[], unknown[]]>([
    ['a last argument left undefined', 'setQueue', ['<tracks>', undefined], ['<tracks>']],
    ['every argument undefined', 'setQueue', [undefined, undefined], []],
    [
      'a missing one before one given',
      'setQueue',
      [undefined, '<options>'],
      [undefined, '<options>'],
    ],
    ['seconds left undefined', 'seekTo', [undefined], []],
  ])('leaves out %s', (_, command, args, sent) => {
    const { player, calls } = installedPlayer();
    void player[command](...args);
    // Only trailing undefined arguments are dropped. One before a given argument has to stay, or
    // the options would move into the place of the tracks.
    expect(calls).toStrictEqual([[handlerNames.player, command, ...sent]]);
  });
});

describe('the page handlers the scripts call', () => {
  // Finds the quoted name that comes first in callHandler(...) and second in callNamed(...), after
  // the error name. JSON.parse takes off the quotes.
  const called = (script: string) =>
    [...script.matchAll(/(?:callHandler\(|callNamed\("[^"]*", )("[^"]*")/g)].map(
      ([, name]) => JSON.parse(name) as string,
    );

  it('are exactly the names the app knows, each either registered or answered with nothing', () => {
    const names = [...called(bridgeScript()), ...called(payScript({ appId: 'wx1' }))];
    // Sets, since several functions may call the same handler.
    expect(new Set(names)).toEqual(new Set(Object.values(handlerNames)));
    const registered = Object.values(registeredHandlerNames) as string[];
    const unanswered = Object.values(unansweredHandlerNames) as string[];
    expect(registered.filter((name) => unanswered.includes(name))).toEqual([]);
    // With no name in both lists, equal totals leave no handler name uncounted.
    expect(Object.keys(handlerNames)).toHaveLength(registered.length + unanswered.length);
  });
});
