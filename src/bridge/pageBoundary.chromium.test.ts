import { DOWNLOAD_LOG_PREFIX } from './handlers';
import { NOT_THE_SERVICE_LINE, PAGE_FAILED_LINE } from '../../test/bridgeLines';
import type { Page } from 'playwright-core';

import type { SenderReport } from '../../tools/chromium/chromiumWebView';
import { servicePageForTest, type AppWebView } from '../../test/chromium/appWebView';
import { settle, startChromium, type Chromium } from '../../test/chromium/harness';
import { foreignEchoUrl } from '../../test/chromium/hostilePage';
import { DROP_PATH } from '../../test/chromium/sites';

const DOWNLOAD_LINE = DOWNLOAD_LOG_PREFIX;
const NOT_THE_SERVICE = NOT_THE_SERVICE_LINE;

let chromium: Chromium;
beforeAll(async () => {
  chromium = await startChromium();
});
afterAll(() => chromium?.close());

describe.each<SenderReport>(['origin', 'topUrl'])(
  "the bridge at the page's boundary, with senders reported as %s",
  (senderReport) => {
    let page: Page;
    let webView: AppWebView;
    let logged: string[];
    let bridgeWarnings: string[];
    let close: () => Promise<void>;

    beforeEach(async () => {
      ({
        page,
        webView,
        logged,
        warned: bridgeWarnings,
        close,
      } = await servicePageForTest(chromium, senderReport));
    });
    afterEach(() => close());

    const foreignUrl = (html: string) => foreignEchoUrl(chromium, html);

    it('logs a bridge skipped on a foreign page once per page load, whatever its hash changes', async () => {
      await webView.load(() => page.goto(foreignUrl('<p>elsewhere</p>')));
      for (let i = 0; i < 100; i += 1) {
        await webView.load(() => page.evaluate((n) => void (location.hash = `#${n}`), i));
      }
      expect(bridgeWarnings).toEqual([NOT_THE_SERVICE]);
      await webView.load(() => page.reload());
      expect(bridgeWarnings).toEqual([NOT_THE_SERVICE, NOT_THE_SERVICE]);
    });

    it('ends the bridge install of a page that failed to load, leaving no run waiting', async () => {
      await webView.load(() => page.goto(chromium.serviceUrl()));
      bridgeWarnings.length = 0;
      // The error page commits after the load stop that the bridge install waits on.
      const errorPage = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame());
      await webView.load(() => page.goto(chromium.serviceUrl(DROP_PATH)).catch(() => undefined));
      await errorPage;
      expect(bridgeWarnings).toEqual([PAGE_FAILED_LINE]);
      expect(webView.controller.pendingCount).toBe(0);

      await webView.load(() => page.goto(chromium.serviceUrl()));
      await page.evaluate(() => (window as any).TavrinApp.download('https://cdn.test/again.mp3'));
      await settle(page);
      expect(logged).toEqual([`${DOWNLOAD_LINE}https://cdn.test/again.mp3`]);
    });
  },
);
