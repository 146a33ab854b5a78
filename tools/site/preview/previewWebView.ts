import type { CDPSession, Page } from 'playwright-core';

import { LibraryClient, runInPage, scriptBefore } from '../../android/androidSequences';
import { addressOf, systemCallbacksFor, type FrameChange } from '../../chromium/frameCases';
import {
  BINDING,
  CHANNEL_SCRIPT,
  reportedOrigin,
  type NavigatedFrame,
} from '../../chromium/chromiumWebView';
import { messageOf } from '../kit/errorText';
import { TO_APP, TO_NATIVE, type AppToNative, type NativeToApp } from './channel';
import { GUARD_MARK, isFrameStep, webViewHistory, type WebViewHistory } from './history';
import { messageEvent, nativeEventOf, type NativeEvent, type WebViewState } from './webViewEvents';

const BACK_BINDING = '__tavrinPreviewBack';
/** How long one step back or forward may take. */
const STEP_MS = 3000;

// Runs in every frame but the app page: the page channel that the Android
// library puts into every frame of the web view, and Escape as the back key
// (the page never sees it, as it never sees the back key on a phone).
const FRAME_SCRIPT = `if (window.top !== window) {
  delete window[${JSON.stringify(TO_NATIVE)}];
  ${CHANNEL_SCRIPT}
  (function () {
    var back = window[${JSON.stringify(BACK_BINDING)}];
    delete window[${JSON.stringify(BACK_BINDING)}];
    window.addEventListener('keydown', function (event) {
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      back('');
    }, true);
  })();
}`;

interface WebViewFrame {
  id: number;
  frameName: string;
  frameId?: string;
  url: string;
  title: string;
  /** The last document failed to load: its error page's own load is not reported. */
  failed: boolean;
  /** A document of its own has committed: a failed load is no longer the start page's. */
  opened: boolean;
  /** The library's client of this web view, which turns its callbacks into events. */
  library: LibraryClient;
  /** The view's `injectedJavaScript` prop, as it was mounted. */
  injectedJavaScript?: string;
}

interface Context {
  frameId: string;
  origin: string;
}

export interface PreviewWebViewOptions {
  /** The app page's address, without a fragment. */
  appUrl: string;
  /** One line per load event, error and back press, for the terminal. */
  log: (line: string) => void;
  /** The app called BackHandler.exitApp() ("退出"). */
  onExit: () => void;
  /** The web view's first page (the app's start page) failed to load, with the network's error. */
  onStartPageFailed?: (url: string, errorText: string) => void;
}

export interface PreviewWebView {
  /** Every native event delivered to the app so far, in order. */
  readonly events: readonly NativeEvent[];
  /** Settles once everything reported so far has reached the app page. */
  idle(): Promise<void>;
  dispose(): Promise<void>;
}

// The changes after which the guard is looked for on top of the tab's
// history: each may have put an entry of the frame above it.
const ADDS_ENTRY: ReadonlySet<FrameChange['kind']> = new Set([
  'commit',
  'load',
  'sameDocument',
  'errorPage',
]);

/** A document's request, or a request of a frame inside a web view (`url` empty). */
interface DocumentRequest {
  frameId: string;
  url: string;
  /** The status of its answer, once one has come. */
  status?: number;
}

/**
 * The Node side of the web preview's stand-ins: watches each web view's
 * frame through the DevTools protocol and reports its loads to the app page
 * as the Android library does, carries out `injectJavaScript` and history
 * commands in the frame, relays the page channel, and turns the browser's
 * back button and Escape in the frame into the app's back key.
 */
export async function openPreviewWebView(
  page: Page,
  options: PreviewWebViewOptions,
): Promise<PreviewWebView> {
  const webView = new CdpWebView(await page.context().newCDPSession(page), options);
  await webView.attach();
  return webView;
}

class CdpWebView implements PreviewWebView {
  readonly events: NativeEvent[] = [];
  private readonly parents = new Map<string, string | undefined>();
  private readonly contexts = new Map<number, Context>();
  private readonly defaultContexts = new Map<string, number>();
  private readonly documentRequests = new Map<string, DocumentRequest>();
  private readonly views = new Map<number, WebViewFrame>();
  private mainFrameId: string | undefined;
  private guards = 0;
  // Addresses the app page is about to take by our own hand (a guard pushed,
  // a step of goBack/goForward): known by address, not counted, so that a
  // step that never lands cannot hide the back button's next press.
  private readonly ownPushes = new Set<string>();
  private ownStep: string | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly cdp: CDPSession,
    private readonly options: PreviewWebViewOptions,
  ) {}

  /** Starts watching the page and puts the bindings and the frames' script in place. */
  async attach(): Promise<void> {
    this.listen();
    const { cdp } = this;
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await cdp.send('Network.enable');
    await cdp.send('Runtime.enable');
    for (const name of [TO_NATIVE, BINDING, BACK_BINDING]) {
      await cdp.send('Runtime.addBinding', { name });
    }
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: FRAME_SCRIPT });
  }

  async idle(): Promise<void> {
    let seen: Promise<void> | undefined;
    while (seen !== this.queue) {
      seen = this.queue;
      await seen;
    }
  }

  dispose(): Promise<void> {
    return this.cdp.detach().catch(() => undefined);
  }

  private listen(): void {
    const { cdp, parents, contexts, defaultContexts, documentRequests } = this;
    cdp.on('Page.frameAttached', ({ frameId, parentFrameId }) =>
      parents.set(frameId, parentFrameId),
    );
    cdp.on('Page.frameDetached', ({ frameId }) => parents.delete(frameId));
    cdp.on('Page.frameNavigated', ({ frame }) => this.frameNavigated(frame));
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) =>
      this.navigatedWithinDocument(frameId, url),
    );
    cdp.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (name !== 'load') return;
      const view = this.viewWithFrame(frameId);
      if (view && !view.failed) this.report(view, { kind: 'load' });
    });
    cdp.on('Network.requestWillBeSent', ({ requestId, type, frameId, request }) => {
      if (frameId && (type === 'Document' || this.viewOfFrame(frameId))) {
        documentRequests.set(requestId, { frameId, url: type === 'Document' ? request.url : '' });
      }
    });
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const request = documentRequests.get(requestId);
      if (request) request.status = response.status;
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => documentRequests.delete(requestId));
    cdp.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => {
      const request = documentRequests.get(requestId);
      documentRequests.delete(requestId);
      if (request) this.loadingFailed(request, errorText, canceled ?? false);
    });
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (!aux?.frameId) return;
      contexts.set(context.id, { frameId: aux.frameId, origin: reportedOrigin(context.origin) });
      if (aux.isDefault) defaultContexts.set(aux.frameId, context.id);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      contexts.delete(executionContextId);
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const context = contexts.get(executionContextId);
      if (context) this.bindingCalled(name, payload, context);
    });
  }

  private frameNavigated(frame: NavigatedFrame): void {
    this.parents.set(frame.id, frame.parentId);
    if (!frame.parentId) {
      this.mainFrameId = frame.id;
      return;
    }
    const view = this.viewWithFrame(frame.id);
    if (!view) return;
    if (frame.unreachableUrl) {
      this.report(view, { kind: 'errorPage', url: frame.unreachableUrl });
      return;
    }
    view.failed = false;
    view.opened = true;
    this.report(view, { kind: 'commit', url: frame.url + (frame.urlFragment ?? '') });
  }

  private navigatedWithinDocument(frameId: string, url: string): void {
    if (frameId === this.mainFrameId) {
      if (!url.startsWith(this.options.appUrl) || this.ownPushes.delete(url)) return;
      if (url === this.ownStep) {
        this.ownStep = undefined;
        return;
      }
      this.topPageNavigated();
      return;
    }
    const view = this.viewWithFrame(frameId);
    if (view) this.report(view, { kind: 'sameDocument', url });
  }

  private loadingFailed(request: DocumentRequest, errorText: string, canceled: boolean): void {
    const view = this.viewWithFrame(request.frameId);
    if (view && request.url) {
      if (canceled) {
        this.report(view, { kind: 'aborted', url: request.url, status: request.status });
        return;
      }
      view.failed = true;
      this.report(view, { kind: 'failed', url: request.url, errorText });
      if (!view.opened) this.options.onStartPageFailed?.(request.url, errorText);
      return;
    }
    const owner = this.viewOfFrame(request.frameId);
    if (owner && !canceled) this.report(owner, { kind: 'subResourceFailed', errorText });
  }

  private bindingCalled(name: string, payload: string, context: Context): void {
    if (name === TO_NATIVE) {
      if (context.frameId === this.mainFrameId) this.fromApp(payload);
      return;
    }
    const view = this.viewOfFrame(context.frameId);
    if (!view) return;
    if (name === BINDING) {
      this.serial(async () => {
        const history = await this.readHistory();
        const state = { url: view.url, title: view.title, ...history };
        await this.send(view, messageEvent(view.id, state, context.origin, payload));
      });
    } else if (name === BACK_BINDING) {
      this.serial(async () => {
        this.options.log('back key (Escape in the page)');
        await this.deliver({ type: 'backPress' });
      });
    }
  }

  /** Handles CDP events one at a time, in the order they came. */
  private serial(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      this.options.log(`the web view stand-in failed: ${messageOf(error)}`);
    });
  }

  private get appContextId(): number | undefined {
    return this.mainFrameId ? this.defaultContexts.get(this.mainFrameId) : undefined;
  }

  private async deliver(message: NativeToApp): Promise<void> {
    const executionContextId = this.appContextId;
    if (executionContextId === undefined) return;
    await this.cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (json) { window[${JSON.stringify(TO_APP)}](json); }`,
      arguments: [{ value: JSON.stringify(message) }],
      executionContextId,
    });
  }

  private isInside(frameId: string | undefined, root: string | undefined): boolean {
    for (let at = frameId; at !== undefined; at = this.parents.get(at)) {
      if (at === root) return true;
    }
    return false;
  }

  /** The web view whose own frame this is. */
  private viewWithFrame(frameId: string): WebViewFrame | undefined {
    return [...this.views.values()].find((view) => view.frameId === frameId);
  }

  /** The web view this frame is in: its own frame or one inside it. */
  private viewOfFrame(frameId: string | undefined): WebViewFrame | undefined {
    return [...this.views.values()].find(
      (view) => view.frameId !== undefined && this.isInside(frameId, view.frameId),
    );
  }

  private async readHistory(): Promise<WebViewHistory> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    return webViewHistory(entries, currentIndex);
  }

  /**
   * Pushes a guard on the entry `from` (the app page's address) was read at.
   * Checked in the page: if the back button has moved the app page since,
   * the guard would land on the entry it went to and hide the press.
   */
  private async pushGuard(from: string): Promise<void> {
    const executionContextId = this.appContextId;
    if (executionContextId === undefined) return;
    this.guards += 1;
    const guard = `${this.options.appUrl}${GUARD_MARK}${this.guards}`;
    this.ownPushes.add(guard);
    const { result } = await this.cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (from, url) {
        if (location.href !== from) return false;
        history.pushState(history.state, "", url);
        return true;
      }`,
      arguments: [{ value: from }, { value: guard }],
      executionContextId,
      returnByValue: true,
    });
    if (result.value !== true) this.ownPushes.delete(guard);
  }

  private evaluateIn(view: WebViewFrame, expression: string) {
    const contextId = view.frameId ? this.defaultContexts.get(view.frameId) : undefined;
    if (contextId === undefined) return Promise.resolve(undefined);
    return this.cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
  }

  private async send(view: WebViewFrame, event: NativeEvent): Promise<void> {
    this.events.push(event);
    await this.deliver({ type: 'event', id: view.id, name: event[0], nativeEvent: event[1] });
  }

  private report(view: WebViewFrame, change: FrameChange): void {
    this.serial(async () => {
      const previousUrl = view.url;
      const url = addressOf(change, view.url);
      // A load cut short leaves the frame on the page it was on.
      if (change.kind !== 'aborted') view.url = url;
      if (change.kind === 'load') {
        const title = await this.evaluateIn(view, 'document.title').catch(() => undefined);
        view.title = typeof title?.result.value === 'string' ? title.result.value : '';
      }
      const history = await this.guardedHistory(change);
      const state: WebViewState = {
        url: view.url,
        title: view.title,
        canGoBack: history.canGoBack,
        canGoForward: history.canGoForward,
      };
      const errorText = 'errorText' in change ? change.errorText : undefined;
      for (const callback of systemCallbacksFor(change, previousUrl)) {
        for (const reported of view.library.receive(callback, url)) {
          const script = scriptBefore(reported, view.injectedJavaScript);
          if (script) runInPage((text) => this.evaluateIn(view, text), script);
          const event = nativeEventOf(reported, view.id, state, errorText);
          this.options.log(`${event[0]} ${JSON.stringify(event[1])}`);
          await this.send(view, event);
        }
      }
    });
  }

  /** The tab's history after the change, with a guard pushed on top if the change may need one. */
  private async guardedHistory(change: FrameChange): Promise<WebViewHistory> {
    let history = await this.readHistory();
    // Looked at again at the load: the frame's new entry can reach the
    // tab's history after the guard pushed at its commit.
    const navigated = ADDS_ENTRY.has(change.kind);
    for (let tries = 0; navigated && history.guardDue && tries < 3; tries += 1) {
      await this.pushGuard(history.currentUrl);
      history = await this.readHistory();
    }
    return history;
  }

  /** The app page left its guard entry: the browser's back button (or the page's own back). */
  private topPageNavigated(): void {
    this.serial(async () => {
      const history = await this.readHistory();
      if (history.guarded) return;
      await this.pushGuard(history.currentUrl);
      this.options.log('back key (the browser back button)');
      await this.deliver({ type: 'backPress' });
    });
  }

  /** Waits until the step has left `from` and the app page's navigation (if any) has come. */
  private async stepLanded(from: number): Promise<boolean> {
    const end = Date.now() + STEP_MS;
    for (;;) {
      const { currentIndex } = await this.cdp.send('Page.getNavigationHistory');
      if (currentIndex !== from && this.ownStep === undefined) return true;
      if (Date.now() > end) return false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Goes to the entry one step at a time, each step moving either the app page or the frame. */
  private async goToEntry(entryId: number): Promise<void> {
    const executionContextId = this.appContextId;
    if (executionContextId === undefined) return;
    for (;;) {
      const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
      const target = entries.findIndex((entry) => entry.id === entryId);
      if (target === -1) return;
      if (target === currentIndex) break;
      const delta = target < currentIndex ? -1 : 1;
      const moved = delta === -1 ? currentIndex : currentIndex + 1;
      // A step of the app page: its same-document navigation is ours, not the back button.
      this.ownStep = isFrameStep(entries, moved) ? undefined : entries[currentIndex + delta].url;
      await this.cdp.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (delta) { history.go(delta); }',
        arguments: [{ value: delta }],
        executionContextId,
      });
      const landed = await this.stepLanded(currentIndex);
      this.ownStep = undefined;
      if (!landed) return;
    }
    // Forward ends on a page of the frame: guarded here, as no new entry will be.
    const history = await this.readHistory();
    if (!history.guarded) await this.pushGuard(history.currentUrl);
  }

  private async frameIdOf(frameName: string): Promise<string | undefined> {
    const { result } = await this.cdp.send('Runtime.evaluate', {
      expression: `document.getElementsByName(${JSON.stringify(frameName)})[0]`,
    });
    if (!result.objectId) return undefined;
    const { node } = await this.cdp.send('DOM.describeNode', { objectId: result.objectId });
    return node.frameId;
  }

  private async command(
    view: WebViewFrame,
    message: Extract<AppToNative, { type: 'command' }>,
  ): Promise<void> {
    switch (message.name) {
      case 'injectJavaScript':
        runInPage((text) => this.evaluateIn(view, text), message.script ?? '');
        return;
      case 'goBack':
      case 'goForward': {
        const history = await this.readHistory();
        const entryId = message.name === 'goBack' ? history.backTo : history.forwardTo;
        if (entryId === undefined) return;
        await this.goToEntry(entryId);
        return;
      }
      case 'reload':
        await this.evaluateIn(view, 'location.reload()');
        return;
      case 'stopLoading':
        await this.evaluateIn(view, 'window.stop()');
    }
  }

  private fromApp(payload: string): void {
    this.serial(async () => {
      const message = JSON.parse(payload) as AppToNative;
      if (message.type === 'exitApp') {
        this.options.log('the app exited (BackHandler.exitApp)');
        this.options.onExit();
        return;
      }
      if (message.type === 'mounted') {
        await this.mounted(message);
        return;
      }
      const view = this.views.get(message.id);
      if (view) await this.command(view, message);
    });
  }

  /** A web view of the app's has mounted: its frame is watched from now on. */
  private async mounted(message: Extract<AppToNative, { type: 'mounted' }>): Promise<void> {
    if (message.userAgent) {
      await this.cdp.send('Emulation.setUserAgentOverride', { userAgent: message.userAgent });
    }
    const view: WebViewFrame = {
      id: message.id,
      frameName: message.frameName,
      frameId: await this.frameIdOf(message.frameName),
      url: 'about:blank',
      title: '',
      failed: false,
      opened: false,
      library: new LibraryClient(),
      injectedJavaScript: message.injectedJavaScript,
    };
    this.views.set(view.id, view);
    await this.deliver({ type: 'start', id: view.id });
  }
}
