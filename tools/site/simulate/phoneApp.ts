import type { Browser, CDPSession, Frame, Page } from 'playwright-core';

import { texts } from '../../../src/look/texts';
import { isSameOrigin } from '../../../src/common/origin';
import { messageOf } from '../../../src/common/logText';
import {
  ACTIVITY_SEQUENCES,
  ExpoNetworkModule,
  NETWORK_SWITCH,
  type ActivityCase,
  type NetworkStateEvent,
} from '../../android/androidSequences';
import type { ChromiumScreen } from '../../chromium/ChromiumScreen';
import type { PhoneMedia } from '../../chromium/phoneMedia';
import { APP_BINDING, callLine, readAppCall, RefusedCall, type AppCall } from './appCalls';
import { visibilityScript, type PageVisibility } from './pageVisibility';

/** How long a tap waits for its element to be there and take it. */
export const TAP_WAIT_MS = 5_000;

/** What `app.back()` ended in. */
export type BackOutcome = 'history' | 'exitDialog' | 'dialogClosed';

export interface SimulatedPhoneOptions {
  /** The music screen, once it is open. */
  screen: () => ChromiumScreen | undefined;
  browser: Browser;
  serviceOrigin: string;
  /** The phone's media session and audio focus over the simulator's audio. */
  media: PhoneMedia;
  say: (line: string) => void;
}

const networkText = ({ type, isConnected, isInternetReachable }: NetworkStateEvent) =>
  `expo-network reports type ${type}, isConnected ${isConnected}, isInternetReachable ${isInternetReachable}`;

/**
 * The phone around the app in the simulator: what a `--script`'s `app`
 * makes it do (the app left and brought back, the renderer lost, the
 * network gone, the back key, "退出", a tap, the media buttons and the
 * audio focus), each as Android does it, one at a time in the order asked.
 */
export class SimulatedPhone {
  /** Settles once "退出" has ended the app. */
  readonly exited: Promise<void>;
  private markExited: () => void = () => undefined;
  private inForeground = true;
  private connected = true;
  private readonly network: ExpoNetworkModule;
  private networkSettled: (() => void) | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Each web view page's own DevTools session, for its visibility. */
  private readonly sessions = new WeakMap<Page, Promise<CDPSession>>();
  /** The script that keeps new documents hidden while the app is away, per page. */
  private readonly hiddenScripts = new WeakMap<Page, string>();

  constructor(private readonly options: SimulatedPhoneOptions) {
    this.exited = new Promise((resolve) => {
      this.markExited = resolve;
    });
    this.network = new ExpoNetworkModule((state) => this.networkReported(state));
  }

  /** Gives a new web view's page the binding its script's `app` calls through. */
  async attach(page: Page): Promise<void> {
    await page.exposeBinding(APP_BINDING, ({ frame }, name: unknown, args: unknown) =>
      this.fromPage(page, frame, name, args),
    );
  }

  /** Watches the exit dialog, saying when it opens and closes. */
  watchDialog(screen: ChromiumScreen): () => void {
    let open = screen.viewState.getState().exitDialogVisible;
    return screen.viewState.subscribe(() => {
      const now = screen.viewState.getState().exitDialogVisible;
      if (now === open) return;
      open = now;
      this.options.say(
        now
          ? `the exit dialog opens: ${texts.exitTitle} ${texts.exitMessage} [${texts.keepUsing}] [${texts.exit}]`
          : 'the exit dialog closes',
      );
    });
  }

  /** Carries out `call` after those before it; resolves once the app has done it. */
  do(call: AppCall): Promise<unknown> {
    const run = this.queue.catch(() => undefined).then(() => this.carryOut(call));
    this.queue = run;
    return run;
  }

  private fromPage(page: Page, frame: Frame, name: unknown, args: unknown): Promise<unknown> {
    try {
      if (frame !== page.mainFrame() || !isSameOrigin(frame.url(), this.options.serviceOrigin)) {
        throw new RefusedCall(
          `app is for the --script in the top page of the service, not ${frame.url()}`,
        );
      }
      return this.do(readAppCall(name, args)).catch((error: unknown) => this.refused(error));
    } catch (error) {
      return this.refused(error);
    }
  }

  private refused(error: unknown): never {
    const message = messageOf(error).split('\n')[0];
    this.options.say(`refused an app call: ${message}`);
    throw new Error(message);
  }

  private async carryOut(call: AppCall): Promise<unknown> {
    this.check(call);
    this.options.say(callLine(call));
    const { media } = this.options;
    switch (call.name) {
      case 'background':
      case 'foreground':
        return this.leaveOrReturn(call.name);
      case 'killRenderer':
        return this.killRenderer();
      case 'network':
        return this.switchNetwork(call.connected);
      case 'back':
        return this.back();
      case 'exit':
        return this.exit();
      case 'tap':
        return this.tap(call.selector);
      case 'lockScreen':
        return media.lockScreen(call.button, call.seconds);
      case 'headset':
        return media.headset(call.button);
      case 'headphonesUnplugged':
        return media.headphonesUnplugged();
      case 'audioFocus':
        return media.audioFocus(call.change);
    }
  }

  /** What the phone cannot do in its present state, refused before the call's line. */
  private check(call: AppCall): void {
    const away = !this.inForeground;
    switch (call.name) {
      case 'background':
        if (away) throw new RefusedCall('app.background(): the app is in the background already');
        return;
      case 'foreground':
        if (!away) throw new RefusedCall('app.foreground(): the app is in the foreground already');
        return;
      case 'network':
        if (call.connected === this.connected) {
          throw new RefusedCall(
            `app.network(${call.connected}): the phone is ${call.connected ? 'on' : 'off'} the network already`,
          );
        }
        return;
      case 'back':
      case 'tap':
        if (away) {
          throw new RefusedCall(
            `app.${call.name}(): the app is in the background, with nothing on screen; app.foreground() first`,
          );
        }
        return;
      case 'exit':
        if (!this.screen().viewState.getState().exitDialogVisible) {
          throw new RefusedCall(
            `app.exit() taps ${texts.exit} in the exit dialog, which is not open: app.back() on the first page opens it`,
          );
        }
        return;
      default:
    }
  }

  private screen(): ChromiumScreen {
    const screen = this.options.screen();
    if (!screen) throw new RefusedCall('the app has no screen yet');
    return screen;
  }

  /** The activity stops or starts again, each step as Android orders it. */
  private async leaveOrReturn(kind: ActivityCase): Promise<void> {
    const screen = this.screen();
    for (const step of ACTIVITY_SEQUENCES[kind]) {
      switch (step) {
        case 'appStateBackground':
          this.inForeground = false;
          screen.appStateChanged('background');
          break;
        case 'appStateActive':
          this.inForeground = true;
          screen.appStateChanged('active');
          break;
        case 'pageHidden':
        case 'pageVisible':
          await this.setVisibility(step === 'pageHidden' ? 'hidden' : 'visible');
      }
    }
    await screen.settled();
  }

  /** The web view's page, its frames and its documents to come, hidden or shown. */
  private async setVisibility(state: PageVisibility): Promise<void> {
    const page = this.screen().page?.page;
    if (!page || page.isClosed()) return;
    try {
      const cdp = await this.sessionOf(page);
      const kept = this.hiddenScripts.get(page);
      this.hiddenScripts.delete(page);
      if (kept) await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: kept });
      if (state === 'hidden') {
        const { identifier } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
          source: visibilityScript('hidden', false),
        });
        this.hiddenScripts.set(page, identifier);
      }
      const script = visibilityScript(state, true);
      await Promise.all(
        page.frames().map((frame) => frame.evaluate(script).catch(() => undefined)),
      );
    } catch {
      // The page went (a lost renderer, the app's own new web view): nothing is left to tell.
    }
  }

  private sessionOf(page: Page): Promise<CDPSession> {
    let session = this.sessions.get(page);
    if (!session) {
      session = page.context().newCDPSession(page);
      this.sessions.set(page, session);
    }
    return session;
  }

  /** The renderer crashes; resolves once the screen has its new web view, if it mounts one now. */
  private async killRenderer(): Promise<void> {
    const screen = this.screen();
    const page = screen.page?.page;
    if (!page || page.isClosed()) throw new RefusedCall('app.killRenderer(): there is no web view');
    const crashed = page.waitForEvent('crash', { timeout: 0 }).catch(() => undefined);
    // Page.crash gets no answer: the renderer is gone before it could send one.
    void (await this.sessionOf(page)).send('Page.crash').catch(() => undefined);
    await crashed;
    await screen.settled();
  }

  /** Android's callbacks for the network going or coming back, played through expo-network's module. */
  private async switchNetwork(connected: boolean): Promise<void> {
    this.connected = connected;
    // Chromium's own traffic goes and comes back first, as the phone's radio does.
    await Promise.all(
      this.options.browser.contexts().map((context) => context.setOffline(!connected)),
    );
    const settled = new Promise<void>((resolve) => {
      this.networkSettled = resolve;
    });
    this.network.play(NETWORK_SWITCH[connected ? 'on' : 'off']);
    await settled;
  }

  private networkReported(state: NetworkStateEvent): void {
    this.options.say(networkText(state));
    this.options.screen()?.networkChanged(state);
    if (!this.network.busy) {
      this.networkSettled?.();
      this.networkSettled = undefined;
    }
  }

  private async back(): Promise<BackOutcome> {
    const screen = this.screen();
    const { viewState } = screen;
    // A key press comes after the navigations the page made before it.
    await screen.page?.webView.reported();
    const dialogBefore = viewState.getState().exitDialogVisible;
    await viewState.backPressed();
    if (dialogBefore) return 'dialogClosed';
    return viewState.getState().exitDialogVisible ? 'exitDialog' : 'history';
  }

  /** "退出": the screen's state ends the music and drops the page, and the app leaves. */
  private async exit(): Promise<void> {
    const screen = this.screen();
    screen.viewState.exit();
    await screen.settled();
    this.markExited();
  }

  /** A touch on the element, which the page takes as the user's gesture. */
  private async tap(selector: string): Promise<void> {
    const page = this.screen().page?.page;
    if (!page) throw new RefusedCall('app.tap(): there is no web view');
    try {
      await page.locator(selector).tap({ timeout: TAP_WAIT_MS });
    } catch (error) {
      throw new RefusedCall(
        `app.tap(${JSON.stringify(selector)}): ${messageOf(error).split('\n')[0]}`,
      );
    }
  }

  /** The phone is done with: nothing it posted runs after this. */
  close(): void {
    this.network.destroy();
    this.networkSettled?.();
  }
}
