import type { CDPSession, Page } from 'playwright-core';

import { LibraryClient, scriptBefore } from '../../chromium/androidSequences';
import { BINDING, CHANNEL_SCRIPT, reportedOrigin } from '../../chromium/host';
import { messageOf } from '../kit/errorText';
import { TO_APP, TO_HOST, type AppToHost, type HostToApp } from './channel';
import { GUARD_MARK, isFrameStep, webViewHistory, type WebViewHistory } from './history';
import {
  messageEvent,
  nativeEventOf,
  systemCallbacksFor,
  type FrameChange,
  type NativeEvent,
  type WebViewState,
} from './webViewEvents';

const BACK_BINDING = '__tavrinPreviewBack';
/** How long one step back or forward may take. */
const STEP_MS = 3000;

// Runs in every frame but the app page: the page channel that the Android
// library puts into every frame of the web view, and Escape as the back key
// (the page never sees it, as it never sees the back key on a phone).
const FRAME_SCRIPT = `if (window.top !== window) {
  delete window[${JSON.stringify(TO_HOST)}];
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

export interface PreviewHostOptions {
  /** The app page's address, without a fragment. */
  appUrl: string;
  /** One line per load event, error and back press, for the terminal. */
  log: (line: string) => void;
  /** The app called BackHandler.exitApp() ("退出"). */
  onExit: () => void;
  /** The web view's first page (the app's start page) failed to load, with the network's error. */
  onStartPageFailed?: (url: string, errorText: string) => void;
}

export interface PreviewHost {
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

/**
 * The Node side of the web preview's stand-ins: watches each web view's
 * frame through the DevTools protocol and reports its loads to the app page
 * as the Android library does, carries out `injectJavaScript` and history
 * commands in the frame, relays the page channel, and turns the browser's
 * back button and Escape in the frame into the app's back key.
 */
export async function hostPreviewPage(
  page: Page,
  options: PreviewHostOptions,
): Promise<PreviewHost> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const parents = new Map<string, string | undefined>();
  const contexts = new Map<number, Context>();
  const defaultContexts = new Map<string, number>();
  const documentRequests = new Map<string, { frameId: string; url: string }>();
  const views = new Map<number, WebViewFrame>();
  const events: NativeEvent[] = [];
  let mainFrameId: string | undefined;
  let guards = 0;
  // Addresses the app page is about to take by our own hand (a guard pushed,
  // a step of goBack/goForward): known by address, not counted, so that a
  // step that never lands cannot hide the back button's next press.
  const ownPushes = new Set<string>();
  let ownStep: string | undefined;
  let queue: Promise<void> = Promise.resolve();

  /** Handles CDP events one at a time, in the order they came. */
  const serial = (task: () => Promise<void>) => {
    queue = queue.then(task).catch((error: unknown) => {
      options.log(`the web view stand-in failed: ${messageOf(error)}`);
    });
  };

  const deliver = async (message: HostToApp) => {
    const executionContextId = mainFrameId ? defaultContexts.get(mainFrameId) : undefined;
    if (executionContextId === undefined) return;
    await cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (json) { window[${JSON.stringify(TO_APP)}](json); }`,
      arguments: [{ value: JSON.stringify(message) }],
      executionContextId,
    });
  };

  const isInside = (frameId: string | undefined, root: string | undefined): boolean => {
    for (let at = frameId; at !== undefined; at = parents.get(at)) {
      if (at === root) return true;
    }
    return false;
  };
  /** The web view whose own frame this is. */
  const viewWithFrame = (frameId: string) =>
    [...views.values()].find((view) => view.frameId === frameId);
  /** The web view this frame is in: its own frame or one inside it. */
  const viewOfFrame = (frameId: string | undefined) =>
    [...views.values()].find(
      (view) => view.frameId !== undefined && isInside(frameId, view.frameId),
    );

  const readHistory = async (): Promise<WebViewHistory> => {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    return webViewHistory(entries, currentIndex);
  };

  /**
   * Pushes a guard on the entry `from` (the app page's address) was read at.
   * Checked in the page: if the back button has moved the app page since,
   * the guard would land on the entry it went to and hide the press.
   */
  const pushGuard = async (from: string) => {
    const executionContextId = mainFrameId ? defaultContexts.get(mainFrameId) : undefined;
    if (executionContextId === undefined) return;
    guards += 1;
    const guard = `${options.appUrl}${GUARD_MARK}${guards}`;
    ownPushes.add(guard);
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (from, url) {
        if (location.href !== from) return false;
        history.pushState(history.state, "", url);
        return true;
      }`,
      arguments: [{ value: from }, { value: guard }],
      executionContextId,
      returnByValue: true,
    });
    if (result.value !== true) ownPushes.delete(guard);
  };

  const evaluateIn = (view: WebViewFrame, expression: string) => {
    const contextId = view.frameId ? defaultContexts.get(view.frameId) : undefined;
    if (contextId === undefined) return Promise.resolve(undefined);
    return cdp.send('Runtime.evaluate', { expression, contextId, returnByValue: true });
  };

  const send = async (view: WebViewFrame, event: NativeEvent) => {
    events.push(event);
    await deliver({ type: 'event', id: view.id, name: event[0], nativeEvent: event[1] });
  };

  const report = (view: WebViewFrame, change: FrameChange) =>
    serial(async () => {
      const previousUrl = view.url;
      const url = 'url' in change ? change.url : view.url;
      // A load cut short leaves the frame on the page it was on.
      if (change.kind !== 'aborted') view.url = url;
      if (change.kind === 'load') {
        const title = await evaluateIn(view, 'document.title').catch(() => undefined);
        view.title = typeof title?.result.value === 'string' ? title.result.value : '';
      }
      let history = await readHistory();
      // Looked at again at the load: the frame's new entry can reach the
      // tab's history after the guard pushed at its commit.
      const navigated = ADDS_ENTRY.has(change.kind);
      for (let tries = 0; navigated && history.guardDue && tries < 3; tries += 1) {
        await pushGuard(history.currentUrl);
        history = await readHistory();
      }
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
          // Like evaluateJavascript: not waited for, errors stay in the page.
          if (script) void evaluateIn(view, script).catch(() => undefined);
          const event = nativeEventOf(reported, view.id, state, errorText);
          options.log(`${event[0]} ${JSON.stringify(event[1])}`);
          await send(view, event);
        }
      }
    });

  /** The app page left its guard entry: the browser's back button (or the page's own back). */
  const topPageNavigated = () =>
    serial(async () => {
      const history = await readHistory();
      if (history.guarded) return;
      await pushGuard(history.currentUrl);
      options.log('back key (the browser back button)');
      await deliver({ type: 'backPress' });
    });

  /** Waits until the step has left `from` and the app page's navigation (if any) has come. */
  const stepLanded = async (from: number) => {
    const end = Date.now() + STEP_MS;
    for (;;) {
      const { currentIndex } = await cdp.send('Page.getNavigationHistory');
      if (currentIndex !== from && ownStep === undefined) return true;
      if (Date.now() > end) return false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  /** Goes to the entry one step at a time, each step moving either the app page or the frame. */
  const goToEntry = async (entryId: number) => {
    const executionContextId = mainFrameId ? defaultContexts.get(mainFrameId) : undefined;
    if (executionContextId === undefined) return;
    for (;;) {
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      const target = entries.findIndex((entry) => entry.id === entryId);
      if (target === -1) return;
      if (target === currentIndex) break;
      const delta = target < currentIndex ? -1 : 1;
      const moved = delta === -1 ? currentIndex : currentIndex + 1;
      // A step of the app page: its same-document navigation is ours, not the back button.
      ownStep = isFrameStep(entries, moved) ? undefined : entries[currentIndex + delta].url;
      await cdp.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (delta) { history.go(delta); }',
        arguments: [{ value: delta }],
        executionContextId,
      });
      const landed = await stepLanded(currentIndex);
      ownStep = undefined;
      if (!landed) return;
    }
    // Forward ends on a page of the frame: guarded here, as no new entry will be.
    const history = await readHistory();
    if (!history.guarded) await pushGuard(history.currentUrl);
  };

  const frameIdOf = async (frameName: string): Promise<string | undefined> => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.getElementsByName(${JSON.stringify(frameName)})[0]`,
    });
    if (!result.objectId) return undefined;
    const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId });
    return node.frameId;
  };

  const command = async (view: WebViewFrame, message: Extract<AppToHost, { type: 'command' }>) => {
    switch (message.name) {
      case 'injectJavaScript':
        // Like evaluateJavascript: fire and forget, errors stay in the page.
        void evaluateIn(view, message.script ?? '').catch(() => undefined);
        return;
      case 'goBack':
      case 'goForward': {
        const history = await readHistory();
        const entryId = message.name === 'goBack' ? history.backTo : history.forwardTo;
        if (entryId === undefined) return;
        await goToEntry(entryId);
        return;
      }
      case 'reload':
        await evaluateIn(view, 'location.reload()');
        return;
      case 'stopLoading':
        await evaluateIn(view, 'window.stop()');
    }
  };

  const fromApp = (payload: string) =>
    serial(async () => {
      const message = JSON.parse(payload) as AppToHost;
      if (message.type === 'exitApp') {
        options.log('the app exited (BackHandler.exitApp)');
        options.onExit();
        return;
      }
      if (message.type === 'mounted') {
        if (message.userAgent) {
          await cdp.send('Emulation.setUserAgentOverride', { userAgent: message.userAgent });
        }
        const view: WebViewFrame = {
          id: message.id,
          frameName: message.frameName,
          frameId: await frameIdOf(message.frameName),
          url: 'about:blank',
          title: '',
          failed: false,
          opened: false,
          library: new LibraryClient(),
          injectedJavaScript: message.injectedJavaScript,
        };
        views.set(view.id, view);
        await deliver({ type: 'start', id: view.id });
        return;
      }
      const view = views.get(message.id);
      if (view) await command(view, message);
    });

  cdp.on('Page.frameAttached', ({ frameId, parentFrameId }) => parents.set(frameId, parentFrameId));
  cdp.on('Page.frameDetached', ({ frameId }) => parents.delete(frameId));
  cdp.on('Page.frameNavigated', ({ frame }) => {
    parents.set(frame.id, frame.parentId);
    if (!frame.parentId) {
      mainFrameId = frame.id;
      return;
    }
    const view = viewWithFrame(frame.id);
    if (!view) return;
    if (frame.unreachableUrl) {
      report(view, { kind: 'errorPage', url: frame.unreachableUrl });
      return;
    }
    view.failed = false;
    view.opened = true;
    report(view, { kind: 'commit', url: frame.url + (frame.urlFragment ?? '') });
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) {
      if (!url.startsWith(options.appUrl) || ownPushes.delete(url)) return;
      if (url === ownStep) {
        ownStep = undefined;
        return;
      }
      topPageNavigated();
      return;
    }
    const view = viewWithFrame(frameId);
    if (view) report(view, { kind: 'sameDocument', url });
  });
  cdp.on('Page.lifecycleEvent', ({ frameId, name }) => {
    if (name !== 'load') return;
    const view = viewWithFrame(frameId);
    if (view && !view.failed) report(view, { kind: 'load' });
  });
  cdp.on('Network.requestWillBeSent', ({ requestId, type, frameId, request }) => {
    if (frameId && (type === 'Document' || viewOfFrame(frameId))) {
      documentRequests.set(requestId, { frameId, url: type === 'Document' ? request.url : '' });
    }
  });
  cdp.on('Network.loadingFinished', ({ requestId }) => documentRequests.delete(requestId));
  cdp.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => {
    const request = documentRequests.get(requestId);
    documentRequests.delete(requestId);
    if (!request) return;
    const view = viewWithFrame(request.frameId);
    if (view && request.url) {
      if (canceled) {
        report(view, { kind: 'aborted', url: request.url });
        return;
      }
      view.failed = true;
      report(view, { kind: 'failed', url: request.url, errorText });
      if (!view.opened) options.onStartPageFailed?.(request.url, errorText);
      return;
    }
    const owner = viewOfFrame(request.frameId);
    if (owner && !canceled) report(owner, { kind: 'subResourceFailed', errorText });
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
    if (!context) return;
    if (name === TO_HOST) {
      if (context.frameId === mainFrameId) fromApp(payload);
      return;
    }
    const view = viewOfFrame(context.frameId);
    if (!view) return;
    if (name === BINDING) {
      serial(async () => {
        const history = await readHistory();
        const state = { url: view.url, title: view.title, ...history };
        await send(view, messageEvent(view.id, state, context.origin, payload));
      });
    } else if (name === BACK_BINDING) {
      serial(async () => {
        options.log('back key (Escape in the page)');
        await deliver({ type: 'backPress' });
      });
    }
  });

  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  await cdp.send('Network.enable');
  await cdp.send('Runtime.enable');
  for (const name of [TO_HOST, BINDING, BACK_BINDING]) {
    await cdp.send('Runtime.addBinding', { name });
  }
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: FRAME_SCRIPT });

  return {
    events,
    idle: async () => {
      let seen: Promise<void> | undefined;
      while (seen !== queue) {
        seen = queue;
        await seen;
      }
    },
    dispose: () => cdp.detach().catch(() => undefined),
  };
}
