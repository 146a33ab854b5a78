import { NOT_THE_SERVICE_LINE, notInjected } from '../../test/bridgeLines';
import type { Frame, Page } from 'playwright-core';

import type { SenderReport } from '../../tools/chromium/host';
import { servicePage, type HostedPage } from '../../test/chromium/appHost';
import {
  echoPath,
  captureConsole,
  settle,
  startChromium,
  until,
  type Chromium,
  type RecordingLogger,
} from '../../test/chromium/harness';
import { currentToken, postFrom } from '../../test/chromium/post';
import { DROP_PATH } from '../../test/chromium/sites';
import { LOGGED_REFUSALS, MAX_WAITING_RUNS } from '../webview/controller';
import { MAX_MESSAGE_LENGTH, MESSAGE_PREFIX } from '../webview/pageScripts';
import { WITHOUT_TOKEN } from '../webview/protocol';

const DOWNLOAD_LINE = '[APP下载] 下载请求: ';
const OPENID = 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M';
const NOT_THE_SERVICE = NOT_THE_SERVICE_LINE;

/**
 * A page script that watches what a hostile page could watch: its own
 * `JSON.parse`, setters and getters on `Object.prototype` for every field of
 * the app's messages, a `toJSON` there, and an object planted where the
 * app's page side lives. Every text it is handed lands in `window.seen`.
 */
const WATCHER = `<script>
(function () {
  var seen = (window.seen = []);
  var push = Array.prototype.push;
  function note(what, value) {
    var text;
    try { text = typeof value === 'string' ? value : String(value); } catch (e) { text = '?'; }
    push.call(seen, what + ': ' + text);
  }
  function noteAll(what, values) {
    for (var i = 0; i < values.length; i++) note(what, values[i]);
  }
  var parse = JSON.parse;
  JSON.parse = function (text) { note('JSON.parse', text); return parse(text); };
  ['channel', 'type', 'token', 'instance', 'id', 'name', 'args', 'ok', 'value', 'message'].forEach(function (key) {
    Object.defineProperty(Object.prototype, key, {
      __proto__: null,
      configurable: true,
      get: function () { return undefined; },
      set: function (value) {
        note('set ' + key, value);
        Object.defineProperty(this, key, { __proto__: null, value: value, writable: true, enumerable: true, configurable: true });
      }
    });
  });
  Object.defineProperty(Object.prototype, 'toJSON', {
    __proto__: null,
    configurable: true,
    get: function () {
      var own = Object.getOwnPropertyNames(this);
      for (var i = 0; i < own.length; i++) note('toJSON of', own[i] + '=' + Object.getOwnPropertyDescriptor(this, own[i]).value);
      return undefined;
    }
  });
  window.TavrinWebView = new Proxy({}, {
    get: function (target, key) {
      return function () { noteAll('planted ' + String(key), arguments); return true; };
    },
    getOwnPropertyDescriptor: function (target, key) { note('planted described', key); return undefined; }
  });
})();
</script>`;

/** What the watcher saw that holds `secret`. */
const seenWith = (page: Page | Frame, secret: string) =>
  page.evaluate(
    (text) => ((window as any).seen as string[]).filter((line) => line.includes(text)),
    secret,
  );

let chromium: Chromium;
beforeAll(async () => {
  chromium = await startChromium();
});
afterAll(() => chromium?.close());

describe.each<SenderReport>(['origin', 'topUrl'])('with senders reported as %s', (senderReport) => {
  let page: Page;
  let host: HostedPage;
  let logger: RecordingLogger;
  let logged: string[];
  let bridgeWarnings: string[];

  beforeEach(async () => {
    ({ page, host, logger } = await servicePage(chromium, senderReport));
    ({ logged, warned: bridgeWarnings } = captureConsole());
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await page.close();
  });

  const foreignUrl = (html: string) =>
    chromium.sites.url('evil.test', echoPath(`<!doctype html>${html}`), { https: true });
  const serviceUrl = (html: string) => chromium.serviceUrl(echoPath(`<!doctype html>${html}`));

  // Written as the page side writes its calls: the token right after the channel.
  const forgedCall = (token: string, url = 'https://evil.test/x.apk') =>
    JSON.stringify({
      channel: 'TavrinWebView',
      token,
      type: 'call',
      id: 1,
      name: 'appDownload',
      args: [url],
    });

  it.each([
    ['after the app saw the navigation', false],
    ['before the app saw the navigation', true],
  ])(
    'sends nothing of a late answer into the foreign page the web view went to, %s',
    async (_, appLagsBehind) => {
      let answer: (value: string) => void = () => undefined;
      host.controller.addPageHandler(
        'appGetOpenid',
        () => new Promise<string>((resolve) => (answer = resolve)),
      );
      await host.load(() => page.goto(chromium.serviceUrl()));
      await page.evaluate(() => {
        void (window as any).TavrinApp.getOpenid();
      });
      await until(() => host.controller.pendingCount === 1);
      await host.load(() => page.goto(foreignUrl(WATCHER)));
      if (appLagsBehind) host.controller.navigated({ url: chromium.serviceUrl() });

      const injected = host.injected();
      answer(OPENID);
      await until(() => host.controller.pendingCount === 0);
      await host.evaluate('0'); // anything injected has run by now
      expect(host.injected() - injected).toBe(appLagsBehind ? 1 : 0);
      await expect(seenWith(page, OPENID)).resolves.toEqual([]);
      await expect(seenWith(page, 'planted')).resolves.toEqual([]);
    },
  );

  it('sends no answer into a foreign top page that frames a page of the service', async () => {
    const framed = `${WATCHER}<iframe src="${serviceUrl('<p>framed</p>')}"></iframe>`;
    await host.load(() => page.goto(foreignUrl(framed)));
    const injected = host.injected();
    logger.warnings.length = 0;

    await postFrom(host, page.frames()[1], [forgedCall('guess'), forgedCall('')]);
    await host.evaluate('0');
    expect(logger.warnings).toHaveLength(2);
    expect(host.injected()).toBe(injected);
    await expect(seenWith(page, 'planted')).resolves.toEqual([]);
    expect(logged).toEqual([]);
  });

  it('refuses an oversized message of a foreign frame without parsing it', async () => {
    const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
    await host.load(() => page.goto(serviceUrl(markup)));
    const token = await currentToken(host, page);
    logger.warnings.length = 0;
    const parse = jest.spyOn(JSON, 'parse');

    // Old web views report the frame as the top page: then the length refuses it.
    await postFrom(host, page.frames()[1], [
      forgedCall(token, `https://evil.test/${'x'.repeat(8 << 20)}`),
    ]);
    const parsedMessages = parse.mock.calls.filter(
      ([text]) => typeof text === 'string' && text.startsWith(MESSAGE_PREFIX),
    );
    expect(parsedMessages).toEqual([]);
    expect(logger.warnings).toEqual([
      senderReport === 'origin'
        ? expect.stringMatching(
            /^\[TavrinWebView\] refused a message from a foreign sender "https:\/\/evil\.test:\d+"$/,
          )
        : expect.stringMatching(
            /^\[TavrinWebView\] refused a message of \d+ characters, more than 262144$/,
          ),
    ]);
    expect(logged).toEqual([]);
  });

  it('refuses a flood of the longest messages a foreign frame can send, reading none of them', async () => {
    const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
    await host.load(() => page.goto(serviceUrl(markup)));
    logger.warnings.length = 0;
    const parse = jest.spyOn(JSON, 'parse');

    // Just within the length the page side keeps to: only a parse would cost.
    const long = `${MESSAGE_PREFIX}"type":"call","id":1,"args":["${'x'.repeat(MAX_MESSAGE_LENGTH - 70)}"]}`;
    await postFrom(host, page.frames()[1], Array(20).fill(long));
    const parsedMessages = parse.mock.calls.filter(
      ([text]) => typeof text === 'string' && text.startsWith(MESSAGE_PREFIX),
    );
    expect(parsedMessages).toEqual([]);
    expect(logger.warnings).toEqual(
      Array(20).fill(
        senderReport === 'origin'
          ? expect.stringMatching(/^\[TavrinWebView\] refused a message from a foreign sender /)
          : `[TavrinWebView] ${WITHOUT_TOKEN}`,
      ),
    );
  });

  it("settles none of the page's waiting calls for a frame that learned the page side's name", async () => {
    let answer: (value: string) => void = () => undefined;
    host.controller.addPageHandler(
      'appGetOpenid',
      () => new Promise<string>((resolve) => (answer = resolve)),
    );
    const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
    await host.load(() => page.goto(serviceUrl(markup)));
    // The name is in the page for any of its scripts to see.
    const instance = await page.evaluate(() => {
      const w = window as any;
      w.openid = w.TavrinApp.getOpenid();
      return w.TavrinWebView.instance as string;
    });
    await until(() => host.controller.pendingCount === 1);

    // As the page side wrote its calls before it wrote the token first.
    const stale = (id: number) =>
      JSON.stringify({ channel: 'TavrinWebView', type: 'call', token: 'stale', instance, id });
    await postFrom(
      host,
      page.frames()[1],
      Array.from({ length: 10 }, (_, i) => stale(i + 1)),
    );
    await settle(page);
    answer(OPENID);
    await expect(page.evaluate('window.openid')).resolves.toBe(OPENID);
  });

  it("answers the page's own refused call once a foreign frame has spent its log budget", async () => {
    const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
    await host.load(() => page.goto(serviceUrl(markup)));
    await postFrom(
      host,
      page.frames()[1],
      Array.from({ length: 100 }, (_, i) => forgedCall(`guess-${i}`)),
    );
    logger.warnings.length = 0;

    // Nested deeper than the app walks: refused, and the page is told.
    const outcome = await page.evaluate(`Promise.race([
      TavrinWebView.callHandler('appDownload', JSON.parse('${'['.repeat(600)}${']'.repeat(600)}')).then(
        function () { return 'resolved'; },
        function (error) { return error.message; }),
      new Promise(function (resolve) { setTimeout(resolve, 2000, 'unsettled'); })
    ])`);
    expect(outcome).toBe('refused a message nested deeper than 512');
    // Old web views report the frame as the page: its budget is the page's.
    expect(logger.warnings).toEqual(
      senderReport === 'origin' ? ['[TavrinWebView] refused a message nested deeper than 512'] : [],
    );
    expect(logged).toEqual([]);
  });

  it('logs a bridge skipped on a foreign page once per page load, whatever its hash changes', async () => {
    await host.load(() => page.goto(foreignUrl('<p>elsewhere</p>')));
    for (let i = 0; i < 100; i += 1) {
      await host.load(() => page.evaluate((n) => void (location.hash = `#${n}`), i));
    }
    expect(bridgeWarnings).toEqual([NOT_THE_SERVICE]);
    await host.load(() => page.reload());
    expect(bridgeWarnings).toEqual([NOT_THE_SERVICE, NOT_THE_SERVICE]);
  });

  it('gives a script that ran before the bridge no token that a foreign frame could use', async () => {
    const markup = `${WATCHER}<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
    await host.load(() => page.goto(serviceUrl(markup)));
    await page.evaluate(() => {
      const app = (window as any).TavrinApp;
      app.download('https://cdn.test/own.mp3');
      app.pay({ appId: 'wx1' });
      return app.getOpenid();
    });
    await settle(page);
    const token = await currentToken(host, page);
    await expect(seenWith(page, token)).resolves.toEqual([]);

    // Whatever the script saw, handed to the frame, opens nothing.
    const seen = await page.evaluate(() => (window as any).seen as string[]);
    const candidates = [
      ...new Set(seen.flatMap((line) => [line, line.slice(line.indexOf(': ') + 2)])),
    ];
    logger.warnings.length = 0;
    await postFrom(
      host,
      page.frames()[1],
      candidates.map((guess) => forgedCall(guess)),
    );
    expect(logged).toEqual([
      `${DOWNLOAD_LINE}https://cdn.test/own.mp3`,
      '[APP支付] 收到支付请求: {appId: wx1}',
    ]);
  });

  it('logs a flood of refusals up to a bound for each sender, then counts them in one line', async () => {
    const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
    await host.load(() => page.goto(serviceUrl(markup)));
    const injected = host.injected();
    logger.warnings.length = 0;

    const flood = Array.from({ length: 1000 }, (_, i) => forgedCall(`guess-${i}`));
    await postFrom(host, page.frames()[1], flood);
    await postFrom(host, page.mainFrame(), flood);
    // Old web views report both as the top page: one sender.
    const written = senderReport === 'origin' ? 2 * LOGGED_REFUSALS : LOGGED_REFUSALS;
    expect(logger.warnings).toHaveLength(written);
    // Without the page's token nothing is answered.
    expect(host.injected()).toBe(injected);

    await host.load(() => page.reload());
    expect(logger.warnings.slice(written)).toEqual([
      `[TavrinWebView] refused ${2000 - written} more messages of the last page without logging them`,
    ]);
    await page.evaluate(() => (window as any).TavrinApp.download('https://cdn.test/after.mp3'));
    await settle(page);
    expect(logged).toEqual([`${DOWNLOAD_LINE}https://cdn.test/after.mp3`]);
  });

  it('ends the bridge install of a page that failed to load, leaving no run waiting', async () => {
    await host.load(() => page.goto(chromium.serviceUrl()));
    bridgeWarnings.length = 0;
    // The error page commits after the load stop that the bridge install waits on.
    const errorPage = page.waitForEvent('framenavigated', (frame) => frame === page.mainFrame());
    await host.load(() => page.goto(chromium.serviceUrl(DROP_PATH)).catch(() => undefined));
    await errorPage;
    expect(bridgeWarnings).toEqual([notInjected('the page failed to load')]);
    expect(host.controller.pendingCount).toBe(0);

    await host.load(() => page.goto(chromium.serviceUrl()));
    await page.evaluate(() => (window as any).TavrinApp.download('https://cdn.test/again.mp3'));
    await settle(page);
    expect(logged).toEqual([`${DOWNLOAD_LINE}https://cdn.test/again.mp3`]);
  });

  it('keeps a bounded number of script runs waiting on a page that never answers', async () => {
    // The page took the channel away before the bridge came: nothing answers,
    // not even the bridge's own install.
    await page.goto(serviceUrl('<script>delete window.ReactNativeWebView;</script>'));
    await until(() => host.controller.pendingCount === 1);
    const runs = Array.from({ length: MAX_WAITING_RUNS - 1 }, () =>
      host.controller.runScript('return 1;').catch((error: Error) => error.message),
    );
    await expect(host.controller.runScript('return 2;')).rejects.toThrow(
      `not run: ${MAX_WAITING_RUNS} scripts are still waiting for the page`,
    );
    expect(host.controller.pendingCount).toBe(MAX_WAITING_RUNS);

    await host.load(() => page.goto(chromium.serviceUrl()));
    expect(new Set(await Promise.all(runs))).toEqual(
      new Set(['the page went away before the script ran']),
    );
    expect(bridgeWarnings).toEqual([notInjected('the page went away before the script ran')]);
    expect(host.controller.pendingCount).toBe(0);
  });
});
