import type { Frame, Page } from 'playwright-core';

import type { AppWebView } from './appWebView';
import { settle, until } from './harness';

/** Posts `messages` on the web view's channel from `frame`; returns once the app has them all. */
export async function postFrom(
  webView: AppWebView,
  frame: Frame,
  messages: string[],
): Promise<void> {
  const received = webView.messages.length;
  await frame.evaluate((all) => {
    all.forEach((data) => (window as any).ReactNativeWebView.postMessage(data));
  }, messages);
  await until(() => webView.messages.length >= received + messages.length);
}

/** The token of the current page's messages, read off the next one it sends. */
export async function currentToken(webView: AppWebView, page: Page): Promise<string> {
  const before = webView.messages.length;
  await settle(page, 1);
  const message = webView.messages.slice(before).find((data) => typeof data === 'string');
  return JSON.parse(message as string).token;
}
