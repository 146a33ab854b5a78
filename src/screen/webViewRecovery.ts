import { SCREEN_TAG } from './screenTag';

/** What the screen does with its web view. */
export type ViewAction =
  /** Drop the web view there is, if any, and mount a new one on `url`, under the overlay. */
  | { kind: 'mount'; url: string }
  /** Drop the web view; none until the app is active again. */
  | { kind: 'drop'; overlay: boolean }
  /** The web view loads the address that failed once more, under the overlay. */
  | { kind: 'reload' }
  | { kind: 'keep' };

/** React Native's app states, as far as this cares: Android reports "active" and "background". */
export type AppStatus = string | null | undefined;

/** Renderer losses in a row after which the screen stops trying. */
const LOSSES_BEFORE_GIVING_UP = 3;

/**
 * How long a web view must have been mounted for its loss to start a new row.
 * A page whose renderer dies soon after every load (a heavy frame, memory
 * running out as a track starts) loads between its losses, so loads cannot
 * end a row; a view that lasted a minute has done its work, and a phone that
 * reclaims a renderer now and then over a long session must not be given up on.
 */
export const STAYED_UP_MS = 60_000;

export const GAVE_UP_LINE =
  `${SCREEN_TAG} web view: the page's renderer was lost ${LOSSES_BEFORE_GIVING_UP} times ` +
  'in a row; trying again when the app returns to the foreground';

const KEEP: ViewAction = { kind: 'keep' };

/**
 * Keeps a working web view on the music screen through what a phone does to
 * it: a lost renderer (after which Android's WebView must never be used
 * again), "退出" (after which the app, if its process lives on, starts afresh
 * on its next return), and a failed load (tried once more on the next return to
 * the foreground, or when the network comes back). The screen reports the events and carries out the actions.
 */
export class WebViewRecovery {
  private appState: AppStatus;
  /** Where to mount a new web view once the app is active, while it has none. */
  private pendingUrl: string | undefined;
  private lossesInRow = 0;
  private mountedAt: number;
  private loadedSinceMount = false;
  private lastLoadFailed = false;

  constructor(
    private readonly startUrl: string,
    initialAppState: AppStatus,
    private readonly warn: (line: string) => void = console.warn,
    private readonly now: () => number = Date.now,
  ) {
    this.appState = initialAppState;
    this.mountedAt = now();
  }

  /** A load stop of the web view (a failed load has one too, before its error). */
  loadStopped(): void {
    this.loadedSinceMount = true;
    this.lastLoadFailed = false;
  }

  /** The page itself failed to load (not one of its sub-resources). */
  loadFailed(): void {
    this.lastLoadFailed = true;
  }

  /**
   * The web view's renderer is gone. A view that had loaded a page comes back
   * on the last address of the service it had committed; one lost before its
   * first load stop, on the start address. Losses of views that each lived
   * less than `STAYED_UP_MS` are in a row, whatever they loaded; once the
   * screen has stopped trying, the row goes on until a view lasts that long,
   * so the next return to the foreground tries once.
   */
  renderProcessGone(lastServiceUrl: string | undefined): ViewAction {
    const url = this.loadedSinceMount ? (lastServiceUrl ?? this.startUrl) : this.startUrl;
    if (this.now() - this.mountedAt >= STAYED_UP_MS) this.lossesInRow = 0;
    this.lossesInRow += 1;
    if (this.lossesInRow >= LOSSES_BEFORE_GIVING_UP) {
      this.warn(GAVE_UP_LINE);
      this.pendingUrl = this.startUrl;
      return { kind: 'drop', overlay: false };
    }
    // In the background the system may well take the new renderer too.
    if (this.appState !== 'active') {
      this.pendingUrl = url;
      return { kind: 'drop', overlay: true };
    }
    return this.mount(url);
  }

  /** "退出": the page ends; a return to the app in the same process is a cold start. */
  exited(): ViewAction {
    this.lossesInRow = 0;
    this.pendingUrl = this.startUrl;
    return { kind: 'drop', overlay: true };
  }

  appStateChanged(next: AppStatus): ViewAction {
    const returned = next === 'active' && this.appState !== 'active';
    this.appState = next;
    if (!returned) return KEEP;
    if (this.pendingUrl !== undefined) return this.mount(this.pendingUrl);
    if (this.lastLoadFailed) {
      this.lastLoadFailed = false;
      return { kind: 'reload' };
    }
    return KEEP;
  }

  /**
   * The phone's network changed. Once it reaches the internet again, in the
   * foreground, a page that failed to load is tried once more: one reload a
   * failure, however often the network comes and goes.
   */
  networkChanged(reachable: boolean): ViewAction {
    if (!reachable || this.appState !== 'active' || !this.lastLoadFailed) return KEEP;
    if (this.pendingUrl !== undefined) return KEEP;
    this.lastLoadFailed = false;
    return { kind: 'reload' };
  }

  private mount(url: string): ViewAction {
    this.pendingUrl = undefined;
    this.mountedAt = this.now();
    this.loadedSinceMount = false;
    this.lastLoadFailed = false;
    return { kind: 'mount', url };
  }
}
