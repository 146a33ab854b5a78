import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ForwardedRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { defaultRenderError, useWebViewLogic } from 'react-native-webview/lib/WebViewShared';

import { frameNameFor, type NativeToApp, type WebViewCommand } from '../channel';
import { nativeAttached, onNativeMessage, sendToNative } from './native';
// Loaded with the stand-in, so in the preview's web build alone.
import './nativeDriverWarning';

/** The methods of the library's web view that the stand-in carries out. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
}

/** A native event as React Native hands it to the library's handlers. */
function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

let lastId = 0;

/**
 * Stands in for react-native-webview in the web preview: the native view is
 * an iframe, which the preview's Node side watches and drives (its events,
 * `injectJavaScript`, the page channel and history). The library's own
 * event handling (`useWebViewLogic`, its error view) runs as on Android.
 */
export const WebView = forwardRef(function WebView(
  props: WebViewProps,
  ref: ForwardedRef<WebViewHandle>,
) {
  const [id] = useState(() => (lastId += 1));
  const [src, setSrc] = useState<string>();
  const uri = props.source && 'uri' in props.source ? props.source.uri : undefined;
  const logic = useWebViewLogic({
    onLoadStart: props.onLoadStart,
    onLoad: props.onLoad,
    onLoadEnd: props.onLoadEnd,
    onError: props.onError,
    onLoadSubResourceError: props.onLoadSubResourceError,
    onMessageProp: props.onMessage,
    onNavigationStateChange: props.onNavigationStateChange,
    originWhitelist: [],
    onShouldStartLoadWithRequestCallback: () => undefined,
  });
  const handlers = useRef(logic);
  handlers.current = logic;

  useImperativeHandle(ref, () => {
    const command = (name: WebViewCommand, script?: string) =>
      sendToNative({ type: 'command', id, name, script });
    return {
      injectJavaScript: (script) => command('injectJavaScript', script),
      goBack: () => command('goBack'),
      goForward: () => command('goForward'),
      reload: () => command('reload'),
      stopLoading: () => command('stopLoading'),
    };
  }, [id]);

  useEffect(() => {
    const off = onNativeMessage((message: NativeToApp) => {
      if (message.type === 'start' && message.id === id) setSrc(uri);
      if (message.type !== 'event' || message.id !== id) return;
      const event = syntheticEvent(message.nativeEvent) as never;
      handlers.current[message.name](event);
    });
    sendToNative({
      type: 'mounted',
      id,
      frameName: frameNameFor(id),
      userAgent: props.userAgent,
      injectedJavaScript: props.injectedJavaScript,
    });
    // Without the preview's Node side nothing would report the loads.
    if (!nativeAttached()) setSrc(uri);
    return off;
    // The stand-in loads its first source once, as the native view does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  const error = logic.viewState === 'ERROR' ? logic.lastErrorEvent : null;
  return (
    <View style={styles.container}>
      {createElement('iframe', {
        name: frameNameFor(id),
        src,
        title: 'web view',
        allow: 'autoplay; fullscreen; clipboard-write',
        style: { flex: 1, border: 0, width: '100%', backgroundColor: '#ffffff' },
      })}
      {error && defaultRenderError(error.domain, error.code, error.description)}
    </View>
  );
});

export default WebView;

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
});
