import type { Page } from 'playwright-core';

import type { MusicPlayer } from '../../src/player/MusicPlayer';
import { _MusicWebViewState, type MountedView } from '../../src/screen/MusicWebViewState';
import type { AppStatus } from '../../src/common/appStatus';
import type { NetworkReport } from '../../src/screen/webViewRecovery';
import type { Logger } from '../../src/webview/controller';
import {
  openChromiumWebView,
  type ChromiumWebView,
  type ChromiumWebViewOptions,
} from './chromiumWebView';

/** One web view of the screen: a Chromium page standing in for the system WebView. */
export interface ScreenPage {
  view: MountedView;
  page: Page;
  webView: ChromiumWebView;
}

export interface ChromiumScreenOptions extends Omit<
  ChromiumWebViewOptions,
  'onLoadStart' | 'onLoadStop' | 'onLoadingError' | 'onRenderProcessGone'
> {
  startUrl: string;
  player: MusicPlayer;
  /** A page for each new web view; every web view of the app shares the system WebView's storage. */
  newPage: () => Promise<Page>;
  /** The first web view's page opens its address itself (false: the caller navigates it). */
  openFirst?: boolean;
  appState?: AppStatus;
  logger?: Logger;
  /**
   * Each new web view, open, before the screen's state takes its controller: page
   * handlers put in here are the app's to replace.
   */
  onWebViewMounted?: (view: ScreenPage) => void;
  /** Told of each load start, after the screen. */
  onLoadStart?: (url: string) => void;
  /** Told of each load stop after the screen, with the bridge's install it set off. */
  onLoadStop?: (url: string, install: Promise<void>) => void;
  /**
   * Runs at each load stop in place of the screen's own work (the bridge's
   * install, given to it to run or leave out): the bench times the install
   * against a bare evaluation on the same page this way. Nothing else uses it.
   */
  atLoadStop?: (install: () => Promise<void>) => Promise<void>;
}

/**
 * The music screen's state driven in Chromium: each web view it mounts is
 * a new Chromium web view with the app's web view layer, given the state's
 * callbacks as the phone's screen gives them, and closed when the state
 * drops it. Tools and tests use it to meet the same screen as the phone.
 */
export class ChromiumScreen {
  readonly viewState: _MusicWebViewState;
  private current: ScreenPage | undefined;
  private mounting: Promise<void> = Promise.resolve();
  private readonly installs: Promise<void>[] = [];
  private readonly unsubscribe: () => void;
  private readonly unsubscribeActions: () => void;
  private shownKey: number | undefined;

  private constructor(private readonly options: ChromiumScreenOptions) {
    this.viewState = new _MusicWebViewState({
      startUrl: options.startUrl,
      appState: options.appState ?? 'active',
      player: options.player,
      warn: options.logger?.warn ?? console.warn,
    });
    this.unsubscribe = this.viewState.subscribe(() => this.follow());
    // A reload of the page on screen counts as a mount for `settled`: it waits for that load.
    this.unsubscribeActions = this.viewState.onViewAction((action) => {
      if (action.kind !== 'reload') return;
      const installs = this.installs.length;
      this.mounting = this.mounting.then(() => this.installsAfter(installs));
    });
  }

  static async open(options: ChromiumScreenOptions): Promise<ChromiumScreen> {
    const screen = new ChromiumScreen(options);
    screen.follow(options.openFirst ?? true);
    await screen.mounting;
    return screen;
  }

  /** The web view on screen, if there is one. */
  get page(): ScreenPage | undefined {
    return this.current;
  }

  /** Resolves once the web view last mounted is open (and, if it opened its page, that page loaded). */
  settled(): Promise<void> {
    return this.mounting;
  }

  /**
   * The bridge's installs so far (what `atLoadStop` ran, if given), one a
   * load stop; each settles once it is in or refused.
   */
  get bridgeInstalls(): readonly Promise<void>[] {
    return this.installs;
  }

  /** React Native's AppState as Android reports it. */
  appStateChanged(state: AppStatus): void {
    this.viewState.appStateChanged(state);
  }

  /** expo-network's state event. */
  networkChanged(report: NetworkReport): void {
    this.viewState.networkChanged(report);
  }

  async close(): Promise<void> {
    this.viewState.close();
    this.unsubscribe();
    this.unsubscribeActions();
    await this.mounting.catch(() => undefined);
    await this.drop();
  }

  private follow(open = true): void {
    const { view } = this.viewState.getState();
    if (view?.key === this.shownKey) return;
    this.shownKey = view?.key;
    const previous = this.mounting;
    this.mounting = previous
      .catch(() => undefined)
      .then(() => (view ? this.mount(view, open) : this.drop()));
  }

  private async drop(): Promise<void> {
    const dropped = this.current;
    this.current = undefined;
    // Closing the page ends its DevTools session too (a crashed page's would not answer a detach).
    await dropped?.page.close().catch(() => undefined);
  }

  private async mount(view: MountedView, open: boolean): Promise<void> {
    await this.drop();
    const { options } = this;
    const events = this.viewState.webViewEvents;
    const page = await options.newPage();
    const webView = await openChromiumWebView(page, {
      ...options,
      ...events,
      onLoadStart: (url) => {
        events.onLoadStart(url);
        options.onLoadStart?.(url);
      },
      onLoadStop: (url) => {
        const install = () => events.onLoadStop(url);
        const work = options.atLoadStop ? options.atLoadStop(install) : install();
        this.installs.push(work);
        options.onLoadStop?.(url, work);
      },
    });
    this.current = { view, page, webView };
    options.onWebViewMounted?.(this.current);
    events.onCreated(webView.controller);
    // A failed load is the web view's business: it shows its error page.
    if (open) {
      const before = this.installs.length;
      await page.goto(view.url).catch(() => undefined);
      await this.installsAfter(before);
    }
  }

  private async installsAfter(before: number): Promise<void> {
    for (let wait = 0; this.installs.length === before && wait < 200; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await Promise.all(this.installs.slice(before));
  }
}
