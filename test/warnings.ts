import { BRIDGE_INJECTED_LINE } from '../src/bridge/scripts';
import { PAGE_LEFT_LINE } from './bridgeLines';
import { format } from 'node:util';

import { nativeWebView } from './nativeWebViewDouble';

/**
 * Warnings a test expects: `console.warn` lines are kept off the output from
 * the call on, and once the test is over and its screen unmounted (what
 * warns on the way out is in), they are handed to `check`, which asserts on
 * them. One call per test; test/setupWarnings.ts ends each.
 *
 *   expectWarnings((lines) => expect(lines).toEqual([PAGE_LEFT_LINE]));
 */
export function expectWarnings(check: (lines: string[]) => void): void {
  if (expected) throw new Error('expectWarnings is called once per test');
  const lines: string[] = [];
  const spy = jest
    .spyOn(console, 'warn')
    .mockImplementation((...args: unknown[]) => void lines.push(format(...args)));
  expected = { lines, check, restore: () => spy.mockRestore() };
}

let expected:
  { lines: string[]; check: (lines: string[]) => void; restore: () => void } | undefined;

/** Hands the test's warnings to its check; called after each test. */
export function checkExpectedWarnings(): void {
  const current = expected;
  expected = undefined;
  if (!current) return;
  current.restore();
  current.check(current.lines);
}

/**
 * The native web view double never answers the bridge script, so each load
 * abandons the one of the page before, and the screen warns; the last one is
 * still waiting when the test ends. (The player's events, also scripts, are
 * abandoned without a word.)
 */
export const abandonedBridgeScripts = (): string[] =>
  nativeWebView
    .commandsNamed('injectJavaScript')
    .filter(({ args }) => String(args[0]).includes(BRIDGE_INJECTED_LINE))
    .slice(1)
    .map(() => PAGE_LEFT_LINE);
