import { PageBridge } from '../bridge/pageBridge';
import type { MusicPlayer } from '../player/MusicPlayer';
import type { WebViewController } from '../webview/controller';
import type { AppStatus } from '../common/appStatus';
import { messageOf } from '../common/logText';
import type { ErrorScope, PageEventCallbacks } from '../webview/pageEvents';
import { runBackPress } from './backPress';
import { WEB_VIEW_TAG } from '../common/logTags';
import type { Clock } from './clock';
import { WebViewRecovery, type NetworkReport, type ViewAction } from './webViewRecovery';

/** The web view the screen shows: a new key is a new native view. */
export interface MountedView {
  key: number;
  url: string;
}

/** What the screen draws. */
export interface ScreenState {
  /** The web view to show, if any. */
  view: MountedView | undefined;
  /** The loading overlay is up. */
  isLoading: boolean;
  exitDialogVisible: boolean;
  /** How many times "退出" asked the app to leave; the screen leaves once the page is gone. */
  exits: number;
}

export interface MusicWebViewStateOptions {
  startUrl: string;
  appState: AppStatus;
  player: MusicPlayer;
  warn?: (line: string) => void;
  /** The recovery's waits (the phone's clock unless a test moves time itself). */
  clock?: Clock;
}

/** The web view's callbacks as the screen's state takes them: a load stop answers once the bridge is in. */
export type ScreenWebViewEvents = Required<Omit<PageEventCallbacks, 'onLoadStop'>> & {
  onCreated: (controller: WebViewController) => void;
  /** Settles once the bridge is in the page, or refused. */
  onLoadStop: (url: string) => Promise<void>;
};

/**
 * The music screen's state and everything that changes it, apart from
 * drawing: the web view's events, the recovery of lost web views, the back
 * key and the exit dialog. The page bridge is its own (`PageBridge`): the
 * state hands it each web view and tells it of each load stop. The screen
 * on the phone and the screen in Chromium (the tools' and the browser
 * tests') both drive it through `webViewEvents`.
 */
export class _MusicWebViewState {
  private state: ScreenState;
  private readonly listeners = new Set<() => void>();
  private readonly recovery: WebViewRecovery;
  private readonly warn: (line: string) => void;
  private _webViewController: WebViewController | undefined;
  private readonly player: MusicPlayer;
  private readonly bridge: PageBridge;
  private readonly actionListeners = new Set<(action: ViewAction) => void>();
  private attached = true;
  private lastKey = 0;

  constructor({
    startUrl,
    appState,
    player,
    warn = console.warn,
    clock,
  }: MusicWebViewStateOptions) {
    this.player = player;
    this.bridge = new PageBridge(player, appState);
    this.warn = warn;
    this.recovery = new WebViewRecovery({
      startUrl,
      appState,
      warn,
      clock,
      later: (action) => this.apply(action),
    });
    this.state = {
      view: { key: 0, url: startUrl },
      isLoading: true,
      exitDialogVisible: false,
      exits: 0,
    };
    this.bridge.listen(true);
  }

  /** The web view's callbacks, bound once. */
  readonly webViewEvents: ScreenWebViewEvents = {
    onCreated: (controller) => this.webViewCreated(controller),
    onLoadStart: () => this.loadStarted(),
    onLoadStop: () => this.loadStopped(),
    onLoadingError: (scope) => this.loadingError(scope),
    onRenderProcessGone: (url) => this.renderProcessGone(url),
  };

  /** The current state; a new object after each change. */
  readonly getState = (): ScreenState => this.state;

  /** Calls `listener` after each change of state; returns what stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Calls `listener` with each action the state carries out on its web view; returns what stops it. */
  readonly onViewAction = (listener: (action: ViewAction) => void): (() => void) => {
    this.actionListeners.add(listener);
    return () => this.actionListeners.delete(listener);
  };

  /** The screen is on (or off) the tree: a back press answered after it left shows nothing. */
  setAttached(attached: boolean): void {
    this.attached = attached;
    this.bridge.listen(attached);
  }

  // The web view's events.

  private webViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    this.bridge.attach(controller);
  }

  private loadStarted(): void {
    this.set({ isLoading: true });
  }

  private loadStopped(): Promise<void> {
    this.set({ isLoading: false });
    this.recovery.loadStopped();
    return this._injectBridgeJS();
  }

  private loadingError(scope: ErrorScope): void {
    this.set({ isLoading: false });
    if (scope === 'page') this.apply(this.recovery.loadingError());
  }

  private renderProcessGone(lastServiceUrl: string | undefined): void {
    this.apply(this.recovery.renderProcessGone(lastServiceUrl));
  }

  // The app's and the user's events.

  appStateChanged(next: AppStatus): void {
    this.bridge.appStateChanged(next);
    this.apply(this.recovery.appStateChanged(next));
  }

  /** expo-network's report of the phone's network, at each change. */
  networkChanged(report: NetworkReport): void {
    this.apply(this.recovery.networkChanged(report));
  }

  /** The state is done with: the recovery's waits end unheard. */
  close(): void {
    this.recovery.close();
  }

  /** One back press, to its end; never rejects. */
  backPressed(): Promise<void> {
    // The open dialog's own back listener is asked before the screen's and
    // takes the press; this covers one that arrives before it has subscribed.
    if (this.state.exitDialogVisible) {
      this.closeExitDialog();
      return Promise.resolve();
    }
    return runBackPress({
      controller: this._webViewController,
      noPage: this.state.view === undefined,
      isMounted: () => this.attached,
      showExitDialog: () => this._showExitDialog(),
    });
  }

  closeExitDialog(): void {
    this.set({ exitDialogVisible: false });
  }

  /** "退出": the music and the page end, then the app leaves the platform's way. */
  exit(): void {
    this.closeExitDialog();
    if (!this.attached) return;
    this.player.release();
    this.apply(this.recovery.exited());
    this.set({ exits: this.state.exits + 1 });
  }

  private _showExitDialog(): void {
    this.set({ exitDialogVisible: true });
  }

  private _injectBridgeJS(): Promise<void> {
    return this.bridge.pageLoaded();
  }

  private apply(action: ViewAction): void {
    for (const listener of [...this.actionListeners]) listener(action);
    switch (action.kind) {
      case 'mount':
        // The new view hands over its own controller once it exists.
        this.dropController();
        this.lastKey += 1;
        this.set({ view: { key: this.lastKey, url: action.url }, isLoading: true });
        return;
      case 'drop':
        this.dropController();
        this.set({ view: undefined, isLoading: action.overlay });
        return;
      case 'reload':
        this.set({ isLoading: true });
        this._webViewController?.reload().catch((error: unknown) => {
          this.warn(`${WEB_VIEW_TAG} could not load the page again: ${messageOf(error)}`);
        });
        return;
      case 'keep':
    }
  }

  private dropController(): void {
    this._webViewController = undefined;
    this.bridge.detach();
  }

  private set(change: Partial<ScreenState>): void {
    const next = { ...this.state, ...change };
    const same = (Object.keys(change) as (keyof ScreenState)[]).every(
      (key) => next[key] === this.state[key],
    );
    if (same) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
