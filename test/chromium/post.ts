import type { Frame, Page } from 'playwright-core';

import type { HostedPage } from './appHost';
import { settle, until } from './harness';

/** Posts `messages` on the web view's channel from `frame`; returns once the app has them all. */
export async function postFrom(host: HostedPage, frame: Frame, messages: string[]): Promise<void> {
  const received = host.messages.length;
  await frame.evaluate((all) => {
    all.forEach((data) => (window as any).ReactNativeWebView.postMessage(data));
  }, messages);
  await until(() => host.messages.length >= received + messages.length);
}

/** The token of the current page's messages, read off the next one it sends. */
export async function currentToken(host: HostedPage, page: Page): Promise<string> {
  const before = host.messages.length;
  await settle(page, 1);
  const message = host.messages.slice(before).find((data) => typeof data === 'string');
  return JSON.parse(message as string).token;
}
