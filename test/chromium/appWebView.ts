import type { Page } from 'playwright-core';

import { MusicPlayer } from '../../src/player/MusicPlayer';
import type { Logger } from '../../src/webview/controller';
import { ChromiumScreen } from '../../tools/chromium/ChromiumScreen';
import {
  openChromiumWebView,
  type ChromiumWebView,
  type ChromiumWebViewCallbacks,
  type SenderReport,
} from '../../tools/chromium/chromiumWebView';
import { AudioEngineDouble } from '../audioEngineDouble';
import {
  captureConsole,
  recordingLogger,
  until,
  type Chromium,
  type RecordingLogger,
} from './harness';
import { tapMessages } from './messageTap';

export interface AppWebView extends Pick<ChromiumWebView, keyof ChromiumWebView> {
  /** The data of every message the controller received, in order. */
  messages: unknown[];
  /**
   * Runs `navigate` and returns once the page it leads to has stopped
   * loading (and, with the bridge, once the bridge went in or was refused):
   * after `loadStops` load stops, for a navigation that makes more than one.
   */
  load: (navigate: () => Promise<unknown>, loadStops?: number) => Promise<void>;
}

export interface AppWebViewOptions extends ChromiumWebViewCallbacks {
  serviceOrigin: string;
  senderReport?: SenderReport;
  logger?: Logger;
  /** Wires the bridge as the music screen does: handlers once, the bridge at every load stop. */
  bridge?: boolean;
}

/**
 * The app's web view layer on a Chromium page; with `bridge`, mounted by the
 * music screen's state (the page bridge and the player wired) and
 * navigated by the caller.
 */
export async function openAppWebView(page: Page, options: AppWebViewOptions): Promise<AppWebView> {
  const { bridge = false, ...hostOptions } = options;
  const plainLoads: Promise<void>[] = [];
  let webView: ChromiumWebView;
  let loads: () => readonly Promise<void>[];
  if (bridge) {
    const screen = await ChromiumScreen.open({
      ...hostOptions,
      startUrl: `${hostOptions.serviceOrigin}/`,
      player: new MusicPlayer(() => new AudioEngineDouble()),
      newPage: async () => page,
      openFirst: false,
    });
    webView = screen.page!.webView;
    loads = () => screen.bridgeInstalls;
  } else {
    webView = await openChromiumWebView(page, {
      ...hostOptions,
      onLoadStop: (url) => {
        hostOptions.onLoadStop?.(url);
        plainLoads.push(Promise.resolve());
      },
    });
    loads = () => plainLoads;
  }
  const messages: unknown[] = [];
  tapMessages(webView.controller, (event, receive) => {
    try {
      messages.push(event?.data);
    } catch {
      messages.push(undefined); // an event whose data cannot be read
    }
    receive(event);
  });
  return withHarness(webView, {
    messages,
    load: async (navigate, loadStops = 1) => {
      const before = loads().length;
      await navigate();
      await until(() => loads().length >= before + loadStops);
      await Promise.all(loads().slice(before));
    },
  });
}

/** `webView`'s commands, with the harness's record and wait. */
export const withHarness = (
  webView: ChromiumWebView,
  harness: Pick<AppWebView, 'messages' | 'load'>,
): AppWebView => ({
  controller: webView.controller,
  injected: () => webView.injected(),
  reported: () => webView.reported(),
  evaluate: (script) => webView.evaluate(script),
  setInjectedJavaScript: (script) => webView.setInjectedJavaScript(script),
  dispose: () => webView.dispose(),
  ...harness,
});

/** A new page opened the way the music screen opens one: the service's origin trusted, the bridge wired. */
export async function servicePage(
  chromium: Chromium,
  senderReport?: SenderReport,
): Promise<{ page: Page; webView: AppWebView; logger: RecordingLogger }> {
  const page = await chromium.newPage();
  const logger = recordingLogger();
  const webView = await openAppWebView(page, {
    serviceOrigin: chromium.serviceOrigin,
    senderReport,
    logger,
    bridge: true,
  });
  return { page, webView, logger };
}

/**
 * `servicePage` for one test, with the console captured (`captureConsole`);
 * `close` puts the console back and closes the page.
 */
export async function servicePageForTest(chromium: Chromium, senderReport?: SenderReport) {
  const opened = await servicePage(chromium, senderReport);
  return {
    ...opened,
    ...captureConsole(),
    close: async () => {
      jest.restoreAllMocks();
      await opened.page.close();
    },
  };
}
