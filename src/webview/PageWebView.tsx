import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { PageController, type WebViewController } from './controller';
import { isDocumentLoadStart } from './loadEvents';
import { isSameOrigin } from './origin';
import { newPageToken } from './token';

/** Props of the library's web view that configure it; callbacks belong to this layer. */
export type WebViewSettings = Omit<
  WebViewProps,
  | 'source'
  | 'onLoadStart'
  | 'onLoad'
  | 'onLoadEnd'
  | 'onError'
  | 'onLoadSubResourceError'
  | 'onMessage'
  | 'onShouldStartLoadWithRequest'
  | 'onFileDownload'
  | 'onOpenWindow'
  | 'onLoadProgress'
  | 'onNavigationStateChange'
  | 'onRenderProcessGone'
  | 'injectedJavaScript'
>;

/** What failed: the page itself, or one of its sub-resources. */
export type ErrorScope = 'page' | 'sub-resource';

export interface PageWebViewProps {
  startUrl: string;
  /** The only origin whose pages may run the app's scripts and call its handlers. */
  trustedOrigin: string;
  settings: WebViewSettings;
  /** Called once, when the web view exists. */
  onCreated: (controller: WebViewController) => void;
  /** A new document started loading (not a same-document navigation). */
  onLoadStart: (url: string) => void;
  onLoadStop: (url: string) => void;
  /** The page or one of its sub-resources failed to load. */
  onReceivedError: (scope: ErrorScope) => void;
  /**
   * The page's renderer is gone (crashed, or killed by Android) and the web
   * view with it: it must be dropped and never used again. Gets the last
   * address on the trusted origin that the view committed, if any.
   */
  onRenderProcessGone: (lastTrustedUrl: string | undefined) => void;
}

/**
 * The library's web view with a controller: page handlers, script runs that
 * answer, and navigation state, on top of its one-way message channel.
 */
export const PageWebView = memo(function PageWebView(props: PageWebViewProps) {
  const { startUrl, trustedOrigin, settings } = props;
  // The class's default type argument intersects its props with undefined.
  const webView = useRef<WebView<object>>(null);
  const lastTrustedUrl = useRef<string | undefined>(undefined);
  const callbacks = useRef(props);
  callbacks.current = props;
  // Made with the view, before its first load: the view's props carry the
  // controller's page-side runtime.
  const [created] = useState(
    () =>
      new PageController({
        origin: trustedOrigin,
        newToken: newPageToken,
        transport: {
          injectJavaScript: (script) => webView.current?.injectJavaScript(script),
          goBack: () => webView.current?.goBack(),
          reload: () => webView.current?.reload(),
        },
      }),
  );

  useEffect(() => {
    callbacks.current.onCreated(created);
  }, [created]);

  const source = useMemo(() => ({ uri: startUrl }), [startUrl]);

  const onLoadStart = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      // Every commit arrives here, same-document ones included.
      if (isSameOrigin(nativeEvent.url, trustedOrigin)) lastTrustedUrl.current = nativeEvent.url;
      if (isDocumentLoadStart(nativeEvent)) {
        created.pageLoadStarted(nativeEvent);
        callbacks.current.onLoadStart(nativeEvent.url);
      } else {
        created.navigated(nativeEvent);
      }
    },
    [created, trustedOrigin],
  );

  const onLoad = useCallback(
    ({ nativeEvent }: WebViewNavigationEvent) => {
      created.loadStopped(nativeEvent);
      callbacks.current.onLoadStop(nativeEvent.url);
    },
    [created],
  );

  const onError = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library from drawing its own error view over the page:
      // the system web view's error page stays visible.
      event.preventDefault();
      created.pageLoadFailed(event.nativeEvent);
      callbacks.current.onReceivedError('page');
    },
    [created],
  );

  const onLoadSubResourceError = useCallback(() => {
    callbacks.current.onReceivedError('sub-resource');
  }, []);

  // The library keeps the app alive through the loss and reports it here once.
  const onRenderProcessGone = useCallback(() => {
    created.webViewGone();
    callbacks.current.onRenderProcessGone(lastTrustedUrl.current);
  }, [created]);

  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      created.receiveMessage(nativeEvent);
    },
    [created],
  );

  return (
    <WebView
      ref={webView}
      {...settings}
      source={source}
      // The library evaluates it at every load finish, before it reports the
      // finish: the page side is in place when the app's first script arrives.
      injectedJavaScript={created.pageRuntimeScript}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onError={onError}
      onLoadSubResourceError={onLoadSubResourceError}
      onMessage={onMessage}
      onRenderProcessGone={onRenderProcessGone}
    />
  );
});
