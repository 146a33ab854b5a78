import { notInjected } from '../../test/bridgeLines';
import type { Page } from 'playwright-core';

import type { SenderReport } from '../../tools/chromium/chromiumWebView';
import {
  openAppWebView,
  servicePageForTest,
  type AppWebView,
} from '../../test/chromium/appWebView';
import {
  recordingLogger,
  settle,
  startChromium,
  until,
  type Chromium,
  type RecordingLogger,
} from '../../test/chromium/harness';
import { foreignEchoUrl, seenWith, serviceEchoUrl, WATCHER } from '../../test/chromium/hostilePage';
import { postFrom } from '../../test/chromium/post';
import { DESCRIBE_IN_PAGE, entriesOf, type Entries } from '../../test/chromium/values';
import type { JsonValue } from '../common/json';
import { MAX_WAITING_RUNS, PageCallFailure, type PageHandler } from './controller';

const OPENID = 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M';

let chromium: Chromium;
let page: Page;
let webView: AppWebView;
let logger: RecordingLogger;

async function openServicePage(): Promise<void> {
  page = await chromium.newPage();
  logger = recordingLogger();
  webView = await openAppWebView(page, { serviceOrigin: chromium.serviceOrigin, logger });
  await webView.load(() => page.goto(chromium.serviceUrl()));
  // Any script run sets up the page-side call function.
  await webView.controller.runScript('return null;');
}

beforeAll(async () => {
  chromium = await startChromium();
  await openServicePage();
});
afterAll(() => chromium?.close());

beforeEach(() => {
  logger.warnings.length = 0;
  logger.lines.length = 0;
});

/** Calls `name` from the page with the arguments written in `argsSource`; resolves with the call's outcome. */
const FAILURE = { name: 'CheckoutError', code: 'declined', message: 'card declined' };

const callFromPage = (name: string, argsSource = '') =>
  page.evaluate(`TavrinWebView.callHandler(${JSON.stringify(name)}${argsSource ? `, ${argsSource}` : ''}).then(
    function (value) { return { resolved: value }; },
    function (error) { return { rejected: error instanceof Error ? error.message : 'not an Error' }; })`);

describe('page calls', () => {
  it.each(['nothing', '', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'resolves a call to %j, which has no handler, with no value',
    async (name) => {
      await expect(callFromPage(name, '1')).resolves.toEqual({ resolved: undefined });
      expect(logger.warnings).toEqual([]);
    },
  );

  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each<[string, PageHandler, string]>([
    [
      'throws',
      () => {
        throw new Error('card declined');
      },
      'card declined',
    ],
    [
      'returns a rejected promise',
      () => Promise.reject(new Error('card declined')),
      'card declined',
    ],
    [
      'throws something that is not an error',
      () => {
        throw 'declined';
      },
      'declined',
    ],
    ['returns a value JSON cannot hold', () => circular, 'cannot write a circular value as JSON'],
  ])("rejects the page's call and logs why when the handler %s", async (_, handler, reason) => {
    webView.controller.addPageHandler('checkout', handler);
    await expect(callFromPage('checkout')).resolves.toEqual({
      rejected: `checkout failed: ${reason}`,
    });
    expect(logger.warnings).toEqual([`[TavrinMusic] web view: checkout failed: ${reason}`]);
  });

  it.each<[string, PageHandler]>([
    [
      'throws',
      () => {
        throw new PageCallFailure('card declined (gateway 502)', FAILURE);
      },
    ],
    [
      'returns a rejected promise',
      () => Promise.reject(new PageCallFailure('card declined (gateway 502)', FAILURE)),
    ],
  ])(
    "rejects the page's call with the handler's own error, and logs the whole of it, when the handler %s one",
    async (_, handler) => {
      webView.controller.addPageHandler('checkout', handler);
      await expect(
        page.evaluate(`TavrinWebView.callHandler('checkout').then(null, function (e) {
  return { isError: e instanceof Error, name: e.name, code: e.code, message: e.message };
})`),
      ).resolves.toEqual({ isError: true, ...FAILURE });
      expect(logger.warnings).toEqual([
        '[TavrinMusic] web view: checkout failed: card declined (gateway 502)',
      ]);
    },
  );

  it.each<[string, string, Entries[]]>([
    [
      'an object, keys in its order',
      '{ b: 1, a: [true, null] }',
      [
        {
          entries: [
            ['b', 1],
            ['a', [true, null]],
          ],
        },
      ],
    ],
    [
      'integer-like keys first, where the page puts them',
      `JSON.parse('{"b":1,"10":2,"2":3}')`,
      [
        {
          entries: [
            ['2', 3],
            ['10', 2],
            ['b', 1],
          ],
        },
      ],
    ],
    [
      'a "__proto__" key as an ordinary key',
      `JSON.parse('{"__proto__":{"x":1}}')`,
      [{ entries: [['__proto__', { entries: [['x', 1]] }]] }],
    ],
    ['undefined and functions as null', 'undefined, function () {}', [null, null]],
    ['non-finite numbers as null', 'NaN, -Infinity', [null, null]],
    ['a date as its ISO text', 'new Date(0)', ['1970-01-01T00:00:00.000Z']],
    [
      'text with quotes, markup, line breaks and lone surrogates',
      String.raw`'"\\</script>\n\u2028\ud800', '\udc00'`,
      ['"\\</script>\n\u2028\ud800', '\udc00'],
    ],
    ['no arguments', '', []],
  ])("hands the handler the page's arguments as JSON: %s", async (_, argsSource, expected) => {
    const received: JsonValue[][] = [];
    webView.controller.addPageHandler('record', (args) => {
      received.push(args);
    });
    await expect(callFromPage('record', argsSource)).resolves.toEqual({ resolved: undefined });
    expect(received.map((args) => args.map(entriesOf))).toEqual([expected]);
  });

  it.each<[string, PageHandler, string]>([
    [
      'a map, in its key order',
      () =>
        new Map<string, unknown>([
          ['b', 1],
          ['a', [true, null]],
        ]),
      '{ b: 1, a: [true, null] }',
    ],
    ['a plain object', () => ({ b: 'x', a: { c: [] } }), '{ b: "x", a: { c: [] } }'],
    [
      'a "__proto__" key as an ordinary key',
      () => new Map([['__proto__', new Map([['polluted', 1]])]]),
      `JSON.parse('{"__proto__":{"polluted":1}}')`,
    ],
    ['-0', () => -0, '-0'],
    [
      'text that would end a script',
      () => '</script><script>window.canary = 1</script>\u2028\u2029"\\',
      String.raw`'</script><script>window.canary = 1</script>\u2028\u2029"\\'`,
    ],
    ['lone surrogates', () => '\ud800x\udfff', String.raw`'\ud800x\udfff'`],
    [
      'large and small floats',
      () => [1.7976931348623157e308, 5e-324, 0.1 + 0.2, 2 ** 53 + 2, 1e21],
      '[1.7976931348623157e308, 5e-324, 0.30000000000000004, 9007199254740994, 1e21]',
    ],
    ['null', () => null, 'null'],
    ['nothing', () => undefined, 'undefined'],
    ['what a promise resolves to', () => Promise.resolve('later'), '"later"'],
    ['undefined and functions inside arrays as null', () => [undefined, () => 1], '[null, null]'],
    ['non-finite numbers as null', () => [NaN, Infinity], '[null, null]'],
  ])(
    "answers the page's call with the handler's result as JSON: %s",
    async (_, handler, expected) => {
      webView.controller.addPageHandler('give', handler);
      const seen = (await page.evaluate(`(function (describe) {
      return TavrinWebView.callHandler('give').then(function (value) {
        return { received: describe(value), expected: describe(${expected}), polluted: 'polluted' in {} };
      });
    })(${DESCRIBE_IN_PAGE})`)) as { received: unknown; expected: unknown; polluted: boolean };
      expect(seen.received).toEqual(seen.expected);
      expect(seen.polluted).toBe(false);
    },
  );
});

describe('script runs', () => {
  it.each<[string, string, Entries | undefined]>([
    ['a number', 'return 6 * 7;', 42],
    ['page state', 'return document.title;', 'music'],
    [
      'an object, keys in its order',
      'return { b: 1, a: [null, "x"] };',
      {
        entries: [
          ['b', 1],
          ['a', [null, 'x']],
        ],
      },
    ],
    [
      'a "__proto__" key as an ordinary key',
      `return JSON.parse('{"__proto__":{"x":1}}');`,
      { entries: [['__proto__', { entries: [['x', 1]] }]] },
    ],
    ['hostile text', String.raw`return '</script>\u2028"\\\ud800';`, '</script>\u2028"\\\ud800'],
    ['no value when the script returns nothing', 'var unused = 1;', undefined],
    ['no value for a function, which JSON cannot hold', 'return function () {};', undefined],
    ['null for undefined inside an array', 'return [undefined];', [null]],
  ])('settles with the result: %s', async (_, body, expected) => {
    expect(entriesOf(await webView.controller.runScript(body))).toEqual(expected);
  });

  it.each([
    ['an error', 'throw new Error("boom");', /^boom$/],
    ['plain text', 'throw "plain text";', /^plain text$/],
    ['an object with a message', 'throw { message: "from an object" };', /^from an object$/],
    ['null', 'throw null;', /^null$/],
    [
      'a result with a cycle',
      'var a = {}; a.self = a; return a;',
      /^the result is not JSON: .*circular/,
    ],
    ['a BigInt result', 'return BigInt(1);', /^the result is not JSON: .*BigInt/],
  ])('rejects when the script threw %s', async (_, body, message) => {
    await expect(webView.controller.runScript(body)).rejects.toThrow(message);
  });

  it('runs each script once, in the order given, each settling with its own result', async () => {
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        webView.controller.runScript(
          `window.order = (window.order || []).concat(${i}); return ${i};`,
        ),
      ),
    );
    expect(results).toEqual(Array.from({ length: 50 }, (_, i) => i));
    await expect(webView.controller.runScript('return window.order;')).resolves.toEqual(results);
  });
});

describe('when the page goes away', () => {
  beforeEach(openServicePage);
  afterEach(() => page.close());

  it('rejects unanswered script runs and leaves nothing pending', async () => {
    let finishSlowCall: () => void = () => undefined;
    webView.controller.addPageHandler(
      'slow',
      () => new Promise<string>((resolve) => (finishSlowCall = () => resolve('late'))),
    );
    await page.evaluate(() => {
      (window as any).slowCall = (window as any).TavrinWebView.callHandler('slow');
    });
    await until(() => webView.controller.pendingCount === 1);
    // Scripts that never get to answer: the page cannot even compile them.
    const outcomes = ['return (', '});'].map((body) =>
      webView.controller.runScript(body).then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    expect(webView.controller.pendingCount).toBe(3);

    await webView.load(() => page.goto(chromium.serviceUrl()));
    await expect(Promise.all(outcomes)).resolves.toEqual([
      'the page went away before the script ran',
      'the page went away before the script ran',
    ]);
    finishSlowCall();
    await until(() => webView.controller.pendingCount === 0);

    // The late answer went to the old page only; the new one works as usual.
    await expect(webView.controller.runScript('return typeof window.slowCall;')).resolves.toBe(
      'undefined',
    );
    await expect(callFromPage('nothing')).resolves.toEqual({ resolved: undefined });
    expect(webView.controller.pendingCount).toBe(0);
  });
});

describe.each<SenderReport>(['origin', 'topUrl'])(
  "answers and waiting runs at the page's boundary, with senders reported as %s",
  (senderReport) => {
    let page: Page;
    let webView: AppWebView;
    let bridgeWarnings: string[];
    let close: () => Promise<void>;

    beforeEach(async () => {
      ({
        page,
        webView,
        warned: bridgeWarnings,
        close,
      } = await servicePageForTest(chromium, senderReport));
    });
    afterEach(() => close());

    const foreignUrl = (html: string) => foreignEchoUrl(chromium, html);
    const serviceUrl = (html: string) => serviceEchoUrl(chromium, html);

    it.each([
      ['after the app saw the navigation', false],
      ['before the app saw the navigation', true],
    ])(
      'sends nothing of a late answer into the foreign page the web view went to, %s',
      async (_, appLagsBehind) => {
        let answer: (value: string) => void = () => undefined;
        webView.controller.addPageHandler(
          'appGetOpenid',
          () => new Promise<string>((resolve) => (answer = resolve)),
        );
        await webView.load(() => page.goto(chromium.serviceUrl()));
        await page.evaluate(() => {
          void (window as any).TavrinApp.getOpenid();
        });
        await until(() => webView.controller.pendingCount === 1);
        await webView.load(() => page.goto(foreignUrl(WATCHER)));
        if (appLagsBehind) webView.controller.navigated({ url: chromium.serviceUrl() });

        const injected = webView.injected();
        answer(OPENID);
        await until(() => webView.controller.pendingCount === 0);
        await webView.evaluate('0'); // anything injected has run by now
        expect(webView.injected() - injected).toBe(appLagsBehind ? 1 : 0);
        await expect(seenWith(page, OPENID)).resolves.toEqual([]);
        await expect(seenWith(page, 'planted')).resolves.toEqual([]);
      },
    );

    it("settles none of the page's waiting calls for a frame that learned the page side's name", async () => {
      let answer: (value: string) => void = () => undefined;
      webView.controller.addPageHandler(
        'appGetOpenid',
        () => new Promise<string>((resolve) => (answer = resolve)),
      );
      const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
      await webView.load(() => page.goto(serviceUrl(markup)));
      // The name is in the page for any of its scripts to see.
      const instance = await page.evaluate(() => {
        const w = window as any;
        w.openid = w.TavrinApp.getOpenid();
        return w.TavrinWebView.instance as string;
      });
      await until(() => webView.controller.pendingCount === 1);

      // As the page side wrote its calls before it wrote the token first.
      const stale = (id: number) =>
        JSON.stringify({ channel: 'TavrinWebView', type: 'call', token: 'stale', instance, id });
      await postFrom(
        webView,
        page.frames()[1],
        Array.from({ length: 10 }, (_, i) => stale(i + 1)),
      );
      await settle(page);
      answer(OPENID);
      await expect(page.evaluate('window.openid')).resolves.toBe(OPENID);
    });

    it('keeps a bounded number of script runs waiting on a page that never answers', async () => {
      // The page took the channel away before the bridge came: nothing answers,
      // not even the bridge's own install.
      await page.goto(serviceUrl('<script>delete window.ReactNativeWebView;</script>'));
      await until(() => webView.controller.pendingCount === 1);
      const runs = Array.from({ length: MAX_WAITING_RUNS - 1 }, () =>
        webView.controller.runScript('return 1;').catch((error: Error) => error.message),
      );
      await expect(webView.controller.runScript('return 2;')).rejects.toThrow(
        `not run: ${MAX_WAITING_RUNS} scripts are still waiting for the page`,
      );
      expect(webView.controller.pendingCount).toBe(MAX_WAITING_RUNS);

      await webView.load(() => page.goto(chromium.serviceUrl()));
      expect(new Set(await Promise.all(runs))).toEqual(
        new Set(['the page went away before the script ran']),
      );
      expect(bridgeWarnings).toEqual([notInjected('the page went away before the script ran')]);
      expect(webView.controller.pendingCount).toBe(0);
    });
  },
);
