import type { AppStatus } from '../common/appStatus';
import { systemClock, type Clock } from './clock';
import { WEB_VIEW_TAG } from '../common/logTags';

/** What the screen does with its web view. */
export type ViewAction =
  /** Drop the web view there is, if any, and mount a new one on `url`, under the overlay. */
  | { kind: 'mount'; url: string }
  /** Drop the web view; none until the app is active again. */
  | { kind: 'drop'; overlay: boolean }
  /** The web view loads the address that failed once more, under the overlay. */
  | { kind: 'reload' }
  | { kind: 'keep' };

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
  `${WEB_VIEW_TAG} the page's renderer was lost ${LOSSES_BEFORE_GIVING_UP} times ` +
  'in a row; trying again when the app returns to the foreground';

const KEEP: ViewAction = { kind: 'keep' };
const RELOAD: ViewAction = { kind: 'reload' };

/**
 * What expo-network reports of the phone's default network at each change
 * (NetworkModule.kt:183-211 and tools/android/androidSequences.ts,
 * NETWORK_SEQUENCES): a returning network is connected before Android has
 * validated it, and some networks never are.
 */
export interface NetworkReport {
  /** There is a default network with a known transport, validated or not. */
  isConnected?: boolean;
  /** Android has validated it: it reached the internet (NET_CAPABILITY_VALIDATED). */
  isInternetReachable?: boolean;
}

/**
 * How long a network Android has not validated must have stayed connected
 * before a failed page is tried on it. A working network is most often
 * validated within a second or two of connecting, and then the page is tried
 * at once; some never are (a captive portal, or a network where Android's own
 * check cannot get through though the service can), and the page must not
 * wait on those until the user leaves the app. Five seconds leaves validation
 * its time while the user still looks at the error page.
 */
export const UNVALIDATED_NETWORK_WAIT_MS = 5_000;

/**
 * How long after the second failure in a row the page may be tried again;
 * each further failure in a row doubles it. A page that fails on a network
 * that works (the service down, a network that passes Android's check but not
 * the service's traffic) would otherwise be loaded again at every change of
 * the network's capabilities, which on a phone that moves come every few
 * seconds. The first failure is tried as soon as the network can take it.
 */
export const FIRST_REPEAT_PAUSE_MS = 5_000;

/** The longest pause: a page that keeps failing is tried again at most every two minutes. */
export const LONGEST_REPEAT_PAUSE_MS = 120_000;

/**
 * How long after a failure the page may be tried again, for the
 * `failuresInRow`th failure since a page last loaded (or the phone last had
 * no network).
 */
export function pauseBeforeRetry(failuresInRow: number): number {
  if (failuresInRow <= 1) return 0;
  return Math.min(FIRST_REPEAT_PAUSE_MS * 2 ** (failuresInRow - 2), LONGEST_REPEAT_PAUSE_MS);
}

/** A failed load not yet tried again. */
export interface PageFailure {
  at: number;
  /** A network report has come since. */
  reportedSince: boolean;
}

/** The network as its reports have told it. */
export interface NetworkSeen {
  reachable: boolean;
  /** Since when the phone has had a network, with no report of none since; validated or not. */
  connectedSince: number | undefined;
}

/** What the recovery knows when it decides whether the network should take a failed page. */
export interface RetryFacts {
  now: number;
  inForeground: boolean;
  /** A new web view waits to be mounted, and loads its own page. */
  mountPending: boolean;
  failure: PageFailure | undefined;
  failuresInRow: number;
  network: NetworkSeen;
}

export type RetryDecision =
  | { kind: 'reload' }
  /** Nothing yet: decide again at `until`. */
  | { kind: 'wait'; until: number }
  | { kind: 'none' };

const NO_RETRY: RetryDecision = { kind: 'none' };

/**
 * Whether the network should have a failed page loaded again now, later or
 * not. A page is tried on a network a report says is validated, or on one
 * that has stayed connected for `UNVALIDATED_NETWORK_WAIT_MS`; on the network's
 * word, so a page that failed on a network already up waits for its next
 * report. Only in the foreground, with no new web view on its way, and once
 * the pause of its row of failures is over.
 */
export function decideRetry(facts: RetryFacts): RetryDecision {
  const { now, failure, network } = facts;
  if (!failure || !facts.inForeground || facts.mountPending) return NO_RETRY;
  const usableFrom = networkTakesPageFrom(network, failure, now);
  if (usableFrom === undefined) return NO_RETRY;
  const at = Math.max(usableFrom, failure.at + pauseBeforeRetry(facts.failuresInRow));
  return at <= now ? { kind: 'reload' } : { kind: 'wait', until: at };
}

/** From when the network can take the failed page, if it can. */
function networkTakesPageFrom(
  { reachable, connectedSince }: NetworkSeen,
  failure: PageFailure,
  now: number,
): number | undefined {
  if (reachable) return failure.reportedSince ? now : undefined;
  if (connectedSince === undefined) return undefined;
  const waited = connectedSince + UNVALIDATED_NETWORK_WAIT_MS;
  // One that had waited its time before the page failed on it waits for its next report.
  return failure.reportedSince || waited > failure.at ? waited : undefined;
}

export interface RecoveryOptions {
  startUrl: string;
  appState: AppStatus;
  /** Carries out what the recovery decides when a wait of its own ends. */
  later: (action: ViewAction) => void;
  warn?: (line: string) => void;
  clock?: Clock;
}

/**
 * Keeps a working web view on the music screen through what a phone does to
 * it: a lost renderer (after which Android's WebView must never be used
 * again), "退出" (after which the app, if its process lives on, starts afresh
 * on its next return), and a failed load (tried once more on the next return
 * to the foreground, or when the network can take it: `decideRetry`). The
 * screen reports the events and carries out the actions.
 */
export class WebViewRecovery {
  private appState: AppStatus;
  /** Where to mount a new web view once the app is active, while it has none. */
  private pendingUrl: string | undefined;
  private lossesInRow = 0;
  private mountedAt: number;
  private loadedSinceMount = false;
  private failure: PageFailure | undefined;
  /** Failures since a page last loaded. */
  private failuresInRow = 0;
  /** The row as it was at the last load stop, which a failed load sends before its error. */
  private failuresBeforeStop = 0;
  private network: NetworkSeen = { reachable: false, connectedSince: undefined };
  private cancelWait: (() => void) | undefined;
  private readonly startUrl: string;
  private readonly later: (action: ViewAction) => void;
  private readonly warn: (line: string) => void;
  private readonly clock: Clock;

  constructor({
    startUrl,
    appState,
    later,
    warn = console.warn,
    clock = systemClock,
  }: RecoveryOptions) {
    this.startUrl = startUrl;
    this.appState = appState;
    this.later = later;
    this.warn = warn;
    this.clock = clock;
    this.mountedAt = clock.now();
  }

  /** A load stop of the web view (a failed load has one too, before its error). */
  loadStopped(): void {
    this.loadedSinceMount = true;
    // A failed load's stop comes before its error: the row ends unless the error follows.
    this.failuresBeforeStop = this.failuresInRow;
    this.failuresInRow = 0;
    this.failure = undefined;
    this.stopWaiting();
  }

  /** The page itself failed to load (not one of its sub-resources). */
  loadingError(): ViewAction {
    this.failuresInRow = this.failuresBeforeStop + 1;
    this.failuresBeforeStop = this.failuresInRow;
    this.failure = { at: this.clock.now(), reportedSince: false };
    return this.retry();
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
    if (this.clock.now() - this.mountedAt >= STAYED_UP_MS) this.lossesInRow = 0;
    this.lossesInRow += 1;
    if (this.lossesInRow >= LOSSES_BEFORE_GIVING_UP) {
      this.warn(GAVE_UP_LINE);
      return this.dropUntilReturn(this.startUrl, false);
    }
    // In the background the system may well take the new renderer too.
    if (this.appState !== 'active') return this.dropUntilReturn(url, true);
    return this.mount(url);
  }

  /** "退出": the page ends; a return to the app in the same process is a cold start. */
  exited(): ViewAction {
    this.lossesInRow = 0;
    return this.dropUntilReturn(this.startUrl, true);
  }

  appStateChanged(next: AppStatus): ViewAction {
    const returned = next === 'active' && this.appState !== 'active';
    this.appState = next;
    if (next !== 'active') this.stopWaiting();
    if (!returned) return KEEP;
    if (this.pendingUrl !== undefined) return this.mount(this.pendingUrl);
    if (this.failure) return this.reload();
    return KEEP;
  }

  /**
   * The phone's network changed. A report of no network at all starts the
   * row of failures over: those were the network's, and the next network
   * gets its try at once. A network lost while another remains is reported
   * as the one that remains, so it is no such report.
   */
  networkChanged({ isConnected, isInternetReachable }: NetworkReport): ViewAction {
    const connected = isConnected === true;
    const reachable = isInternetReachable === true;
    this.network = {
      reachable,
      connectedSince: connected ? (this.network.connectedSince ?? this.clock.now()) : undefined,
    };
    if (!connected && !reachable) this.failuresInRow = this.failure ? 1 : 0;
    if (this.failure) this.failure.reportedSince = true;
    return this.retry();
  }

  /** The screen is going: no wait of the recovery's ends after this. */
  close(): void {
    this.stopWaiting();
  }

  private retry(): ViewAction {
    this.stopWaiting();
    const decision = decideRetry({
      now: this.clock.now(),
      inForeground: this.appState === 'active',
      mountPending: this.pendingUrl !== undefined,
      failure: this.failure,
      failuresInRow: this.failuresInRow,
      network: this.network,
    });
    if (decision.kind === 'reload') return this.reload();
    if (decision.kind === 'wait') {
      this.cancelWait = this.clock.after(decision.until - this.clock.now(), () => {
        this.cancelWait = undefined;
        this.later(this.retry());
      });
    }
    return KEEP;
  }

  private reload(): ViewAction {
    this.failure = undefined;
    this.stopWaiting();
    return RELOAD;
  }

  private dropUntilReturn(url: string, overlay: boolean): ViewAction {
    this.pendingUrl = url;
    this.stopWaiting();
    return { kind: 'drop', overlay };
  }

  private mount(url: string): ViewAction {
    this.pendingUrl = undefined;
    this.mountedAt = this.clock.now();
    this.loadedSinceMount = false;
    this.failure = undefined;
    this.failuresInRow = 0;
    this.failuresBeforeStop = 0;
    this.stopWaiting();
    return { kind: 'mount', url };
  }

  private stopWaiting(): void {
    this.cancelWait?.();
    this.cancelWait = undefined;
  }
}
