import { DOWNLOAD_LOG_PREFIX, NOT_THE_SERVICE_LINE } from '../../test/bridgeLines';
import type { Frame, Page } from 'playwright-core';

import type { SenderReport } from '../../tools/chromium/chromiumWebView';
import { servicePage, type AppWebView } from '../../test/chromium/appWebView';
import {
  echoPath,
  captureConsole,
  SERVICE_HOST,
  settle,
  startChromium,
  until,
  type Chromium,
  type RecordingLogger,
} from '../../test/chromium/harness';
import type { Where } from '../../test/chromium/sites';
import { postFrom } from '../../test/chromium/post';
import { seededRandom } from '../../test/chromium/random';
import { describeForLog, WITHOUT_TOKEN } from './protocol';
import { SENDERS_LOGGED_APART, SENDERS_NAMED_ONCE, TABLE_FULL_LINE } from './refusalLog';

const DOWNLOAD_LINE = DOWNLOAD_LOG_PREFIX;

// A script of the service page that, once `capturing` is set, keeps the
// first message it posts. It runs before the bridge installs, which is when
// a page script can see the bridge's messages.
const CAPTURE_SCRIPT = `<script>
  (function (port) {
    var post = port.postMessage;
    port.postMessage = function (data) {
      if (window.capturing && !sessionStorage.getItem('captured')) {
        sessionStorage.setItem('captured', data);
      }
      return post.call(port, data);
    };
  })(window.ReactNativeWebView);
</script>`;

let chromium: Chromium;
beforeAll(async () => {
  chromium = await startChromium();
  const replayPage = (next: string) => `<!doctype html><title>replay</title>
<script>
  var captured = sessionStorage.getItem('captured');
  if (captured) ReactNativeWebView.postMessage(captured);
</script>
${CAPTURE_SCRIPT}
<a id="next" href="${next}">next</a>`;
  chromium.sites.page('/music/replay-1.html', replayPage('/music/replay-2.html'));
  chromium.sites.page('/music/replay-2.html', replayPage('/music/replay-1.html'));
});
afterAll(() => chromium?.close());

const https: Where = { https: true };
const foreignUrl = (host: string, where = https) =>
  chromium.sites.url(host, echoPath('<!doctype html><p>foreign</p>'), where);
const originOf =
  (host: string, where = https) =>
  () =>
    chromium.sites.origin(host, where);
const opaque = () => 'null';
const frameOf =
  (host: string, where = https) =>
  () =>
    `<iframe src="${foreignUrl(host, where)}"></iframe>`;

// Frames inside the service's own page: their markup, and the origin a
// current web view reports for them.
const foreignFrames: [string, () => string, () => string][] = [
  ['a cross-origin frame', frameOf('ads.test'), originOf('ads.test')],
  ['a sibling subdomain', frameOf('shop.tavrin.test'), originOf('shop.tavrin.test')],
  ['the parent domain', frameOf('tavrin.test'), originOf('tavrin.test')],
  [
    "a subdomain of the service's host",
    frameOf(`cdn.${SERVICE_HOST}`),
    originOf(`cdn.${SERVICE_HOST}`),
  ],
  [
    "a look-alike starting with the service's host",
    frameOf(`${SERVICE_HOST}.evil.test`),
    originOf(`${SERVICE_HOST}.evil.test`),
  ],
  [
    "a look-alike ending in the service's name",
    frameOf(`evil${SERVICE_HOST}`),
    originOf(`evil${SERVICE_HOST}`),
  ],
  [
    "the service's host with a trailing dot",
    frameOf(`${SERVICE_HOST}.`),
    originOf(`${SERVICE_HOST}.`),
  ],
  [
    "the service's host on another port",
    frameOf(SERVICE_HOST, { https: true, otherPort: true }),
    originOf(SERVICE_HOST, { https: true, otherPort: true }),
  ],
  ["the service's server by its IP address", frameOf('127.0.0.1'), originOf('127.0.0.1')],
  ['a data: frame', () => `<iframe src="data:text/html,<p>data</p>"></iframe>`, opaque],
  [
    'a sandboxed srcdoc frame',
    () => `<iframe sandbox="allow-scripts" srcdoc="<p>sandboxed</p>"></iframe>`,
    opaque,
  ],
  [
    "a sandboxed frame of the service's own pages",
    () =>
      `<iframe sandbox="allow-scripts" src="${chromium.serviceUrl(echoPath('<p>own</p>'))}"></iframe>`,
    opaque,
  ],
];

/** A page on the service's origin that links to `target`. */
const serviceLinkingTo = (target: string) =>
  chromium.serviceUrl(echoPath(`<!doctype html><a id="away" href="${target}">away</a>`));

type Step = (page: Page) => Promise<unknown>;
const followLink = (target: () => string): Step[] => [
  (page) => page.goto(serviceLinkingTo(target())),
  (page) => page.click('#away'),
];

// Top-level pages that are not the service's: how the web view gets there,
// and the origin a current web view reports for them (none: the service's).
const foreignPages: [string, Step[], (() => string) | undefined][] = [
  [
    'a foreign page reached by a link',
    followLink(() => foreignUrl('evil.test')),
    originOf('evil.test'),
  ],
  [
    "the service's host over plain HTTP, reached by a link",
    followLink(() => foreignUrl(SERVICE_HOST, { https: false })),
    originOf(SERVICE_HOST, { https: false }),
  ],
  [
    'a look-alike page reached by a link',
    followLink(() => foreignUrl(`${SERVICE_HOST}.evil.test`)),
    originOf(`${SERVICE_HOST}.evil.test`),
  ],
  [
    "an address with the service's host as its user name",
    [
      (page) =>
        page.goto(
          foreignUrl('evil.test').replace(
            'https://',
            `https://${SERVICE_HOST}:${chromium.sites.port}@`,
          ),
        ),
    ],
    originOf('evil.test'),
  ],
  ['a data: page', [(page) => page.goto('data:text/html,<p>data</p>')], opaque],
  [
    'about:blank, reached from the service page',
    [
      (page) => page.goto(chromium.serviceUrl()),
      (page) => page.evaluate(() => (location.href = 'about:blank')),
    ],
    undefined,
  ],
];

/** The controller's warning for a refused message of `sender`, or of a page without the token. */
const refusal = (sender: string | undefined) =>
  sender === undefined
    ? `[TavrinMusic] web view: ${WITHOUT_TOKEN}`
    : `[TavrinMusic] web view: refused a message from a foreign sender ${describeForLog(sender)}`;

describe.each<SenderReport>(['origin', 'topUrl'])('with senders reported as %s', (senderReport) => {
  let page: Page;
  let webView: AppWebView;
  let logger: RecordingLogger;
  let logged: string[];
  let bridgeWarnings: string[];
  let probes: number;
  const random = seededRandom(7);

  beforeAll(async () => {
    ({ page, webView, logger } = await servicePage(chromium, senderReport));
    webView.controller.addPageHandler('probe', () => {
      probes += 1;
      return 'probed';
    });
  });
  afterAll(() => page.close());

  beforeEach(() => {
    logger.warnings.length = 0;
    probes = 0;
    ({ logged, warned: bridgeWarnings } = captureConsole());
  });
  afterEach(() => jest.restoreAllMocks());

  /** Messages in the app's protocol, as a page that has no token could write them. */
  const forgeries = () => {
    const guess = Array.from({ length: 32 }, () => random.int(16).toString(16)).join('');
    const message = (fields: object) => JSON.stringify({ channel: 'TavrinWebView', ...fields });
    return [
      message({ type: 'call', id: 1, name: 'appDownload', args: ['https://evil.test/x.apk'] }),
      message({ type: 'call', id: 2, name: 'appPay', args: [{ appId: 'evil' }], token: '' }),
      message({ type: 'call', id: 3, name: 'probe', args: [], token: guess }),
      message({ type: 'call', id: 4, name: 'probe', args: [], token: null }),
      message({ type: 'result', id: 1, ok: true, value: 'forged', token: guess }),
    ];
  };

  /** What `frame` has of the app, after it posted every forgery on the web view's channel. */
  async function attackFrom(frame: Frame, reportedSender: string | undefined) {
    const messages = forgeries();
    await postFrom(webView, frame, messages);
    expect(logger.warnings).toEqual(messages.map(() => refusal(reportedSender)));
    expect({ probes, logged }).toEqual({ probes: 0, logged: [] });
    return frame.evaluate(() => {
      const w = window as any;
      let topApp: string;
      try {
        topApp = typeof (window.top as any).TavrinApp;
      } catch (error) {
        topApp = (error as Error).name;
      }
      return {
        app: typeof w.TavrinApp,
        runtime: typeof w.TavrinWebView,
        channel: typeof w.ReactNativeWebView,
        topApp,
      };
    });
  }

  /** The service's page answers its own calls. */
  async function expectServiceHonoured(): Promise<void> {
    const answer = await page.evaluate(() => {
      const w = window as any;
      w.TavrinApp.download('https://cdn.test/own.mp3');
      return w.TavrinWebView.callHandler('probe');
    });
    await settle(page);
    expect({ answer, probes, logged }).toEqual({
      answer: 'probed',
      probes: 1,
      logged: [`${DOWNLOAD_LINE}https://cdn.test/own.mp3`],
    });
  }

  it.each(foreignFrames)(
    'honours nothing from %s in the service page',
    async (_, markup, origin) => {
      await webView.load(() =>
        page.goto(chromium.serviceUrl(echoPath(`<!doctype html>${markup()}`))),
      );
      expect(page.frames()).toHaveLength(2);
      logger.warnings.length = 0;

      // Old web views report the top page for every frame: then the token refuses it.
      const sender = senderReport === 'origin' ? origin() : undefined;
      await expect(attackFrom(page.frames()[1], sender)).resolves.toEqual({
        app: 'undefined',
        runtime: 'undefined',
        channel: 'object',
        topApp: 'SecurityError',
      });
      await expectServiceHonoured();
    },
  );

  it.each(foreignPages)('honours nothing from %s', async (_, steps, origin) => {
    for (const step of steps) await webView.load(() => step(page));
    bridgeWarnings.length = 0;
    logger.warnings.length = 0;

    const sender = senderReport === 'origin' ? origin?.() : page.url();
    await expect(attackFrom(page.mainFrame(), sender)).resolves.toEqual({
      app: 'undefined',
      runtime: 'undefined',
      channel: 'object',
      topApp: 'undefined',
    });
    await webView.load(() => page.reload());
    expect(bridgeWarnings).toEqual([NOT_THE_SERVICE_LINE]);
    await expect(webView.controller.runScript('return 1;')).rejects.toThrow(/^not run: /);

    await webView.load(() => page.goto(chromium.serviceUrl()));
    await expectServiceHonoured();
  });

  if (senderReport === 'origin') {
    it('refuses a foreign frame even when it holds the page token', async () => {
      const markup = `<!doctype html>${CAPTURE_SCRIPT}<iframe src="${foreignUrl('ads.test')}"></iframe>`;
      await webView.load(() => page.goto(chromium.serviceUrl(echoPath(markup))));
      // The service page hands one of its own messages to the frame.
      const leaked = await page.evaluate(() => {
        sessionStorage.clear();
        (window as any).capturing = true;
        return (window as any).TavrinWebView.callHandler('probe').then(() =>
          sessionStorage.getItem('captured'),
        );
      });
      const forged = JSON.stringify({
        ...JSON.parse(leaked),
        id: 99,
        name: 'appDownload',
        args: ['https://evil.test/x.apk'],
      });
      logger.warnings.length = 0;
      await postFrom(webView, page.frames()[1], [forged]);
      expect(logger.warnings).toEqual([refusal(chromium.sites.origin('ads.test', https))]);
      expect(logged).toEqual([]);
    });
  }

  if (senderReport === 'origin') {
    const FRAMES_AT_ONCE = 250;
    /**
     * Frames on each of `hosts` in turn, in the service's page, each posting
     * `messages` as it loads and removed once loaded, a batch at a time.
     */
    async function postFromFramesOn(hosts: string[], messages: string[]): Promise<void> {
      const received = webView.messages.length;
      const posts = messages.map(
        (data) => `ReactNativeWebView.postMessage(${JSON.stringify(data)});`,
      );
      const markup = `<!doctype html><script>${posts.join('')}</script>`;
      const urls = hosts.map((name) => chromium.sites.url(name, echoPath(markup), https));
      for (let i = 0; i < urls.length; i += FRAMES_AT_ONCE) {
        await page.evaluate(
          (batch) =>
            Promise.all(
              batch.map(
                (url) =>
                  new Promise<void>((resolve) => {
                    const frame = document.createElement('iframe');
                    frame.onload = () => {
                      frame.remove();
                      resolve();
                    };
                    frame.src = url;
                    document.body.appendChild(frame);
                  }),
              ),
            ),
          urls.slice(i, i + FRAMES_AT_ONCE),
        );
      }
      await until(() => webView.messages.length >= received + hosts.length * messages.length);
    }
    // Subdomains of one site: their frames share one renderer.
    const cheapHosts = (count: number) =>
      Array.from({ length: count }, (_, i) => `c${i}.cheap.test`);
    const cheapCall = JSON.stringify({ channel: 'TavrinWebView', type: 'call', id: 1, name: 'x' });
    const unloggedLine = (count: number) =>
      `[TavrinMusic] web view: refused ${count} more messages of the last page without logging them`;

    beforeEach(async () => {
      await webView.load(() => page.goto(chromium.serviceUrl()));
      logger.warnings.length = 0;
    });

    it('names a sender that forges pay calls after more senders than the log keeps apart', async () => {
      // The first fifty take the table; the twenty after them spend the one
      // budget that the senders beyond the table once shared.
      const cheap = cheapHosts(SENDERS_LOGGED_APART + 20);
      await postFromFramesOn(cheap, [cheapCall]);
      const forgedPay = forgeries()[1];
      await postFromFramesOn(['forger.test'], [forgedPay, forgedPay]);

      const forgerLine = refusal(chromium.sites.origin('forger.test', https));
      expect(logger.warnings.filter((line) => line === forgerLine)).toEqual([forgerLine]);
      expect(logger.warnings).toHaveLength(cheap.length + 2);
      expect(logger.warnings[SENDERS_LOGGED_APART]).toBe(
        `[TavrinMusic] web view: ${TABLE_FULL_LINE}`,
      );
      await webView.load(() => page.reload());
      expect(logger.warnings.at(-1)).toBe(unloggedLine(1));
      expect(logged).toEqual([]);
    });

    it('writes a bounded log for a flood of a thousand sender origins, and counts the rest', async () => {
      await postFromFramesOn(cheapHosts(1000), [cheapCall, cheapCall]);

      const named = SENDERS_LOGGED_APART + SENDERS_NAMED_ONCE;
      // Two lines for each sender with a budget, one for each named once, and one notice.
      const written = 2 * SENDERS_LOGGED_APART + SENDERS_NAMED_ONCE + 1;
      expect(logger.warnings).toHaveLength(written);
      expect(new Set(logger.warnings).size).toBe(named + 1);
      await webView.load(() => page.reload());
      expect(logger.warnings.slice(written)).toEqual([unloggedLine(2000 - written + 1)]);
      // A thousand frames take a while to load on a busy machine.
    }, 180_000);
  }

  it("honours the service's own pages every time, frames of its origin included", async () => {
    const framed = chromium.serviceUrl(
      echoPath(
        `<!doctype html><iframe src="${echoPath('<p>own frame</p>')}"></iframe><a id="again" href="">again</a>`,
      ),
    );
    const navigations = [
      () => page.goto(framed),
      () => page.reload(),
      () => page.click('#again'),
      () => page.goto(framed),
    ];
    for (const navigation of navigations) {
      await webView.load(navigation);
      await page.evaluate(() => (window as any).TavrinApp.download('https://cdn.test/a.mp3'));
      await page
        .frames()[1]
        .evaluate(() => (window.parent as any).TavrinApp.download('https://cdn.test/b.mp3'));
    }
    await settle(page);
    expect(logged).toEqual(
      navigations.flatMap(() => [
        `${DOWNLOAD_LINE}https://cdn.test/a.mp3`,
        `${DOWNLOAD_LINE}https://cdn.test/b.mp3`,
      ]),
    );
    expect(logger.warnings).toEqual([]);
  });

  it.each<[string, (() => Promise<unknown>)[]]>([
    ['the next page, reached by a link', [() => page.click('#next')]],
    ['a reload', [() => page.reload()]],
    ['going to the next page and back', [() => page.click('#next'), () => page.goBack()]],
  ])('refuses a call captured on one page and replayed after %s', async (_, steps) => {
    await webView.load(() => page.goto(chromium.serviceUrl('/music/replay-1.html')));
    await page.evaluate(() => {
      sessionStorage.clear();
      (window as any).capturing = true;
      (window as any).TavrinApp.download('https://cdn.test/once.mp3');
    });
    await settle(page);
    logger.warnings.length = 0;

    for (const step of steps) await webView.load(step);
    // Each new page replayed it while loading; now once more, bridge in place.
    const captured = await page.evaluate(() => sessionStorage.getItem('captured') ?? '');
    await page.evaluate(() => sessionStorage.clear());
    await postFrom(webView, page.mainFrame(), [captured]);
    expect(logger.warnings).toEqual(Array(steps.length + 1).fill(refusal(undefined)));
    expect(logged).toEqual([`${DOWNLOAD_LINE}https://cdn.test/once.mp3`]);
  });
});
