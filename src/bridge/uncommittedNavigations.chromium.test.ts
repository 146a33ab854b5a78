import { PAY_LOG_PREFIX } from './handlers';
import { NOT_THE_SERVICE_LINE } from '../../test/bridgeLines';
import type { Page } from 'playwright-core';

import { servicePage, type AppWebView } from '../../test/chromium/appWebView';
import {
  captureConsole,
  echoPath,
  settle,
  startChromium,
  type Chromium,
} from '../../test/chromium/harness';
import { DOWNLOAD_PATH, SLOW_PATH } from '../../test/chromium/sites';

const PAY_LINE = PAY_LOG_PREFIX;
const NOT_THE_SERVICE = NOT_THE_SERVICE_LINE;

let chromium: Chromium;
let page: Page;
let webView: AppWebView;
let logged: string[];
let bridgeWarnings: string[];

beforeAll(async () => {
  chromium = await startChromium();
});
afterAll(() => chromium?.close());

beforeEach(async () => {
  ({ page, webView } = await servicePage(chromium));
  ({ logged, warned: bridgeWarnings } = captureConsole());
});
afterEach(async () => {
  jest.restoreAllMocks();
  await page.close();
});

const foreign = (path: string) => chromium.sites.url('ads.test', path, { https: true });
const foreignPage = () => foreign(echoPath('<!doctype html><p>ads</p>'));
const service = (path: string) => chromium.serviceUrl(path);

/**
 * A navigation the top page starts that never commits: the script that
 * starts it, and how many load stops Android reports for it (none for a
 * download, one for each navigation Chromium aborts).
 */
interface Uncommitted {
  script: (to: (path: string) => string) => string;
  loadStops: number;
}

const UNCOMMITTED: [string, Uncommitted][] = [
  [
    'a navigation answered with 204',
    { script: (to) => `location.href = ${JSON.stringify(to('/__nothing'))}`, loadStops: 1 },
  ],
  [
    'a navigation stopped by window.stop()',
    {
      script: (to) => `location.href = ${JSON.stringify(to(SLOW_PATH))}; window.stop()`,
      loadStops: 1,
    },
  ],
  [
    'a navigation replaced by one answered with 204',
    {
      script: (to) => `location.href = ${JSON.stringify(to(SLOW_PATH))};
        setTimeout(function () { location.href = ${JSON.stringify(to('/__nothing'))}; }, 100)`,
      loadStops: 2,
    },
  ],
  [
    'a download',
    { script: (to) => `location.href = ${JSON.stringify(to(DOWNLOAD_PATH))}`, loadStops: 0 },
  ],
];

/** Runs `navigation` in the top page, towards addresses made by `to`; returns once Android would have reported it. */
async function navigateWithoutCommit(
  { script, loadStops }: Uncommitted,
  to: (path: string) => string,
) {
  if (loadStops === 0) {
    await Promise.all([page.waitForEvent('download'), page.evaluate(script(to))]);
    await webView.evaluate('0');
  } else {
    await webView.load(() => page.evaluate(script(to)), loadStops);
  }
}

describe("a navigation that never commits, from the service's page", () => {
  it.each(UNCOMMITTED)(
    "leaves the page the service's after %s elsewhere: it pays, answers and leaves no run waiting",
    async (_, navigation) => {
      await webView.load(() => page.goto(service('/music/music.html')));
      await navigateWithoutCommit(navigation, foreign);
      expect(page.url()).toBe(service('/music/music.html'));

      await page.evaluate(`window.payInvocations = [];
        window.WeixinJSBridge = {
          invoke: function (method, params) { payInvocations.push({ method: method, params: params }); }
        };`);
      const outcome = await page.evaluate(`TavrinApp.pay({ appId: 'wx1' });
        Promise.race([
          TavrinApp.getOpenid().then(
            function (value) { return value === undefined ? 'answered' : 'answered ' + value; },
            function (error) { return 'refused: ' + error.message; }),
          new Promise(function (resolve) { setTimeout(resolve, 2000, 'unanswered'); })
        ])`);
      await settle(page);
      expect(outcome).toBe('answered');
      await expect(page.evaluate('payInvocations')).resolves.toEqual([
        { method: 'getBrandWCPayRequest', params: { appId: 'wx1' } },
      ]);
      expect(logged).toEqual([`${PAY_LINE}{appId: wx1}`]);
      expect(bridgeWarnings).toEqual([]);
      expect(webView.controller.pendingCount).toBe(0);
    },
  );
});

describe("a navigation towards the service's page that never commits, from a foreign page", () => {
  it.each(UNCOMMITTED)(
    "sends the foreign page no script of the app's after %s",
    async (_, navigation) => {
      await webView.load(() => page.goto(foreignPage()));
      const injected = webView.injected();

      await navigateWithoutCommit(navigation, service);
      expect(webView.injected()).toBe(injected);
      await expect(page.evaluate('typeof window.TavrinWebView')).resolves.toBe('undefined');
      // The web view's own script at each load finish went in, and set up nothing.
      await expect(
        page.evaluate(
          "Object.getOwnPropertyNames(window).filter((name) => name.startsWith('TavrinWebView'))",
        ),
      ).resolves.toEqual([]);
      expect(webView.controller.pendingCount).toBe(0);
      // The foreign page's own load stop skipped the bridge; its aborted loads add no line.
      expect(bridgeWarnings).toEqual([NOT_THE_SERVICE]);
    },
  );
});
