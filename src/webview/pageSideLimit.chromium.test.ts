/*
 * Makes bridge calls whose JSON exceeds the message limit and checks both ends: the app logs one
 * warning with the handler's name, and the page's promise settles. One page, loaded once, serves
 * every case, so the warnings are emptied before each.
 */
import type { Page } from 'playwright-core';

import { servicePage, type AppWebView } from '../../test/chromium/appWebView';
import {
  captureConsole,
  settle,
  startChromium,
  type Chromium,
  type RecordingLogger,
} from '../../test/chromium/harness';
import { MAX_MESSAGE_LENGTH } from './pageScripts';

let chromium: Chromium;
let page: Page;
let webView: AppWebView;
let logger: RecordingLogger;

beforeAll(async () => {
  chromium = await startChromium();
  ({ page, webView, logger } = await servicePage(chromium));
  await webView.load(() => page.goto(chromium.serviceUrl()));
});
afterAll(async () => {
  await chromium?.close();
});
beforeEach(() => {
  captureConsole();
  // Emptied in place, since the logger keeps writing to this same array.
  logger.warnings.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/** A text of JSON that alone takes more than a message may hold. */
const TOO_LONG = `'x'.repeat(${MAX_MESSAGE_LENGTH})`;

describe('a call of the bridge too long to send', () => {
  it.each([
    ['pay', `TavrinApp.pay({ appId: ${TOO_LONG} })`, 'appPay'],
    ['download', `TavrinApp.download(${TOO_LONG})`, 'appDownload'],
    [
      'player.setQueue',
      `TavrinApp.player.setQueue([{ src: 'https://music.tavrin.test/' + ${TOO_LONG}, title: 'A' }])`,
      'appPlayer',
    ],
  ])('of %s is not sent, and is one line in the log naming its handler', async (_, call, name) => {
    // `Promise.resolve` also takes a call that returns no promise, so one `then` reads all three
    // outcomes.
    const outcome = await page.evaluate(`Promise.resolve(${call}).then(
      function (value) { return 'resolved ' + value; },
      function (error) { return 'rejected ' + error.name + ' ' + error.code + ': ' + error.message; })`);
    await settle(page);
    // The length is matched loosely because it counts the whole message, envelope included, and
    // not just the long text.
    expect(logger.warnings).toEqual([
      expect.stringMatching(
        new RegExp(
          `^\\[TavrinMusic\\] web view: the page did not send its call to "${name}": \\d+ characters of JSON, more than ${MAX_MESSAGE_LENGTH}$`,
        ),
      ),
    ]);
    // Fire and forget stays so; a call with an answer rejects, saying why, coded for the page.
    expect(outcome).toBe(
      name === 'appPlayer'
        ? `rejected TavrinPlayerError callTooLarge: the call is longer than ${MAX_MESSAGE_LENGTH} characters`
        : 'resolved undefined',
    );
    // The unsent call must leave nothing waiting on the app's side either.
    expect(webView.controller.pendingCount).toBe(0);
  });
});
