import type { Page } from 'playwright-core';

/**
 * Lets the app's player play without a tap, as the phone's media player
 * does: the app's page gets the browser's user activation, which DevTools
 * grants to a script it runs as the user's, and which lets that page's audio
 * play from then on. (The web view's frame, which the stand-in allows
 * autoplay, then plays its own audio without a tap too; on a phone that
 * still needs one.)
 */
export async function letAppPlay(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Runtime.evaluate', { expression: 'void 0', userGesture: true });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
