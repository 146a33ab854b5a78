/*
 * Checks in a Chromium page that player events do not pile up while the page cannot answer. The
 * page blocks itself in a synchronous request, the engine double ticks on meanwhile, and the test
 * then answers the request and compares what the page heard with what the player reports.
 * Everything before the block has to be answered first, or its events would mix with the counted
 * ones.
 */
import type { Page, Route } from 'playwright-core';

import { servicePageForTest, type AppWebView } from '../../test/chromium/appWebView';
import { AudioEngineDouble } from '../../test/audioEngineDouble';
import { startChromium, until, type Chromium } from '../../test/chromium/harness';
import type { PlayerStatus } from '../player/MusicPlayer';

const BUSY_PATH = '/music/__busy';
// The service's page: it keeps every player event, and WeChat's pay interface records its calls.
const PLAYER_PAGE = `<!doctype html><title>music</title><script>
window.heard = [];
window.addEventListener('tavrinappplayer', function (event) { window.heard.push(event.detail); });
window.WeixinJSBridge = { invoke: function (method, params) { window.paid = params; } };
</script>`;
// Busy until the test answers its request, then pays at once, before it has run anything else.
const BUSY_THEN_PAY = `(function () {
  var request = new XMLHttpRequest();
  request.open('GET', ${JSON.stringify(BUSY_PATH)}, false);
  request.send();
  TavrinApp.pay({ appId: 'wx1', package: 'prepay_id=p1' });
})()`;

let chromium: Chromium;
beforeAll(async () => {
  chromium = await startChromium();
  chromium.sites.page('/music/events.html', PLAYER_PAGE);
});
afterAll(() => chromium?.close());

describe('player events into a page that is busy', () => {
  let opened: Awaited<ReturnType<typeof servicePageForTest>>;
  afterEach(() => opened?.close());

  // No script run is left unanswered, so the sender holds nothing back either: its next status
  // goes out at once.
  const quiet = (webView: AppWebView) => until(() => webView.controller.pendingCount === 0);
  const heard = (page: Page) => page.evaluate('window.heard') as Promise<PlayerStatus[]>;

  it('keep one event waiting through 2,000 statuses, leave pay() working, and end on the player’s last status', async () => {
    opened = await servicePageForTest(chromium);
    const { page, webView, warned } = opened;
    await webView.load(() => page.goto(chromium.serviceUrl('/music/events.html')));
    await page.evaluate(
      "TavrinApp.player.setQueue([{ src: 'https://cdn.tavrin.test/1.mp3', title: 'one' }], { play: true })",
    );
    const engine = AudioEngineDouble.last()!;
    // More than the 2000 ticks below, so the position stays short of the track's length
    // throughout.
    engine.trackSeconds = 5000;
    engine.loaded();
    await quiet(webView);
    // Events from setting the queue and loading the track are counted here and cut off below.
    const before = (await heard(page)).length;

    let busy: Route | undefined;
    await page.route(`**${BUSY_PATH}`, (route) => void (busy = route));
    // Not awaited yet: it settles only after the request is answered further down, so waiting here
    // would hang.
    const paid = page.evaluate(BUSY_THEN_PAY);
    // Once the route holds the request, the page's script is blocked; ticks before that could
    // still be answered one by one.
    await until(() => busy !== undefined);
    for (let second = 0; second < 2000; second += 1) engine.tick();
    expect(webView.controller.pendingCount).toBe(1);

    await busy!.fulfill({ body: 'done' });
    await paid;
    await quiet(webView);
    await expect(page.evaluate('window.paid')).resolves.toEqual({
      appId: 'wx1',
      package: 'prepay_id=p1',
    });
    const after = (await heard(page)).slice(before);
    // The first tick went out at once as position 1; positions 2 to 2000 replaced one another in
    // the sender, leaving 2000.
    expect(after.map(({ position }) => position)).toEqual([1, 2000]);
    await expect(page.evaluate('TavrinApp.player.status()')).resolves.toEqual(after.at(-1));
    expect(warned).toEqual([]);
  });
});
