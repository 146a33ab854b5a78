import { randomBytes } from 'node:crypto';

import type { CDPSession, Page } from 'playwright-core';

import { PageController, type Logger } from '../../src/webview/controller';
import { isDocumentLoadStart } from '../../src/webview/loadEvents';

/**
 * How the sender of a message is reported. Current Android WebViews report
 * the sending frame's origin; old ones (no WebMessageListener) only the top
 * page's address, whichever frame sent it.
 */
export type SenderReport = 'origin' | 'topUrl';

export interface HostCallbacks {
  onLoadStart?: (url: string) => void;
  onLoadStop?: (url: string) => void;
  onReceivedError?: () => void;
  /** Every library-style load-start event, same-document ones included. */
  onNavigationEvent?: (event: { url: string; loading: boolean }) => void;
}

export interface HostOptions extends HostCallbacks {
  origin: string;
  senderReport?: SenderReport;
  logger?: Logger;
}

export interface ChromiumHost {
  controller: PageController;
  /** Scripts handed to the page the way `injectJavaScript` hands them. */
  injected: () => number;
  /**
   * Evaluates `script` in the main frame the way `injectJavaScript` does (and
   * through the same CDP session), without counting it in `injected`; settles
   * once the page has run it.
   */
  evaluate: (script: string) => Promise<void>;
  dispose: () => Promise<void>;
}

export const BINDING = '__tavrinNativePostMessage';

// The channel the Android library puts into every frame.
export const CHANNEL_SCRIPT = `(function () {
  var post = window[${JSON.stringify(BINDING)}];
  delete window[${JSON.stringify(BINDING)}];
  window.ReactNativeWebView = { postMessage: function (data) { post(String(data)); } };
})();`;

// CDP writes an opaque origin (data: documents, sandboxed frames) as "://";
// Android reports it as "null".
export const reportedOrigin = (origin: string): string =>
  /^[a-z][a-z0-9+.-]*:\/\/[^/]/i.test(origin) ? origin : 'null';

/**
 * Hosts the app's web view layer on a Chromium page through CDP, the way the
 * Android library does: a `ReactNativeWebView.postMessage` channel in every
 * frame, scripts evaluated in the main frame, and its load events.
 */
export async function hostInChromium(page: Page, options: HostOptions): Promise<ChromiumHost> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const contexts = new Map<number, string>();
  let mainFrameId: string | undefined;
  let mainUrl = 'about:blank';
  let injected = 0;

  const evaluate = async (expression: string): Promise<void> => {
    await cdp.send('Runtime.evaluate', { expression });
  };

  const controller = new PageController({
    origin: options.origin,
    newToken: () => randomBytes(16).toString('hex'),
    logger: options.logger,
    transport: {
      injectJavaScript: (script) => {
        injected += 1;
        // Like evaluateJavascript: fire and forget, errors stay in the page.
        evaluate(script).catch(() => undefined);
      },
      goBack: () => {
        void page.goBack().catch(() => undefined);
      },
    },
  });

  const loadStart = (url: string, loading: boolean) => {
    mainUrl = url;
    const event = { url, loading, canGoBack: false };
    options.onNavigationEvent?.(event);
    if (isDocumentLoadStart(event)) {
      controller.pageLoadStarted(event);
      options.onLoadStart?.(url);
    } else {
      controller.navigated(event);
    }
  };

  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    contexts.set(context.id, reportedOrigin(context.origin));
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
  });
  cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== BINDING) return;
    const frameOrigin = contexts.get(executionContextId) ?? 'null';
    const url = options.senderReport === 'topUrl' ? mainUrl : frameOrigin;
    controller.receiveMessage({ url, data: payload });
  });
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId) return;
    mainFrameId = frame.id;
    loadStart(frame.url + (frame.urlFragment ?? ''), true);
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) loadStart(url, false);
  });
  cdp.on('Page.loadEventFired', () => {
    controller.navigated({ url: mainUrl });
    options.onLoadStop?.(mainUrl);
  });
  cdp.on('Network.loadingFailed', ({ canceled }) => {
    if (!canceled) options.onReceivedError?.();
  });

  await cdp.send('Page.enable');
  await cdp.send('Network.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: CHANNEL_SCRIPT });

  return {
    controller,
    injected: () => injected,
    evaluate,
    dispose: () => cdp.detach().catch(() => undefined),
  };
}
