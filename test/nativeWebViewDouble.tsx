import { createElement, useEffect, useImperativeHandle, type Ref } from 'react';

/**
 * Stands in for react-native-webview's native view and native module only, so
 * the library's own JS layer (event handling, error view, commands) runs as
 * it does on a device. test/setupApp.js puts it in place for every app test.
 */
export const nativeWebView = {
  mounts: 0,
  unmounts: 0,
  commands: [] as { name: string; args: unknown[] }[],
  reset() {
    this.mounts = 0;
    this.unmounts = 0;
    this.commands = [];
  },
  commandsNamed(name: string) {
    return this.commands.filter((command) => command.name === name);
  },
};

function RNCWebView({ ref, ...props }: Record<string, unknown> & { ref?: Ref<unknown> }) {
  // The test renderer gives host views no instance; commands need one.
  useImperativeHandle(ref, () => ({ nativeTag: 1 }), []);
  useEffect(() => {
    nativeWebView.mounts += 1;
    return () => {
      nativeWebView.unmounts += 1;
    };
  }, []);
  return createElement('RNCWebView', props);
}

const command =
  (name: string) =>
  (_ref: unknown, ...args: unknown[]) => {
    nativeWebView.commands.push({ name, args });
  };

export const nativeComponentModule = {
  __esModule: true,
  default: RNCWebView,
  Commands: Object.fromEntries(
    [
      'goBack',
      'goForward',
      'reload',
      'stopLoading',
      'injectJavaScript',
      'requestFocus',
      'postMessage',
      'loadUrl',
      'clearFormData',
      'clearCache',
      'clearHistory',
    ].map((name) => [name, command(name)]),
  ),
};

export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: () => undefined,
  },
};

type NativeHandler = (event: unknown) => void;

/** A synthetic event as React Native hands it to the library's handlers. */
function nativeEvent(payload: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

export interface PageState {
  url: string;
  title?: string;
  canGoBack?: boolean;
}

/**
 * The event sequences that react-native-webview's Android client
 * (RNCWebViewClient) emits. `loading` is `!lastLoadFailed && progress != 100`.
 */
export function androidEvents(props: () => Record<string, unknown>) {
  const fire = (name: string, payload: Record<string, unknown>) => {
    const handler = props()[name] as NativeHandler | undefined;
    if (!handler) throw new Error(`the native view has no ${name} handler`);
    const event = nativeEvent(payload);
    handler(event);
    return event;
  };
  const base = ({ url, title = '', canGoBack = false }: PageState, loading: boolean) => ({
    target: 1,
    url,
    title,
    loading,
    canGoBack,
    canGoForward: false,
    lockIdentifier: 0,
  });
  return {
    /** doUpdateVisitedHistory while the new document loads. */
    loadStart: (page: PageState) => fire('onLoadingStart', base(page, true)),
    /** onPageFinished of a successful load. */
    loadFinish: (page: PageState) => fire('onLoadingFinish', base(page, false)),
    /** pushState, replaceState or a hash change: doUpdateVisitedHistory at progress 100. */
    sameDocument: (page: PageState) => fire('onLoadingStart', base(page, false)),
    /** onReceivedError: a finish event first, then the error. */
    failedLoad: (page: PageState) => {
      fire('onLoadingFinish', base(page, false));
      return fire('onLoadingError', {
        ...base(page, false),
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      });
    },
    /** onReceivedSslError for a resource other than the top page. */
    subResourceError: (page: PageState) =>
      fire('onLoadingSubResourceError', {
        ...base(page, true),
        code: 3,
        description: 'SSL error: The certificate authority is not trusted',
      }),
    /** A message from the page's `ReactNativeWebView.postMessage`. */
    message: (page: PageState, data: string, senderUrl: string) =>
      fire('onMessage', { ...base(page, false), url: senderUrl, data }),
  };
}
