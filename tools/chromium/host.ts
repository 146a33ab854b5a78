import { randomBytes } from 'node:crypto';

import type { CDPSession, Page } from 'playwright-core';

import { PageController, type Logger } from '../../src/webview/controller';
import { PageEvents, type PageEventCallbacks } from '../../src/webview/pageEvents';
import {
  ANDROID_SEQUENCES,
  aroundCommit,
  isFragmentNavigation,
  isReportedSubResourceError,
  LibraryClient,
  scriptBefore,
  type AndroidCase,
  type LibraryEvent,
  type SystemCallback,
} from './androidSequences';

/**
 * How the sender of a message is reported. Current Android WebViews report
 * the sending frame's origin; old ones (no WebMessageListener) only the top
 * page's address, whichever frame sent it.
 */
export type SenderReport = 'origin' | 'topUrl';

export interface HostCallbacks extends PageEventCallbacks {
  /** Every native event of the library's view, in order, before the app's layer sees it. */
  onLibraryEvent?: (event: LibraryEvent) => void;
}

export interface HostOptions extends HostCallbacks {
  origin: string;
  /**
   * The library's `injectedJavaScript` prop; by default what the app's web
   * view layer passes, the controller's page-side runtime.
   */
  injectedJavaScript?: string;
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
  /** Changes the `injectedJavaScript` prop, or takes it away; it counts from the next load finish. */
  setInjectedJavaScript: (script: string | undefined) => void;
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
 * frame, scripts evaluated in the main frame, its `injectedJavaScript` at
 * each load finish, and its load events.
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
      reload: () => {
        void page.reload().catch(() => undefined);
      },
    },
  });

  let injectedJavaScript =
    'injectedJavaScript' in options ? options.injectedJavaScript : controller.pageRuntimeScript;

  const events = new PageEvents(controller, () => options);
  // Each of the library's native events, handed to the layer as the app's web view hands it.
  const deliver = (event: LibraryEvent) => {
    options.onLibraryEvent?.(event);
    switch (event.name) {
      case 'onLoadingStart':
        mainUrl = event.url;
        events.loadingStart({ url: event.url, loading: event.loading });
        return;
      case 'onLoadingFinish': {
        const script = scriptBefore(event, injectedJavaScript);
        if (script) evaluate(script).catch(() => undefined);
        events.loadingFinish({ url: event.url });
        return;
      }
      case 'onLoadingError':
        events.loadingError({ url: event.url });
        return;
      case 'onLoadingSubResourceError':
        events.subResourceError();
        return;
      case 'onRenderProcessGone':
        events.renderProcessGone();
    }
  };
  // Chromium's own events, read as the system WebView's callbacks.
  const library = new LibraryClient();
  const system = (callbacks: readonly SystemCallback[], url: string) => {
    for (const callback of callbacks) library.receive(callback, url).forEach(deliver);
  };
  const play = (kind: AndroidCase, url: string) => system(ANDROID_SEQUENCES[kind], url);
  const newDocument = aroundCommit('new document');
  const failedLoad = aroundCommit('failed load');
  // Whether the main frame shows Chromium's error page for a failed load.
  let showsErrorPage = false;
  // The main frame's document requests under way: their addresses, and the
  // status of their answer once it has come.
  const documentRequests = new Map<string, { url: string; status?: number }>();
  // How Chromium's abort of a document request reads on Android: an answer
  // came that was not rendered (a 204 or 205, or else a download), or none
  // came (the load was stopped, or another navigation took its place, which
  // Android reports alike).
  const abortedCase = (status: number | undefined): AndroidCase =>
    status === undefined
      ? 'stopped load'
      : status === 204 || status === 205
        ? 'load answered with no content'
        : 'download';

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
    events.message({ url, data: payload });
  });
  cdp.on('Page.frameNavigated', ({ frame, type }) => {
    if (frame.parentId) return;
    mainFrameId = frame.id;
    if (frame.unreachableUrl) {
      // The error page commits: the last step of a failed load.
      showsErrorPage = true;
      system(failedLoad.fromCommit, frame.unreachableUrl);
      return;
    }
    showsErrorPage = false;
    const url = frame.url + (frame.urlFragment ?? '');
    system(newDocument.untilCommit, url);
    // Android's WebView keeps no back-forward cache: there the page loads again.
    if (type === 'BackForwardCacheRestore') system(newDocument.afterCommit, url);
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId !== mainFrameId) return;
    play(isFragmentNavigation(mainUrl, url) ? 'hash change' : 'pushState', url);
  });
  cdp.on('Page.loadEventFired', () => {
    // The error page's own load is not the page's: its finish went with the error.
    if (!showsErrorPage) system(newDocument.afterCommit, mainUrl);
  });
  cdp.on('Network.loadingFailed', ({ requestId, canceled, errorText }) => {
    const document = documentRequests.get(requestId);
    documentRequests.delete(requestId);
    if (document !== undefined) {
      if (canceled) play(abortedCase(document.status), document.url);
      else system(failedLoad.beforeCommit, document.url);
    } else if (!canceled) {
      play(
        isReportedSubResourceError(errorText) ? 'sub-resource TLS failure' : 'sub-resource failure',
        mainUrl,
      );
    }
  });
  cdp.on('Network.requestWillBeSent', ({ requestId, loaderId, type, frameId, request }) => {
    if (type === 'Document' && requestId === loaderId && frameId === mainFrameId) {
      documentRequests.set(requestId, { url: request.url });
    }
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const document = documentRequests.get(requestId);
    if (document) document.status = response.status;
  });
  cdp.on('Network.loadingFinished', ({ requestId }) => documentRequests.delete(requestId));
  // Chromium's renderer crashed: Android reports it as onRenderProcessGone.
  cdp.on('Inspector.targetCrashed', () => play('renderer crash', mainUrl));

  await cdp.send('Inspector.enable');
  await cdp.send('Page.enable');
  mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  await cdp.send('Network.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BINDING });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: CHANNEL_SCRIPT });

  return {
    controller,
    injected: () => injected,
    evaluate,
    setInjectedJavaScript: (script) => {
      injectedJavaScript = script;
    },
    dispose: () => cdp.detach().catch(() => undefined),
  };
}
