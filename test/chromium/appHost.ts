import type { Page } from 'playwright-core';

import { pageBridgeHooks } from '../../src/bridge/pageBridge';
import type { Logger, WebViewController } from '../../src/webview/controller';
import {
  hostInChromium,
  type ChromiumHost,
  type HostCallbacks,
  type SenderReport,
} from '../../tools/chromium/host';
import { recordingLogger, until, type Chromium, type RecordingLogger } from './harness';

export interface HostedPage extends ChromiumHost {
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
  origin: string;
  senderReport?: SenderReport;
  logger?: Logger;
  /** Wires the bridge as the music screen does: handlers once, the bridge at every load stop. */
  bridge?: boolean;
}

/** The app's web view layer on a Chromium page, optionally with the page bridge. */
export async function hostPage(page: Page, options: HostedPageOptions): Promise<HostedPage> {
  const { bridge = false, ...hostOptions } = options;
  const loads: Promise<void>[] = [];
  let controller: WebViewController | undefined;
  const hooks = pageBridgeHooks(() => controller);
  const host = await hostInChromium(page, {
    ...hostOptions,
    onLoadStop: (url) => {
      hostOptions.onLoadStop?.(url);
      loads.push(bridge ? hooks.onLoadStop() : Promise.resolve());
    },
  });
  controller = host.controller;
  const messages: unknown[] = [];
  const receive = host.controller.receiveMessage.bind(host.controller);
  host.controller.receiveMessage = (event) => {
    try {
      messages.push(event?.data);
    } catch {
      messages.push(undefined); // an event whose data cannot be read
    }
    receive(event);
  };
  if (bridge) hooks.onCreated(controller);
  return {
    ...host,
    messages,
    load: async (navigate, loadStops = 1) => {
      const before = loads.length;
      await navigate();
      await until(() => loads.length >= before + loadStops);
      await Promise.all(loads.slice(before));
    },
  };
}

/** A new page hosted the way the music screen hosts one: the service's origin trusted, the bridge wired. */
export async function servicePage(
  chromium: Chromium,
  senderReport?: SenderReport,
): Promise<{ page: Page; host: HostedPage; logger: RecordingLogger }> {
  const page = await chromium.newPage();
  const logger = recordingLogger();
  const host = await hostPage(page, {
    origin: chromium.serviceOrigin,
    senderReport,
    logger,
    bridge: true,
  });
  return { page, host, logger };
}
