/**
 * What react-native-webview's JS layer receives on Android, case by case:
 * the system WebView's callbacks to the library's WebViewClient for each kind
 * of navigation, and what the library's client (RNCWebViewClient) turns them
 * into. The Chromium web view, the preview's web view stand-in and the jest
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
 * How the library runs a script in the page: `evaluateJavascript(script,
 * null)` (RNCWebView.java:298-299), so nothing waits for it and what it
 * throws stays in the page. Each Chromium stand-in runs its scripts so.
 */
export const runInPage = (evaluate: (script: string) => Promise<unknown>, script: string): void =>
  void evaluate(script).catch(() => undefined);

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

/**
 * expo-network's Android module, NetworkModule.kt (node_modules/expo-network/
 * android/src/main/java/expo/modules/network/), and what it sends the app:
 * it registers for ConnectivityManager's default-network callbacks
 * (NetworkModule.kt:106-115) and answers them on the main looper.
 */

/** The state the module sends: fetchNetworkState's (NetworkModule.kt:183-211), or onLost's (63-67). */
export interface NetworkStateEvent {
  type: string;
  /** The default network has a known transport (NetworkModule.kt:156-157, 200), validated or not. */
  isConnected: boolean;
  /** Android validated it: INTERNET, VALIDATED and not suspended (NetworkUtils.kt:17-46). */
  isInternetReachable: boolean;
}

/** A network as ConnectivityManager has it. */
export interface AndroidNetwork {
  /** Which network: android.net.Network's equals compares netIds (NetworkModule.kt:53-54). */
  name: 'wifi' | 'mobile';
  /** Its transport, as getConnectionType names it (NetworkModule.kt:213-222). */
  type: 'WIFI' | 'CELLULAR';
  /** NET_CAPABILITY_VALIDATED: Android's own check reached the internet over it. */
  validated: boolean;
}

/** The callbacks of the module's NetworkCallback (NetworkModule.kt:31-99). */
export type ConnectivityCallback =
  'onAvailable' | 'onCapabilitiesChanged' | 'onBlockedStatusChanged' | 'onLost';

export interface ConnectivityStep {
  callback: ConnectivityCallback;
  /** The network the callback is about. */
  network: AndroidNetwork['name'];
  /** The default network from then on, as activeNetwork and its capabilities read. */
  active: AndroidNetwork | undefined;
  /** How long after the step before Android calls it (ms); the first steps of a case come at once. */
  after?: number;
}

/** asyncEmitNetworkState's delay (NetworkModule.kt:26, 33, 93, 97). */
export const NETWORK_EVENT_DELAY_MS = 250;

/**
 * How long Android's check of a new network takes in these cases: longer
 * than the module's delay, so its outcome comes as an event of its own.
 */
export const VALIDATION_MS = 1_000;
/** How far apart the changes of a network that stays up come (its signal, its bandwidth). */
export const CHANGE_INTERVAL_MS = 1_000;

const wifi = (validated: boolean): AndroidNetwork => ({ name: 'wifi', type: 'WIFI', validated });
const mobile = (validated: boolean): AndroidNetwork => ({
  name: 'mobile',
  type: 'CELLULAR',
  validated,
});

/**
 * A network becomes the default: for the default-network callback onAvailable
 * means the new best network, and from Android 8 it is always followed at once
 * by onCapabilitiesChanged, onLinkPropertiesChanged (which the module does not
 * take) and onBlockedStatusChanged (Android's ConnectivityManager.NetworkCallback
 * reference, onAvailable).
 */
const becomesDefault = (network: AndroidNetwork): ConnectivityStep[] =>
  (['onAvailable', 'onCapabilitiesChanged', 'onBlockedStatusChanged'] as const).map((callback) => ({
    callback,
    network: network.name,
    active: network,
  }));

const capabilitiesChange = (network: AndroidNetwork, after?: number): ConnectivityStep => ({
  callback: 'onCapabilitiesChanged',
  network: network.name,
  active: network,
  after,
});

/**
 * What the module hears of the phone's connectivity, case by case. What the
 * app's listener then receives is ExpoNetworkModule's to work out, as the
 * module does: onAvailable, onCapabilitiesChanged and onBlockedStatusChanged
 * (re)start one 250 ms delay, at whose end the state is read and sent, so the
 * callbacks of a moment collapse into one event (asyncEmitNetworkState,
 * NetworkModule.kt:178-181); onLost drops that delayed read and posts, without
 * delay, NONE when no other network is the default by then (or, on Android 13
 * and later, activeNetwork still returns the lost one), else the state of the
 * network that is (NetworkModule.kt:36-71). The jest double of ExpoNetwork
 * and the Chromium harness play these.
 */
export const NETWORK_SEQUENCES = {
  /** The only network goes: the default-network callback's onLost. */
  'network lost': [{ callback: 'onLost', network: 'wifi', active: undefined }],
  /** A network comes back and Android validates it within the module's delay: one event. */
  'network back': becomesDefault(wifi(true)),
  /** A network that stays up changes (an address, its bandwidth): the same state again. */
  'network changed while up': [capabilitiesChange(wifi(true))],
  /**
   * A network comes back and Android validates it a moment later: connected
   * but not reachable, then reachable (onCapabilitiesChanged with VALIDATED).
   */
  'network back, validated later': [
    ...becomesDefault(wifi(false)),
    capabilitiesChange(wifi(true), VALIDATION_MS),
  ],
  /**
   * A network that Android never validates (a captive portal, or a check that
   * cannot get through): connected but never reachable; its check's outcome
   * (the portal found) is one more change of its capabilities.
   */
  'network back, never validated': [
    ...becomesDefault(wifi(false)),
    capabilitiesChange(wifi(false), VALIDATION_MS),
  ],
  /**
   * The Wi-Fi goes while mobile data stays: the default-network callback is
   * not told of the loss (its onLost comes only when no other network is
   * left, NetworkCallback reference, onLost) but of the network that
   * remains, with onAvailable; its state is sent, never NONE.
   */
  'network lost while another remains': becomesDefault(mobile(true)),
  /**
   * The Wi-Fi goes with nothing left, and mobile data becomes the default
   * before the module's posted answer runs: onLost sends the state of the
   * network that is the default by then (NetworkModule.kt:61-70), and the
   * new network's callbacks send it again.
   */
  'network lost as another takes over': [
    { callback: 'onLost', network: 'wifi', active: mobile(true) },
    ...becomesDefault(mobile(true)),
  ],
  /** A network that stays up changes again and again, far enough apart for an event each. */
  'network changing while up': [
    capabilitiesChange(wifi(true)),
    capabilitiesChange(wifi(true), CHANGE_INTERVAL_MS),
    capabilitiesChange(wifi(true), CHANGE_INTERVAL_MS),
    capabilitiesChange(wifi(true), CHANGE_INTERVAL_MS),
  ],
} as const satisfies Record<string, readonly ConnectivityStep[]>;

export type NetworkCase = keyof typeof NETWORK_SEQUENCES;

/** Handler.postDelayed on the main looper: `run` after `delayMs`; returns removeCallbacks. */
export type PostDelayed = (run: () => void, delayMs: number) => () => void;

const postOnTimer: PostDelayed = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

const NO_NETWORK: NetworkStateEvent = {
  type: 'NONE',
  isConnected: false,
  isInternetReachable: false,
};

/**
 * NetworkModule.kt's callback and main-looper handler: turns the callbacks
 * of a case into the events the module sends, each after the callback that
 * set it off has returned, as the module posts them. The events go to
 * `sendEvent`; nothing is ever sent inside a call.
 */
export class ExpoNetworkModule {
  private delayedEmit: (() => void) | undefined;
  private readonly pending = new Set<() => void>();

  constructor(
    private readonly sendEvent: (state: NetworkStateEvent) => void,
    private active: AndroidNetwork | undefined = wifi(true),
    private readonly postDelayed: PostDelayed = postOnTimer,
  ) {}

  /** fetchNetworkState (NetworkModule.kt:183-211), which getNetworkStateAsync answers too. */
  networkState(): NetworkStateEvent {
    const { active } = this;
    if (!active) return NO_NETWORK;
    return { type: active.type, isConnected: true, isInternetReachable: active.validated };
  }

  /** One callback of ConnectivityManager. */
  receive({ callback, network, active }: ConnectivityStep): void {
    this.active = active;
    this.delayedEmit?.();
    this.delayedEmit = undefined;
    if (callback === 'onLost') {
      // Read when the post runs, not now (NetworkModule.kt:59-62).
      this.post(() => {
        const now = this.active;
        this.sendEvent(!now || now.name === network ? NO_NETWORK : this.networkState());
      }, 0);
      return;
    }
    const remove = this.post(() => {
      this.delayedEmit = undefined;
      this.sendEvent(this.networkState());
    }, NETWORK_EVENT_DELAY_MS);
    this.delayedEmit = remove;
  }

  /** Android's callbacks for a case, each at its time: the first at once, inside the call. */
  play(kind: NetworkCase): void {
    let at = 0;
    for (const step of NETWORK_SEQUENCES[kind] as readonly ConnectivityStep[]) {
      at += step.after ?? 0;
      if (at === 0) this.receive(step);
      else this.post(() => this.receive(step), at);
    }
  }

  /** Whether a callback or an event is still to come. */
  get busy(): boolean {
    return this.pending.size > 0;
  }

  /** OnDestroy: what is still posted never runs (NetworkModule.kt:117-118). */
  destroy(): void {
    for (const remove of [...this.pending]) remove();
  }

  private post(run: () => void, delayMs: number): () => void {
    const remove = () => {
      this.pending.delete(remove);
      removeCallbacks();
    };
    const removeCallbacks = this.postDelayed(() => {
      this.pending.delete(remove);
      run();
    }, delayMs);
    this.pending.add(remove);
    return remove;
  }
}

/**
 * What the app and its page hear when the user leaves the app and comes back
 * (Home, another app, the screen off: any screen over the app counts), in
 * the order the activity's lifecycle brings them: the activity pauses before
 * it stops and starts before it resumes.
 *
 * - React Native's AppState follows the activity's pause and resume
 *   (AppStateModule.kt:41-49 in node_modules/react-native/ReactAndroid/src/
 *   main/java/com/facebook/react/modules/appstate/): `background` at
 *   onHostPause, `active` at onHostResume.
 * - The page's `visibilitychange` comes from the system WebView itself:
 *   react-native-webview's onHostPause and onHostResume do nothing
 *   (RNCWebView.java:110-118 in node_modules/react-native-webview/android/
 *   src/main/java/com/reactnativecommunity/webview/), so the library never
 *   calls WebView.onPause(); the WebView hides its page when its window goes
 *   invisible, as the activity stops (Chromium's android_webview AwContents,
 *   mIsWindowVisible and its visibility update), and shows it when the
 *   window is visible again, as the activity starts.
 */
export const ACTIVITY_SEQUENCES = {
  background: ['appStateBackground', 'pageHidden'],
  foreground: ['pageVisible', 'appStateActive'],
} as const satisfies Record<string, readonly ActivityStep[]>;

/** One step of the app's leaving or return, as the app or its page hears it. */
export type ActivityStep = 'appStateBackground' | 'appStateActive' | 'pageHidden' | 'pageVisible';

export type ActivityCase = keyof typeof ACTIVITY_SEQUENCES;

/**
 * The phone's network going and coming back, as the simulator's
 * `app.network(false | true)` plays it: the only network lost, and a network
 * back that Android validates a moment later (connected, then validated).
 */
export const NETWORK_SWITCH: Record<'off' | 'on', NetworkCase> = {
  off: 'network lost',
  on: 'network back, validated later',
};
