import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../tools/chromium/launch';
import { hostInChromium, type ChromiumHost } from '../../tools/chromium/host';
import { HOST_RESOLVER_ARGS, startSites, type Sites } from '../../test/chromium/sites';

let browser: Browser;
let sites: Sites;
let page: Page;
let host: ChromiumHost;

beforeAll(async () => {
  browser = await launchChromium({ args: HOST_RESOLVER_ARGS });
  sites = await startSites();
  sites.page('/music/music.html', '<!doctype html><title>music</title><p>music</p>');
});
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  // Scripts run once the page has loaded, as the app runs them.
  let loaded = () => {};
  const loadStop = new Promise<void>((resolve) => (loaded = resolve));
  host = await hostInChromium(page, {
    origin: sites.origin('music.test'),
    logger: { log() {}, warn() {} },
    onLoadStop: () => loaded(),
  });
  await page.goto(sites.url('music.test', '/music/music.html'));
  await loadStop;
});
afterEach(async () => {
  await page.close();
});

it('runs a script in the page and settles with its result', async () => {
  await expect(host.controller.runScript('return document.title + 1;')).resolves.toBe('music1');
  await expect(host.controller.runScript('throw new Error("boom");')).rejects.toThrow('boom');
});

it('answers a page call through the registered handler', async () => {
  host.controller.addPageHandler('echo', (args) => args[0]);
  await host.controller.runScript('return 1;');
  const answer = await page.evaluate(() =>
    (window as any).TavrinWebView.callHandler('echo', { b: 1, a: [2, 'x'] }),
  );
  expect(answer).toEqual({ b: 1, a: [2, 'x'] });
});
