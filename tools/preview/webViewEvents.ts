import type { NativeEventName } from './channel';

/**
 * What the web view stand-in reports, in the order and shape in which
 * react-native-webview's Android view (RNCWebViewClient) reports it.
 */
export interface WebViewState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

export type NativeEvent = [NativeEventName, Record<string, unknown>];

/** How a page changed, as Chromium tells it. */
export type FrameChange =
  | { kind: 'commit' }
  | { kind: 'load' }
  /** A fragment navigation; `historyApi` for pushState and replaceState. */
  | { kind: 'sameDocument'; how: 'fragment' | 'historyApi' | 'other' }
  | { kind: 'failed'; errorText: string }
  | { kind: 'subResourceFailed'; errorText: string };

const navigation = (target: number, state: WebViewState, loading: boolean) => ({
  target,
  url: state.url,
  title: state.title,
  loading,
  canGoBack: state.canGoBack,
  canGoForward: state.canGoForward,
  lockIdentifier: 0,
});

/** android.webkit.WebViewClient's error codes for Chromium's network errors. */
export function androidErrorCode(errorText: string): number {
  if (/ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED/.test(errorText)) return -2;
  if (/ERR_CONNECTION_REFUSED|ERR_CONNECTION_FAILED|ERR_ADDRESS_UNREACHABLE/.test(errorText)) {
    return -6;
  }
  if (/ERR_CONNECTION_(RESET|CLOSED)|ERR_EMPTY_RESPONSE/.test(errorText)) return -7;
  if (/TIMED_OUT/.test(errorText)) return -8;
  if (/ERR_TOO_MANY_REDIRECTS/.test(errorText)) return -9;
  if (/ERR_SSL_|ERR_CERT_/.test(errorText)) return -11;
  if (/ERR_FILE_NOT_FOUND/.test(errorText)) return -14;
  return -1;
}

/**
 * The native events for one change of the web view's page:
 * - a new document: a load start with `loading` true when it commits, a load
 *   stop once it has loaded;
 * - pushState and replaceState: a load start with `loading` false only (the
 *   visited-history callback at progress 100);
 * - a fragment navigation: that load start, then a load stop (Android
 *   finishes fragment navigations as pages);
 * - a failed page: a load start, then a load stop and the error;
 * - a failed sub-resource: reported for certificate errors only, as Android
 *   reports other sub-resource failures to no one.
 */
export function nativeEventsFor(
  change: FrameChange,
  target: number,
  state: WebViewState,
): NativeEvent[] {
  switch (change.kind) {
    case 'commit':
      return [['onLoadingStart', navigation(target, state, true)]];
    case 'load':
      return [['onLoadingFinish', navigation(target, state, false)]];
    case 'sameDocument':
      return change.how === 'fragment'
        ? [
            ['onLoadingStart', navigation(target, state, false)],
            ['onLoadingFinish', navigation(target, state, false)],
          ]
        : [['onLoadingStart', navigation(target, state, false)]];
    case 'failed': {
      const error = {
        ...navigation(target, state, false),
        code: androidErrorCode(change.errorText),
        description: change.errorText,
      };
      return [
        ['onLoadingStart', navigation(target, state, true)],
        ['onLoadingFinish', navigation(target, state, false)],
        ['onLoadingError', error],
      ];
    }
    case 'subResourceFailed':
      if (!/ERR_CERT_/.test(change.errorText)) return [];
      return [
        [
          'onLoadingSubResourceError',
          { ...navigation(target, state, true), code: 3, description: change.errorText },
        ],
      ];
  }
}

/** A message from `window.ReactNativeWebView.postMessage` in one of the page's frames. */
export function messageEvent(
  target: number,
  state: WebViewState,
  senderOrigin: string,
  data: string,
): NativeEvent {
  return ['onMessage', { ...navigation(target, state, false), url: senderOrigin, data }];
}
