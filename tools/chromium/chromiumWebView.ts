import { randomBytes } from 'node:crypto';

import type { CDPSession, Page } from 'playwright-core';

import { PageController, type Logger } from '../../src/webview/controller';
import { PageEvents, type PageEventCallbacks } from '../../src/webview/pageEvents';
import {
  afterSendersTurn,
  runInPage,
  LibraryClient,
  scriptBefore,
  type LibraryEvent,
  type SystemCallback,
} from '../android/androidSequences';
import { addressOf, systemCallbacksFor, type FrameChange } from './frameCases';

/**
 * How the sender of a message is reported. Current Android WebViews report
 * the sending frame's origin; old ones (no WebMessageListener) only the top
 * page's address, whichever frame sent it.
 */
export type SenderReport = 'origin' | 'topUrl';

export interface ChromiumWebViewCallbacks extends PageEventCallbacks {
  /** Every native event of the library's view, in order, before the app's layer sees it. */
  onLibraryEvent?: (event: LibraryEvent) => void;
}

export interface ChromiumWebViewOptions extends ChromiumWebViewCallbacks {
  serviceOrigin: string;
  /**
   * The library's `injectedJavaScript` prop; by default what the app's web
   * view layer passes, the controller's page-side runtime.
   */
  injectedJavaScript?: string;
  senderReport?: SenderReport;
  logger?: Logger;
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

/** The part of CDP's main-frame description that the Chromium web views read. */
export interface NavigatedFrame {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

/**
 * A Chromium page that stands in for the system WebView under the Android
 * library, driven through CDP, with the app's web view layer on it: a `ReactNativeWebView.postMessage` channel in every
 * frame, scripts evaluated in the main frame, its `injectedJavaScript` at
 * each load finish, and its load events.
 */
export class ChromiumWebView {
  readonly controller: PageController;
  private readonly events: PageEvents;
  // Chromium's own events, read as the system WebView's callbacks.
  private readonly library = new LibraryClient();
  // The origin of each of the page's script contexts, as Android reports a sender.
  private readonly contexts = new Map<number, string>();
  // The main frame's document requests under way: their addresses, and the
  // status of their answer once it has come.
  private readonly documentRequests = new Map<string, { url: string; status?: number }>();
  private mainFrameId: string | undefined;
  private mainUrl = 'about:blank';
  // Whether the main frame shows Chromium's error page for a failed load.
  private showsErrorPage = false;
  private injectedCount = 0;
  /** WebView.canGoBack() as of the last commit, which the library puts in each navigation event. */
  private historyBehind = false;
  /** The main frame's changes, each reported once the history it left is read. */
  private reports: Promise<void> = Promise.resolve();
  private injectedJavaScript: string | undefined;

  /** Opens the web view on `page`; resolves once every event it reads is on. */
  static async start(page: Page, options: ChromiumWebViewOptions): Promise<ChromiumWebView> {
    const webView = new ChromiumWebView(page, await page.context().newCDPSession(page), options);
    await webView.enable();
    return webView;
  }

  private constructor(
    page: Page,
    private readonly cdp: CDPSession,
    private readonly options: ChromiumWebViewOptions,
  ) {
    this.controller = new PageController({
      serviceOrigin: options.serviceOrigin,
      newToken: () => randomBytes(16).toString('hex'),
      logger: options.logger,
      transport: {
        injectJavaScript: (script) => this.inject(script),
        goBack: () => {
          void page.goBack().catch(() => undefined);
        },
        reload: () => {
          void page.reload().catch(() => undefined);
        },
      },
    });
    this.injectedJavaScript =
      'injectedJavaScript' in options
        ? options.injectedJavaScript
        : this.controller.pageRuntimeScript;
    this.events = new PageEvents(this.controller, () => options);
    this.listen();
  }

  /** Settles once every change of the main frame seen so far has gone to the layer. */
  reported(): Promise<void> {
    return this.reports;
  }

  /** Scripts handed to the page the way `injectJavaScript` hands them. */
  injected(): number {
    return this.injectedCount;
  }

  /**
   * Evaluates `script` in the main frame the way `injectJavaScript` does (and
   * through the same CDP session), without counting it in `injected`; settles
   * once the page has run it.
   */
  async evaluate(script: string): Promise<void> {
    await this.cdp.send('Runtime.evaluate', { expression: script });
  }

  /** Changes the `injectedJavaScript` prop, or takes it away; it counts from the next load finish. */
  setInjectedJavaScript(script: string | undefined): void {
    this.injectedJavaScript = script;
  }

  dispose(): Promise<void> {
    return this.cdp.detach().catch(() => undefined);
  }

  private inject(script: string): void {
    this.injectedCount += 1;
    // Sent after the sender's turn, as on a phone; from the sender's stack,
    // the driver would also capture and source-map that stack, a cost that
    // grows with the app's own calls and that no phone has.
    afterSendersTurn(() => runInPage((text) => this.evaluate(text), script));
  }

  private async enable(): Promise<void> {
    const { cdp } = this;
    await cdp.send('Inspector.enable');
    await cdp.send('Page.enable');
    this.mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    await cdp.send('Network.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: BINDING });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: CHANNEL_SCRIPT });
  }

  private listen(): void {
    const { cdp, contexts } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      contexts.set(context.id, reportedOrigin(context.origin));
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      contexts.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => contexts.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) =>
      this.bindingCalled(name, payload, executionContextId),
    );
    cdp.on('Page.frameNavigated', ({ frame, type }) => this.frameNavigated(frame, type));
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) =>
      this.navigatedWithinDocument(frameId, url),
    );
    cdp.on('Page.loadEventFired', () => this.loadEventFired());
    cdp.on('Network.requestWillBeSent', ({ requestId, loaderId, type, frameId, request }) => {
      // A navigation's request carries its loader's id; a sub-resource's does not.
      if (type === 'Document' && requestId === loaderId && frameId === this.mainFrameId) {
        this.documentRequests.set(requestId, { url: request.url });
      }
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const document = this.documentRequests.get(requestId);
      if (document) document.status = response.status;
    });
    cdp.on('Network.loadingFailed', ({ requestId, canceled, errorText }) =>
      this.loadingFailed(requestId, canceled === true, errorText),
    );
    cdp.on('Network.loadingFinished', ({ requestId }) => this.documentRequests.delete(requestId));
    // Chromium's renderer crashed: Android reports it as onRenderProcessGone.
    cdp.on('Inspector.targetCrashed', () => this.report({ kind: 'rendererCrashed' }));
  }

  private bindingCalled(name: string, payload: string, executionContextId: number): void {
    if (name !== BINDING) return;
    const frameOrigin = this.contexts.get(executionContextId) ?? 'null';
    // The sender is read now; the message goes after the frame's changes seen before it, in order.
    const sender = this.options.senderReport === 'topUrl' ? undefined : frameOrigin;
    this.reports = this.reports.then(() => {
      this.events.message({ url: sender ?? this.mainUrl, data: payload });
    });
  }

  private frameNavigated(frame: NavigatedFrame, type: string): void {
    if (frame.parentId) return;
    this.mainFrameId = frame.id;
    if (frame.unreachableUrl) {
      // The error page commits: the last step of a failed load.
      this.showsErrorPage = true;
      this.report({ kind: 'errorPage', url: frame.unreachableUrl });
      return;
    }
    this.showsErrorPage = false;
    this.report({
      kind: 'commit',
      url: frame.url + (frame.urlFragment ?? ''),
      restored: type === 'BackForwardCacheRestore',
    });
  }

  private navigatedWithinDocument(frameId: string, url: string): void {
    if (frameId !== this.mainFrameId) return;
    this.report({ kind: 'sameDocument', url });
  }

  private loadEventFired(): void {
    // The error page's own load is not the page's: its finish went with the error.
    if (!this.showsErrorPage) this.report({ kind: 'load' });
  }

  private loadingFailed(requestId: string, canceled: boolean, errorText: string): void {
    const document = this.documentRequests.get(requestId);
    this.documentRequests.delete(requestId);
    if (document !== undefined) {
      this.report(
        canceled
          ? { kind: 'aborted', url: document.url, status: document.status }
          : { kind: 'failed', url: document.url, errorText },
      );
    } else if (!canceled) {
      this.report({ kind: 'subResourceFailed', errorText });
    }
  }

  /**
   * The main frame's change, as the system WebView's callbacks, in order. A
   * commit first reads the page's history, as the library's events carry
   * `canGoBack` (RNCWebViewClient's createWebViewEvent, webView.canGoBack()).
   */
  private report(change: FrameChange): void {
    const commits =
      change.kind === 'commit' || change.kind === 'sameDocument' || change.kind === 'errorPage';
    this.reports = this.reports.then(async () => {
      if (commits) this.historyBehind = await this.readHistoryBehind();
      this.system(systemCallbacksFor(change, this.mainUrl), addressOf(change, this.mainUrl));
    });
  }

  private async readHistoryBehind(): Promise<boolean> {
    try {
      const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
      // A new tab's first entry, about:blank, is none of the web view's: its history starts at its first load.
      const first = entries[0]?.url === 'about:blank' ? 1 : 0;
      return currentIndex > first;
    } catch {
      // The page is going: its events no longer matter.
      return this.historyBehind;
    }
  }

  private system(callbacks: readonly SystemCallback[], url: string): void {
    for (const callback of callbacks) {
      for (const event of this.library.receive(callback, url)) this.deliver(event);
    }
  }

  // Each of the library's native events, handed to the layer as the app's web view hands it.
  private deliver(event: LibraryEvent): void {
    this.options.onLibraryEvent?.(event);
    switch (event.name) {
      case 'onLoadingStart':
        this.mainUrl = event.url;
        this.events.loadingStart({
          url: event.url,
          loading: event.loading,
          canGoBack: this.historyBehind,
        });
        return;
      case 'onLoadingFinish': {
        const script = scriptBefore(event, this.injectedJavaScript);
        if (script) this.evaluate(script).catch(() => undefined);
        this.events.loadingFinish({ url: event.url, canGoBack: this.historyBehind });
        return;
      }
      case 'onLoadingError':
        this.events.loadingError({ url: event.url, canGoBack: this.historyBehind });
        return;
      case 'onLoadingSubResourceError':
        this.events.subResourceError();
        return;
      case 'onRenderProcessGone':
        this.events.renderProcessGone();
    }
  }
}

/** `page` as a web view under the Android library; see `ChromiumWebView`. */
export const openChromiumWebView = (
  page: Page,
  options: ChromiumWebViewOptions,
): Promise<ChromiumWebView> => ChromiumWebView.start(page, options);
