import type { LibraryEvent } from '../../android/androidSequences';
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
 * One of the library's events as its Android view hands it to the JS layer:
 * the web view's state, and for an error Android's code and Chromium's text.
 */
export function nativeEventOf(
  { name, url, loading }: LibraryEvent,
  target: number,
  state: WebViewState,
  errorText = '',
): NativeEvent {
  const base = navigation(target, { ...state, url }, loading);
  switch (name) {
    case 'onLoadingError':
      return [name, { ...base, code: androidErrorCode(errorText), description: errorText }];
    case 'onLoadingSubResourceError':
      return [name, { ...base, code: 3, description: errorText }];
    default:
      return [name, base];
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
