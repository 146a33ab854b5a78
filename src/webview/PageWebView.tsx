import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { PageController, type WebViewController } from './controller';
import { PageEvents, type PageEventCallbacks } from './pageEvents';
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

export interface PageWebViewProps extends PageEventCallbacks {
  startUrl: string;
  /** The only origin whose pages may run the app's scripts and call its handlers. */
  serviceOrigin: string;
  settings: WebViewSettings;
  /** Called once, when the web view exists. */
  onCreated: (controller: WebViewController) => void;
}

/**
 * The library's web view with a controller: page handlers, script runs that
 * answer, and navigation state, on top of its one-way message channel.
 */
export const PageWebView = memo(function PageWebView(props: PageWebViewProps) {
  const { startUrl, serviceOrigin, settings } = props;
  // The class's default type argument intersects its props with undefined.
  const webView = useRef<WebView<object>>(null);
  const callbacks = useRef(props);
  callbacks.current = props;
  // Made with the view, before its first load: the view's props carry the
  // controller's page-side runtime.
  const [controller] = useState(
    () =>
      new PageController({
        serviceOrigin,
        newToken: newPageToken,
        transport: {
          injectJavaScript: (script) => webView.current?.injectJavaScript(script),
          goBack: () => webView.current?.goBack(),
          reload: () => webView.current?.reload(),
        },
      }),
  );
  // The library's event props, made once with the view.
  const [handlers] = useState(() => {
    const events = new PageEvents(controller, () => callbacks.current);
    return {
      onLoadStart: ({ nativeEvent }: WebViewNavigationEvent) => events.loadingStart(nativeEvent),
      onLoad: ({ nativeEvent }: WebViewNavigationEvent) => events.loadingFinish(nativeEvent),
      onError: (event: WebViewErrorEvent) => {
        // Keeps the library from drawing its own error view over the page:
        // the system web view's error page stays visible.
        event.preventDefault();
        events.loadingError(event.nativeEvent);
      },
      onLoadSubResourceError: () => events.subResourceError(),
      onMessage: ({ nativeEvent }: WebViewMessageEvent) => events.message(nativeEvent),
      onRenderProcessGone: () => events.renderProcessGone(),
    };
  });

  useEffect(() => {
    callbacks.current.onCreated(controller);
  }, [controller]);

  const source = useMemo(() => ({ uri: startUrl }), [startUrl]);

  return (
    <WebView
      ref={webView}
      {...settings}
      source={source}
      // See PageController.pageRuntimeScript.
      injectedJavaScript={controller.pageRuntimeScript}
      {...handlers}
    />
  );
});
