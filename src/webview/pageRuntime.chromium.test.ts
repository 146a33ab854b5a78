import { DOWNLOAD_LOG_PREFIX, PAY_LOG_PREFIX } from '../../test/bridgeLines';
import type { Page } from 'playwright-core';

import type { SenderReport } from '../../tools/chromium/chromiumWebView';
import {
  openAppWebView,
  servicePage,
  servicePageForTest,
  type AppWebView,
} from '../../test/chromium/appWebView';
import {
  captureConsole,
  echoPath,
  recordingLogger,
  settle,
  startChromium,
  type Chromium,
  type RecordingLogger,
} from '../../test/chromium/harness';
import {
  forgedCall,
  foreignEchoUrl,
  seenWith,
  serviceEchoUrl,
  WATCHER,
} from '../../test/chromium/hostilePage';
import { currentToken, postFrom } from '../../test/chromium/post';
import { SLOW_PATH } from '../../test/chromium/sites';
import { NO_RUNTIME_ERROR } from './pageScripts';

const DOWNLOAD_LINE = DOWNLOAD_LOG_PREFIX;

let chromium: Chromium;
const pages: Page[] = [];
beforeAll(async () => {
  chromium = await startChromium();
});
afterAll(() => chromium?.close());
afterEach(async () => {
  jest.restoreAllMocks();
  await Promise.all(pages.splice(0).map((page) => page.close()));
});

async function openService() {
  const service = await servicePage(chromium);
  pages.push(service.page);
  await service.webView.load(() => service.page.goto(chromium.serviceUrl()));
  return service;
}

/** The page's own globals that hold a page-side runtime. */
const runtimeNames = (page: Page) =>
  page.evaluate(() =>
    Object.getOwnPropertyNames(window).filter((name) => name.startsWith('TavrinWebViewRuntime')),
  );

describe('the page-side runtime that goes in at each load finish', () => {
  it('stays the one it was through hash changes, and no page script can replace or remove it', async () => {
    const { page, webView } = await openService();
    const [name] = await runtimeNames(page);
    // A string, not a function: the page gets it as written, untranspiled.
    const attempts = await page.evaluate(`(function (runtime) {
      window.seen = [];
      function stand() {
        for (var i = 0; i < arguments.length; i++) window.seen.push(String(arguments[i]));
      }
      var tries = {
        assign: function () { window[runtime] = stand; },
        define: function () { Object.defineProperty(window, runtime, { value: stand }); },
        delete: function () { delete window[runtime]; },
      };
      return Object.keys(tries).map(function (what) {
        try { tries[what](); } catch (e) {}
        return what + ': ' + (window[runtime] === stand ? 'replaced' : runtime in window ? 'kept' : 'gone');
      });
    })(${JSON.stringify(name)})`);
    expect(attempts).toEqual(['assign: kept', 'define: kept', 'delete: kept']);

    await webView.load(() => page.evaluate(() => (location.hash = 'queue')));
    await expect(runtimeNames(page)).resolves.toEqual([name]);
    await expect(
      page.evaluate(() => (window as any).TavrinApp.getOpenid()),
    ).resolves.toBeUndefined();
    const token = await currentToken(webView, page);
    await expect(page.evaluate(() => (window as any).seen)).resolves.toEqual([]);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
  });

  it('has a name of its own in each web view, which a page cannot know beforehand', async () => {
    const first = await openService();
    const second = await openService();
    const [one] = await runtimeNames(first.page);
    const [other] = await runtimeNames(second.page);
    expect(one).toMatch(/^TavrinWebViewRuntime_[0-9a-f]{32}$/);
    expect(other).toMatch(/^TavrinWebViewRuntime_[0-9a-f]{32}$/);
    expect(other).not.toBe(one);
  });

  it('is not there yet for a run sent before the page has finished loading, which fails at once', async () => {
    captureConsole();
    const page = await chromium.newPage();
    pages.push(page);
    let committed = () => {};
    const commit = new Promise<void>((resolve) => (committed = resolve));
    const webView = await openAppWebView(page, {
      serviceOrigin: chromium.serviceOrigin,
      logger: recordingLogger(),
      bridge: true,
      onLoadStart: () => committed(),
    });
    // An image that takes seconds holds the page's load finish back.
    const loading = chromium.serviceUrl(echoPath(`<!doctype html><img src="${SLOW_PATH}">`));
    const loaded = webView.load(() => page.goto(loading, { waitUntil: 'commit' }));
    await commit;

    await expect(webView.controller.runScript('return 1;')).rejects.toThrow(NO_RUNTIME_ERROR);
    await expect(page.evaluate(() => document.readyState)).resolves.not.toBe('complete');
    expect(webView.controller.pendingCount).toBe(0);

    await loaded;
    await expect(webView.controller.runScript('return 2;')).resolves.toBe(2);
    await settle(page);
    await expect(page.evaluate(() => typeof (window as any).TavrinApp.getOpenid)).resolves.toBe(
      'function',
    );
  });
});

describe.each<SenderReport>(['origin', 'topUrl'])(
  "the page side's token, with senders reported as %s",
  (senderReport) => {
    let page: Page;
    let webView: AppWebView;
    let logger: RecordingLogger;
    let logged: string[];
    let close: () => Promise<void>;

    beforeEach(async () => {
      ({ page, webView, logger, logged, close } = await servicePageForTest(chromium, senderReport));
    });
    afterEach(() => close());

    const foreignUrl = (html: string) => foreignEchoUrl(chromium, html);
    const serviceUrl = (html: string) => serviceEchoUrl(chromium, html);

    it('gives a script that ran before the bridge no token that a foreign frame could use', async () => {
      const markup = `${WATCHER}<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
      await webView.load(() => page.goto(serviceUrl(markup)));
      await page.evaluate(() => {
        const app = (window as any).TavrinApp;
        app.download('https://cdn.test/own.mp3');
        app.pay({ appId: 'wx1' });
        return app.getOpenid();
      });
      await settle(page);
      const token = await currentToken(webView, page);
      await expect(seenWith(page, token)).resolves.toEqual([]);

      // Whatever the script saw, handed to the frame, opens nothing.
      const seen = await page.evaluate(() => (window as any).seen as string[]);
      const candidates = [
        ...new Set(seen.flatMap((line) => [line, line.slice(line.indexOf(': ') + 2)])),
      ];
      logger.warnings.length = 0;
      await postFrom(
        webView,
        page.frames()[1],
        candidates.map((guess) => forgedCall(guess)),
      );
      expect(logged).toEqual([
        `${DOWNLOAD_LINE}https://cdn.test/own.mp3`,
        `${PAY_LOG_PREFIX}{appId: wx1}`,
      ]);
    });
  },
);
