import { createElement, useEffect, useImperativeHandle, type Ref } from 'react';

// The library's JS layer registers its messaging module here.
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import {
  ANDROID_SEQUENCES,
  LibraryClient,
  scriptBefore,
  type AndroidCase,
  type SystemCallback,
  type LibraryEvent,
  type LibraryEventName,
} from '../tools/android/androidSequences';

/**
 * Stands in for react-native-webview's native view and native module only, so
 * the library's own JS layer (event handling, error view, commands) runs as
 * it does on a device. test/setupApp.js puts it in place for every app test.
 */
export const nativeWebView = {
  mounts: 0,
  unmounts: 0,
  commands: [] as { name: string; args: unknown[] }[],
  /** The JS layer's answers to the native URL check, by lock. */
  loadDecisions: [] as { shouldStart: boolean; lockIdentifier: number }[],
  /**
   * Every script the native view handed to its page, in order: its
   * `injectedJavaScript` at each load finish, and each `injectJavaScript`.
   */
  pageScripts: [] as string[],
  reset() {
    this.mounts = 0;
    this.unmounts = 0;
    this.commands = [];
    this.loadDecisions = [];
    this.pageScripts = [];
  },
  commandsNamed(name: string) {
    return this.commands.filter((command) => command.name === name);
  },
};

function RNCWebView({ ref, ...props }: Record<string, unknown> & { ref?: Ref<unknown> }) {
  // The test renderer gives native views no instance; commands need one.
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
    if (name === 'injectJavaScript') nativeWebView.pageScripts.push(String(args[0]));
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
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      nativeWebView.loadDecisions.push({ shouldStart, lockIdentifier });
    },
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

// What the library adds to an error event, by event.
const ERROR_DETAILS: Partial<Record<LibraryEventName, Record<string, unknown>>> = {
  onLoadingError: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  onLoadingSubResourceError: {
    code: 3,
    description: 'SSL error: The certificate authority is not trusted',
  },
};

/**
 * The native events that react-native-webview's Android client sends for
 * each case of Android's sequences (tools/android/androidSequences.ts),
 * fired at the library's JS layer. One double keeps the client's state, as
 * one web view does.
 */
export function androidEvents(props: () => Record<string, unknown>) {
  const client = new LibraryClient();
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
  const fireLibraryEvent = (page: PageState, event: LibraryEvent) => {
    const { name, loading, didCrash } = event;
    const script = scriptBefore(event, props().injectedJavaScript);
    if (script) nativeWebView.pageScripts.push(script);
    return fire(name, {
      ...base(page, loading),
      ...ERROR_DETAILS[name],
      ...(didCrash === undefined ? {} : { didCrash }),
    });
  };

  return {
    /** Every event of `kind`, in order. */
    play: (kind: AndroidCase, page: PageState) => {
      for (const event of client.play(kind, page.url)) fireLibraryEvent(page, event);
    },
    /**
     * The events of `kind` one at a time, for a look between them: `next`
     * fires the next one, `rest` the others. The client moves on only as
     * they are fired, so what comes in between sees the page mid-load.
     */
    begin: (kind: AndroidCase, page: PageState) => {
      const callbacks: SystemCallback[] = [...ANDROID_SEQUENCES[kind]];
      const ready: LibraryEvent[] = [];
      const pull = () => {
        while (ready.length === 0 && callbacks.length > 0) {
          ready.push(...client.receive(callbacks.shift()!, page.url));
        }
        return ready.shift();
      };
      return {
        next: () => {
          const event = pull();
          if (!event) throw new Error(`a ${kind} has no more events`);
          return fireLibraryEvent(page, event);
        },
        rest: () => {
          for (let event = pull(); event; event = pull()) fireLibraryEvent(page, event);
        },
      };
    },
    /**
     * shouldOverrideUrlLoading: the native side asks the JS layer, through its
     * messaging module, whether `url` may load, and waits (up to 250 ms) for
     * the answer under `lockIdentifier`.
     */
    urlCheck: (page: PageState, url: string, lockIdentifier: number) => {
      const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
        onShouldStartLoadWithRequest: (event: unknown) => void;
      };
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: { ...base(page, false), url, lockIdentifier },
        messagingModuleName: props().messagingModuleName,
      });
    },
    /** A message from the page's `ReactNativeWebView.postMessage`. */
    message: (page: PageState, data: string, senderUrl: string) =>
      fire('onMessage', { ...base(page, false), url: senderUrl, data }),
  };
}
