import type { Frame, Page } from 'playwright-core';

import { servicePage, type AppWebView } from '../../test/chromium/appWebView';
import {
  captureConsole,
  settle,
  startChromium,
  until,
  type Chromium,
} from '../../test/chromium/harness';

/**
 * A page that listens for the app's ready event before it loads, as the
 * site's pages do: each event notes what `window.TavrinApp` offered inside
 * the listener, and asks it for the openid there and then.
 */
const LISTENER = `<script>
window.readyEvents = [];
window.addEventListener('tavrinappready', function (event) {
  var app = window.TavrinApp;
  var entry = { type: event.type, functions: app ? Object.keys(app).join(' ') : 'none' };
  window.readyEvents.push(entry);
  if (app) app.getOpenid().then(function (value) { entry.openid = 'resolved ' + value; });
});
</script>`;

let chromium: Chromium;
let page: Page;
let webView: AppWebView;

beforeAll(async () => {
  chromium = await startChromium();
  const foreign = chromium.sites.url('elsewhere.test', '/music/listening.html', { https: true });
  chromium.sites.page('/music/listening.html', `<!doctype html>${LISTENER}<p>music</p>`);
  chromium.sites.page(
    '/music/framing.html',
    `<!doctype html>${LISTENER}<iframe id="own" src="/music/listening.html"></iframe>` +
      `<iframe id="foreign" src="${foreign}"></iframe>`,
  );
  ({ page, webView } = await servicePage(chromium));
});
afterAll(() => chromium?.close());
beforeEach(() => captureConsole());
afterEach(() => jest.restoreAllMocks());

const readyEvents = (where: Page | Frame) =>
  where.evaluate(() => (window as any).readyEvents as Record<string, string>[]);

describe('the tavrinappready event', () => {
  it('reaches a page that listens before its load once, with window.TavrinApp usable in the listener', async () => {
    await webView.load(() => page.goto(chromium.serviceUrl('/music/listening.html')));
    await settle(page);
    await expect(readyEvents(page)).resolves.toEqual([
      {
        type: 'tavrinappready',
        functions: 'pay download getOpenid player',
        openid: 'resolved undefined',
      },
    ]);
  });

  it('comes once more with the install after a hash change', async () => {
    await webView.load(() => page.goto(chromium.serviceUrl('/music/listening.html')));
    await webView.load(() => page.evaluate(() => (location.hash = '#queue')));
    await settle(page);
    const events = await readyEvents(page);
    expect(events.map((event) => `${event.functions}; ${event.openid}`)).toEqual([
      'pay download getOpenid player; resolved undefined',
      'pay download getOpenid player; resolved undefined',
    ]);
  });

  it('never reaches a page of another origin', async () => {
    const foreign = chromium.sites.url('elsewhere.test', '/music/listening.html', { https: true });
    await webView.load(() => page.goto(foreign));
    // The bridge's refusal for that page has been logged by now.
    await expect(readyEvents(page)).resolves.toEqual([]);
  });

  it('never reaches a frame, of the service or of another origin, only the top page', async () => {
    await webView.load(() => page.goto(chromium.serviceUrl('/music/framing.html')));
    const frames = page.frames().filter((frame) => frame !== page.mainFrame());
    await until(() => frames.length === 2);
    await Promise.all(frames.map((frame) => frame.waitForLoadState('load')));
    await settle(page);
    await expect(readyEvents(page)).resolves.toHaveLength(1);
    for (const frame of frames) await expect(readyEvents(frame)).resolves.toEqual([]);
    expect(frames.map((frame) => new URL(frame.url()).hostname).sort()).toEqual([
      'elsewhere.test',
      'music.tavrin.test',
    ]);
  });
});
