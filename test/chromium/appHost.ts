import type { Page } from 'playwright-core';

import { MusicPlayer } from '../../src/player/MusicPlayer';
import type { Logger } from '../../src/webview/controller';
import { ChromiumScreen } from '../../tools/chromium/ChromiumScreen';
import {
  hostInChromium,
  type ChromiumHost,
  type HostCallbacks,
  type SenderReport,
} from '../../tools/chromium/host';
import { AudioEngineDouble } from '../audioEngineDouble';
import {
  captureConsole,
  recordingLogger,
  until,
  type Chromium,
  type RecordingLogger,
} from './harness';
import { tapMessages } from './messageTap';

export interface HostedPage extends Pick<ChromiumHost, keyof ChromiumHost> {
  /** The data of every message the controller received, in order. */
  messages: unknown[];
  /**
   * Runs `navigate` and returns once the page it leads to has stopped
   * loading (and, with the bridge, once the bridge went in or was refused):
   * after `loadStops` load stops, for a navigation that makes more than one.
   */
  load: (navigate: () => Promise<unknown>, loadStops?: number) => Promise<void>;
}

export interface HostedPageOptions extends HostCallbacks {
  serviceOrigin: string;
  senderReport?: SenderReport;
  logger?: Logger;
  /** Wires the bridge as the music screen does: handlers once, the bridge at every load stop. */
  bridge?: boolean;
}

/**
 * The app's web view layer on a Chromium page; with `bridge`, hosted by the
 * music screen's session (the page bridge and the player wired) and
 * navigated by the caller.
 */
export async function hostPage(page: Page, options: HostedPageOptions): Promise<HostedPage> {
  const { bridge = false, ...hostOptions } = options;
  const plainLoads: Promise<void>[] = [];
  let host: ChromiumHost;
  let loads: () => readonly Promise<void>[];
  if (bridge) {
    const screen = await ChromiumScreen.open({
      ...hostOptions,
      startUrl: `${hostOptions.serviceOrigin}/`,
      player: new MusicPlayer(() => new AudioEngineDouble()),
      newPage: async () => page,
      openFirst: false,
    });
    host = screen.page!.host;
    loads = () => screen.bridgeInstalls;
  } else {
    host = await hostInChromium(page, {
      ...hostOptions,
      onLoadStop: (url) => {
        hostOptions.onLoadStop?.(url);
        plainLoads.push(Promise.resolve());
      },
    });
    loads = () => plainLoads;
  }
  const messages: unknown[] = [];
  tapMessages(host.controller, (event, receive) => {
    try {
      messages.push(event?.data);
    } catch {
      messages.push(undefined); // an event whose data cannot be read
    }
    receive(event);
  });
  return withHarness(host, {
    messages,
    load: async (navigate, loadStops = 1) => {
      const before = loads().length;
      await navigate();
      await until(() => loads().length >= before + loadStops);
      await Promise.all(loads().slice(before));
    },
  });
}

/** `host`'s commands, with the harness's record and wait. */
export const withHarness = (
  host: ChromiumHost,
  harness: Pick<HostedPage, 'messages' | 'load'>,
): HostedPage => ({
  controller: host.controller,
  injected: () => host.injected(),
  reported: () => host.reported(),
  evaluate: (script) => host.evaluate(script),
  setInjectedJavaScript: (script) => host.setInjectedJavaScript(script),
  dispose: () => host.dispose(),
  ...harness,
});

/** A new page hosted the way the music screen hosts one: the service's origin trusted, the bridge wired. */
export async function servicePage(
  chromium: Chromium,
  senderReport?: SenderReport,
): Promise<{ page: Page; host: HostedPage; logger: RecordingLogger }> {
  const page = await chromium.newPage();
  const logger = recordingLogger();
  const host = await hostPage(page, {
    serviceOrigin: chromium.serviceOrigin,
    senderReport,
    logger,
    bridge: true,
  });
  return { page, host, logger };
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
