/**
 * The `app` of a `npm run simulate -- --script FILE`: what the phone does to
 * the app, on demand, as Android does it (docs/site-developers.md, "The
 * phone's events in a script"). Each call waits for the ones before it and
 * answers a promise that settles once the app has done it, or rejects with
 * what to fix; the terminal has one line for each. A call after which the
 * page is gone (a lost renderer, "退出", a back to another document) never
 * settles in it: the script runs again in the next page of the service.
 *
 * For an editor's checking, in the script's file:
 * `/// <reference path="path/to/tools/site/simulate/app.d.ts" />`
 */

/** What `back()` ended in. */
type TavrinSimulatorBackOutcome = 'history' | 'exitDialog' | 'dialogClosed';

interface TavrinSimulatorApp {
  /** The user leaves the app: AppState `background`, then the page's `visibilitychange` to `hidden`. */
  background(): Promise<void>;
  /** The user comes back: `visibilitychange` to `visible`, then AppState `active`. */
  foreground(): Promise<void>;
  /** The web view's renderer is lost: a new web view opens the last page of the service. */
  killRenderer(): Promise<void>;
  /** The phone's only network goes (false), or comes back, connected, then validated (true). */
  network(connected: boolean): Promise<void>;
  /** The back key: back in the page's history, else the exit dialog; with the dialog open, closes it. */
  back(): Promise<TavrinSimulatorBackOutcome>;
  /** "退出" in the open exit dialog: the music ends, the page goes, and the run ends. */
  exit(): Promise<void>;
  /** A touch on the one element `selector` matches: a user gesture, so the page may `play()`. */
  tap(selector: string): Promise<void>;
  /** A button of the lock screen or the notification; `seek` takes its bar to `seconds`. */
  lockScreen(button: 'play' | 'pause' | 'next' | 'previous'): Promise<void>;
  lockScreen(button: 'seek', seconds: number): Promise<void>;
  /** A headset's (or a Bluetooth device's) button. */
  headset(button: 'play' | 'pause' | 'next' | 'previous'): Promise<void>;
  /** Headphones unplugged, or a Bluetooth headset gone: the music pauses. */
  headphonesUnplugged(): Promise<void>;
  /** A phone call and its end, another app's music, a navigation prompt. */
  audioFocus(change: 'call' | 'callEnded' | 'otherApp' | 'prompt'): Promise<void>;
}

declare const app: TavrinSimulatorApp;
