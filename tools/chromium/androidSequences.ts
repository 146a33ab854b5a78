/**
 * What react-native-webview's JS layer receives on Android, case by case:
 * the system WebView's callbacks to the library's WebViewClient for each kind
 * of navigation, and what the library's client (RNCWebViewClient) turns them
 * into. The Chromium host, the preview's web view stand-in and the jest
 * double of the native view play their events from here, so none can show
 * the app a sequence a phone does not produce.
 */

/**
 * The system WebView's callbacks that the library's client acts on. The
 * library overrides only the old, main-frame-only form of onReceivedError,
 * so a sub-resource that fails for another reason than TLS reaches it not
 * at all; a TLS failure of a sub-resource comes through onReceivedSslError.
 */
export type SystemCallback =
  | 'onPageStarted'
  | 'doUpdateVisitedHistory'
  | 'onPageFinished'
  /** The page itself failed (a TLS failure of the page ends here too). */
  | 'onReceivedError'
  /** A sub-resource failed, not for TLS: the library does not listen. */
  | 'onReceivedSubResourceError'
  /** A sub-resource failed its TLS check (onReceivedSslError for another address than the page's). */
  | 'onReceivedSubResourceSslError'
  /** onRenderProcessGone with `didCrash()` true: the page's renderer crashed. */
  | 'onRenderProcessCrashed'
  /** onRenderProcessGone with `didCrash()` false: Android killed the renderer, mostly for memory. */
  | 'onRenderProcessKilled';

/** The native events of the library's view, as its JS layer receives them. */
export type LibraryEventName =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingSubResourceError'
  | 'onRenderProcessGone';

export interface LibraryEvent {
  name: LibraryEventName;
  url: string;
  /** `!lastLoadFailed && progress != 100`, as the library writes it. */
  loading: boolean;
  /** onRenderProcessGone only: whether the renderer crashed (else Android killed it). */
  didCrash?: boolean;
  /**
   * onLoadingFinish from onPageFinished only: the library evaluated its
   * `injectedJavaScript` in the page just before it sent this event
   * (RNCWebViewClient.onPageFinished, callInjectedJavaScript). The finish
   * that goes with an error comes from onReceivedError, without it.
   */
  afterInjectedJavaScript?: true;
}

/**
 * The script the library hands to evaluateJavascript for its
 * `injectedJavaScript` prop (RNCWebView.callInjectedJavaScript): the prop's
 * text inside a function, in the main frame, before the finish event is sent,
 * so it has run in the page before any script the app sends on that event.
 */
export const injectedAtFinish = (injectedJavaScript: string): string =>
  `(function() {\n${injectedJavaScript};\n})();`;

/**
 * When a view command the app sends (`injectJavaScript`, say) reaches the
 * web view: after the JS that sent it has returned. Fabric's dispatchCommand
 * queues a view command mount item (FabricUIManager.java:1319-1345) that the
 * UI thread runs later, and there the library evaluates the script
 * (RNCWebViewManagerImpl.kt:341). The jest double runs the scripts it was
 * handed only when a test pumps its page.
 */
export const afterSendersTurn = (command: () => void): void => queueMicrotask(command);

/**
 * What the library evaluates in the page right before it sends `event`,
 * given its `injectedJavaScript` prop: only at a finish from onPageFinished,
 * and only when the prop is set and not empty; otherwise nothing.
 */
export function scriptBefore(event: LibraryEvent, injectedJavaScript: unknown): string | undefined {
  return event.afterInjectedJavaScript &&
    typeof injectedJavaScript === 'string' &&
    injectedJavaScript
    ? injectedAtFinish(injectedJavaScript)
    : undefined;
}

/**
 * A main-frame navigation that ends with ERR_ABORTED before it commits: the
 * web contents observer's didFinishNavigationInPrimaryMainFrame hands it to
 * processFailedLoad, which posts onPageFinished with the failing address "for
 * backwards compatibility with the classic webview", and returns before the
 * commit's callbacks. Nothing committed: the page before stays on screen.
 */
const ABORTED_BEFORE_COMMIT = ['onPageFinished'] as const;

/**
 * The system WebView's callbacks for each case, in order, as its web contents
 * observer posts them. A new document (a link, a form, `location.replace`, a
 * reload, going back or forward to another document) starts, commits (the
 * visited-history update) and finishes; a redirect commits only its last
 * address. A same-document navigation only updates the visited history, but
 * when the address differs from the one before at most in its fragment (a
 * hash change, a link to `#x`, back or forward between such entries) the
 * observer also posts onPageFinished. A failed load reports the error with a
 * finish after it, then commits the error page.
 */
export const ANDROID_SEQUENCES = {
  'new document': ['onPageStarted', 'doUpdateVisitedHistory', 'onPageFinished'],
  reload: ['onPageStarted', 'doUpdateVisitedHistory', 'onPageFinished'],
  redirect: ['onPageStarted', 'doUpdateVisitedHistory', 'onPageFinished'],
  'failed load': ['onPageStarted', 'onReceivedError', 'onPageFinished', 'doUpdateVisitedHistory'],
  /** A 204 or 205 answer: Chromium renders nothing and aborts the navigation. */
  'load answered with no content': ABORTED_BEFORE_COMMIT,
  /** `window.stop()` (or the web view's stopLoading) while a navigation is under way. */
  'stopped load': ABORTED_BEFORE_COMMIT,
  /** A navigation that another one took the place of; the other then plays its own case. */
  'load replaced by another': ABORTED_BEFORE_COMMIT,
  /**
   * An answer the web view hands to its download listener: the navigation
   * is aborted too, but the observer skips processFailedLoad for a download.
   */
  download: [],
  pushState: ['doUpdateVisitedHistory'],
  replaceState: ['doUpdateVisitedHistory'],
  'hash change': ['doUpdateVisitedHistory', 'onPageFinished'],
  'back or forward within the document, across pushState entries': ['doUpdateVisitedHistory'],
  'back or forward within the document, across hash entries': [
    'doUpdateVisitedHistory',
    'onPageFinished',
  ],
  'back to another document': ['onPageStarted', 'doUpdateVisitedHistory', 'onPageFinished'],
  'sub-resource failure': ['onReceivedSubResourceError'],
  'sub-resource TLS failure': ['onReceivedSubResourceSslError'],
  /**
   * The renderer is gone: the library keeps the app alive (it answers true)
   * and reports it once, with the view's address; the view is dead from then
   * on and must not be used again. Nothing else follows.
   */
  'renderer crash': ['onRenderProcessCrashed'],
  'renderer killed': ['onRenderProcessKilled'],
} as const satisfies Record<string, readonly SystemCallback[]>;

export type AndroidCase = keyof typeof ANDROID_SEQUENCES;

/**
 * Whether Chromium's error text for a failed sub-resource is one Android
 * reports: only certificate failures reach onReceivedSslError; others
 * (handshake failures included) go to onReceivedError, which the library
 * passes on for the main frame only.
 */
export const isReportedSubResourceError = (errorText: string): boolean =>
  /^net::ERR_CERT_/.test(errorText);

const withoutFragment = (url: string) => url.replace(/#.*$/s, '');

/**
 * Whether a same-document navigation from `previous` to `next` is a fragment
 * navigation for the system WebView: the two addresses are equal but for
 * their fragments. A `pushState` that only changes the hash counts too.
 */
export function isFragmentNavigation(previous: string, next: string): boolean {
  return withoutFragment(previous) === withoutFragment(next);
}

/**
 * The library's WebViewClient: turns the system's callbacks into its native
 * events. `loading` follows the library: false once a load has failed (until
 * the next page starts) and whenever the page's progress is at 100, which is
 * from its finish until the next document starts.
 */
export class LibraryClient {
  private lastLoadFailed = false;
  private documentLoading = false;

  receive(callback: SystemCallback, url: string): LibraryEvent[] {
    const event = (name: LibraryEventName): LibraryEvent => ({
      name,
      url,
      loading: !this.lastLoadFailed && this.documentLoading,
    });
    switch (callback) {
      case 'onPageStarted':
        this.lastLoadFailed = false;
        this.documentLoading = true;
        return [];
      case 'doUpdateVisitedHistory':
        return [event('onLoadingStart')];
      case 'onPageFinished':
        this.documentLoading = false;
        // After a failure the finish has already been sent, ahead of the error.
        return this.lastLoadFailed
          ? []
          : [{ ...event('onLoadingFinish'), afterInjectedJavaScript: true }];
      case 'onReceivedError':
        this.lastLoadFailed = true;
        return [event('onLoadingFinish'), event('onLoadingError')];
      case 'onReceivedSubResourceError':
        return [];
      case 'onReceivedSubResourceSslError':
        return [event('onLoadingSubResourceError')];
      case 'onRenderProcessCrashed':
      case 'onRenderProcessKilled':
        return [
          { ...event('onRenderProcessGone'), didCrash: callback === 'onRenderProcessCrashed' },
        ];
    }
  }

  /** Every native event of one case, in order. */
  play(kind: AndroidCase, url: string): LibraryEvent[] {
    return ANDROID_SEQUENCES[kind].flatMap((callback) => this.receive(callback, url));
  }
}

/**
 * A case's callbacks split at its commit (the visited-history update), for a
 * host that learns of the commit and of the rest at different moments.
 */
export function aroundCommit(kind: AndroidCase) {
  const sequence: readonly SystemCallback[] = ANDROID_SEQUENCES[kind];
  const commit = sequence.indexOf('doUpdateVisitedHistory');
  return {
    /** Up to and including the commit. */
    untilCommit: sequence.slice(0, commit + 1),
    /** Before the commit. */
    beforeCommit: sequence.slice(0, commit),
    /** From the commit on. */
    fromCommit: sequence.slice(commit),
    /** After the commit. */
    afterCommit: sequence.slice(commit + 1),
  };
}

/** The network state expo-network reports, as NetworkModule.kt builds it. */
export interface NetworkStateEvent {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
}

const ONLINE: NetworkStateEvent = { type: 'WIFI', isConnected: true, isInternetReachable: true };
const OFFLINE: NetworkStateEvent = { type: 'NONE', isConnected: false, isInternetReachable: false };

/**
 * What the app's network listener receives, case by case: expo-network's
 * answer to ConnectivityManager's default-network callback
 * (NetworkModule.kt:31-98). onLost with no other network sends the
 * disconnected state at once; onAvailable and onCapabilitiesChanged send the
 * state read 250 ms later, collapsed into one event (asyncEmitNetworkState).
 * The jest double of ExpoNetwork and the Chromium harness play these.
 */
export const NETWORK_SEQUENCES = {
  'network lost': [OFFLINE],
  'network back': [ONLINE],
  /** A network that stays up changes (a new address, validation): the same state again. */
  'network changed while up': [ONLINE],
} as const satisfies Record<string, readonly NetworkStateEvent[]>;

export type NetworkCase = keyof typeof NETWORK_SEQUENCES;
