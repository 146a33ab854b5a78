import type { Frame } from 'playwright-core';

import type { HostedPage } from './appHost';
import { until } from './harness';

/** Posts `messages` on the web view's channel from `frame`; returns once the app has them all. */
export async function postFrom(host: HostedPage, frame: Frame, messages: string[]): Promise<void> {
  const received = host.messages.length;
  await frame.evaluate((all) => {
    all.forEach((data) => (window as any).ReactNativeWebView.postMessage(data));
  }, messages);
  await until(() => host.messages.length >= received + messages.length);
}
