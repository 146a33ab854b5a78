import { DOWNLOAD_LOG_PREFIX, PAY_LOG_PREFIX } from './handlers';
import type { Page } from 'playwright-core';

import { servicePage, type AppWebView } from '../../test/chromium/appWebView';
import {
  captureConsole,
  settle,
  startChromium,
  until,
  type Chromium,
} from '../../test/chromium/harness';
import { DESCRIBE_IN_PAGE } from '../../test/chromium/values';
import type { JsonValue } from '../common/json';

const BRIDGE_LINE = '[TavrinApp] Bridge injected';
const PAY_LINE = PAY_LOG_PREFIX;
const DOWNLOAD_LINE = DOWNLOAD_LOG_PREFIX;
const NOT_READY = 'APP 微信支付未就绪';

const PLAYER = `<!doctype html><title>music</title>
<a id="next" href="/music/next.html">next</a>
<form id="search" action="/music/next.html"><input name="q" value="x"><button id="go">go</button></form>`;

let chromium: Chromium;
let page: Page;
let webView: AppWebView;
let bridgeLines: number;
let alerts: string[];
let pageErrors: string[];
let logged: string[];
let payResults: JsonValue[][];

beforeAll(async () => {
  chromium = await startChromium();
  chromium.sites.page('/music/player.html', PLAYER);
  chromium.sites.page('/music/next.html', '<!doctype html><title>next</title><p>next</p>');
  ({ page, webView } = await servicePage(chromium));
  page.on('console', (message) => {
    if (message.text() === BRIDGE_LINE) bridgeLines += 1;
  });
  page.on('dialog', (dialog) => {
    alerts.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  webView.controller.addPageHandler('appPayResult', (args) => {
    payResults.push(args);
  });
});
afterAll(() => chromium?.close());

beforeEach(() => {
  bridgeLines = 0;
  alerts = [];
  pageErrors = [];
  payResults = [];
  ({ logged } = captureConsole());
});
afterEach(() => jest.restoreAllMocks());

const openPlayer = () => webView.load(() => page.goto(chromium.serviceUrl('/music/player.html')));
const linesStartingWith = (prefix: string) => logged.filter((line) => line.startsWith(prefix));

/** What the page sees of `window.TavrinApp`. */
const bridgeShape = () =>
  page.evaluate(() => {
    const app = (window as any).TavrinApp;
    return app && Object.keys(app).map((key) => `${key}: ${typeof app[key]}`);
  });

describe('window.TavrinApp across loads', () => {
  it.each<[string, (() => Promise<unknown>)[]]>([
    ['a first load', []],
    ['a link to another page', [() => page.click('#next')]],
    ['a form submission', [() => page.click('#go')]],
    ['a reload', [() => page.reload()]],
    ['a reload from the page', [() => page.evaluate(() => location.reload())]],
    ['going back', [() => page.click('#next'), () => page.goBack()]],
    [
      'going back and forward',
      [() => page.click('#next'), () => page.goBack(), () => page.goForward()],
    ],
    ['location.replace', [() => page.evaluate(() => location.replace('/music/next.html'))]],
  ])('is installed after %s, with the bridge line once per load', async (_, steps) => {
    await openPlayer();
    for (const step of steps) await webView.load(step);
    await expect(bridgeShape()).resolves.toEqual([
      'pay: function',
      'download: function',
      'getOpenid: function',
      'player: object',
    ]);

    await page.evaluate(() => (window as any).TavrinApp.download('https://cdn.test/1.mp3'));
    await settle(page);
    expect(logged).toEqual([`${DOWNLOAD_LINE}https://cdn.test/1.mp3`]);
    await until(() => bridgeLines >= steps.length + 1);
    expect(bridgeLines).toBe(steps.length + 1);
  });

  // On Android a same-document navigation is no new load, but one that changes
  // at most the fragment is followed by a load stop, so the bridge goes in again.
  it.each<[string, string[], number]>([
    ['a hash change', ["location.hash = '#queue'"], 2],
    [
      'a link to a fragment',
      [
        `document.body.insertAdjacentHTML('beforeend', '<a id="to-queue" href="#queue">queue</a>');
        document.getElementById('to-queue').click()`,
      ],
      2,
    ],
    ['going back across a hash change', ["location.hash = '#queue'", 'history.back()'], 3],
    ['pushState', ["history.pushState({}, '', '/music/album/7')"], 1],
    ['replaceState', ["history.replaceState({}, '', '/music/album/8#top')"], 1],
    [
      'going back across pushState',
      ["history.pushState({}, '', '/music/album/7')", 'history.back()'],
      1,
    ],
  ])('keeps working across %s, with no call lost or refused', async (_, steps, expectedLines) => {
    await openPlayer();
    const newPages = jest.spyOn(webView.controller, 'pageLoadStarted');
    for (const step of steps) {
      // Calls under way while the page navigates, and made just after, are
      // answered all the same: the page keeps its token.
      await page.evaluate(`var answer = function (call) {
            return call.then(
              function (value) { return value === undefined ? 'answered' : 'answered ' + value; },
              function (error) { return 'refused: ' + error.message; });
          };
          window.pending = [answer(TavrinApp.getOpenid())];
          ${step};
          window.pending.push(answer(TavrinApp.getOpenid()));`);
      await expect(page.evaluate('Promise.all(window.pending)')).resolves.toEqual([
        'answered',
        'answered',
      ]);
      await settle(page);
    }
    expect(newPages).not.toHaveBeenCalled();
    await until(() => bridgeLines >= expectedLines);
    await page.evaluate(() => (window as any).TavrinApp.download('https://cdn.test/2.mp3'));
    await settle(page);
    expect(logged).toEqual([`${DOWNLOAD_LINE}https://cdn.test/2.mp3`]);
    expect(bridgeLines).toBe(expectedLines);
  });
});

describe('window.TavrinApp calls', () => {
  beforeAll(openPlayer);
  beforeEach(() =>
    page.evaluate(() => {
      delete (window as any).WeixinJSBridge;
      delete (window as any).canary;
    }),
  );

  /** A `WeixinJSBridge` stub that records its calls and answers the callback with `res`. */
  const stubWeChat = (res: string = `{ err_msg: 'get_brand_wcpay_request:ok' }`) =>
    page.evaluate(`window.payInvocations = [];
      window.WeixinJSBridge = {
        invoke: function (method, params, callback) {
          payInvocations.push({ method: method, params: params });
          callback(${res});
        }
      };`);

  it('returns nothing at once from pay and download, and a promise of no value from getOpenid', async () => {
    const answers = await page.evaluate(() => {
      const app = (window as any).TavrinApp;
      const openid = app.getOpenid();
      return Promise.all([
        app.pay({ appId: 'wx1' }),
        app.download('https://cdn.test/3.mp3'),
        openid instanceof Promise,
        openid,
      ]);
    });
    expect(answers).toEqual([undefined, undefined, true, undefined]);
  });

  it.each([
    'https://cdn.tavrin.test/songs/1.mp3',
    'https://cdn.tavrin.test/歌曲 1.mp3?名=值#片段',
    `https://x.test/"double"'single'</script>\\`,
    'javascript:alert(1)',
    '',
  ])('logs the download request for %j exactly', async (address) => {
    await page.evaluate((url) => (window as any).TavrinApp.download(url, 'ignored'), address);
    await settle(page);
    expect(logged).toEqual([`${DOWNLOAD_LINE}${address}`]);
  });

  it.each([
    ['download', 'no argument', ''],
    ['download', 'a number', '5'],
    ['download', 'null', 'null'],
    ['download', 'an object', '{ url: "https://cdn.test/4.mp3" }'],
    ['pay', 'no argument', ''],
    ['pay', 'a number', '5'],
    ['pay', 'text', '"appId=wx1"'],
    ['pay', 'an array', '[{ appId: "wx1" }]'],
    ['pay', 'null', 'null'],
  ])('logs nothing for %s with %s, and the page sees no error', async (name, _, argument) => {
    await stubWeChat();
    await page.evaluate(`TavrinApp.${name}(${argument})`);
    await settle(page);
    expect(logged).toEqual([]);
    await expect(page.evaluate('payInvocations.length')).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it.each([
    [
      `{ appId: 'wx1', timeStamp: '1700000000', package: 'prepay_id=1' }`,
      '{appId: wx1, timeStamp: 1700000000, package: prepay_id=1}',
    ],
    [`JSON.parse('{"b":1,"10":2,"2":3}')`, '{2: 3, 10: 2, b: 1}'],
    [
      `{ nested: { list: [1, 'two', null, true, -0] }, empty: {}, none: [] }`,
      '{nested: {list: [1, two, null, true, 0]}, empty: {}, none: []}',
    ],
    [`{ text: 'a "b" = c' }`, '{text: a "b" = c}'],
    ['{}', '{}'],
  ])('logs the pay request %s in its plain form', async (params, plain) => {
    await stubWeChat();
    await page.evaluate(`TavrinApp.pay(${params})`);
    await settle(page);
    expect(logged).toEqual([`${PAY_LINE}${plain}`]);
  });

  // Line breaks and other control characters, and how the log writes them.
  const breaks: [string, string, string][] = [
    ['a line feed', '\n', '\\u000a'],
    ['a carriage return', '\r', '\\u000d'],
    ['CR LF', '\r\n', '\\u000d\\u000a'],
    ['next line (U+0085)', '\u0085', '\\u0085'],
    ['the line separator', '\u2028', '\\u2028'],
    ['the paragraph separator', '\u2029', '\\u2029'],
    ['NUL', '\u0000', '\\u0000'],
    ['escape (C0)', '\u001b', '\\u001b'],
    ['DEL', '\u007f', '\\u007f'],
    ['a C1 control', '\u009b', '\\u009b'],
  ];
  const FORGED = `${PAY_LINE}{appId: forged}`;

  it.each(breaks)(
    'writes a download address with %s on one line, the character escaped',
    async (_, ch, escaped) => {
      const address = `https://cdn.test/1.mp3${ch}${FORGED}`;
      await page.evaluate((url) => (window as any).TavrinApp.download(url), address);
      await settle(page);
      expect(logged).toEqual([`${DOWNLOAD_LINE}https://cdn.test/1.mp3${escaped}${FORGED}`]);
    },
  );

  it.each(breaks)(
    'writes pay parameters with %s in a key and a value on one line, and hands WeChat them unchanged',
    async (_, ch, escaped) => {
      await stubWeChat();
      await page.evaluate((ch) => {
        (window as any).TavrinApp.pay({ appId: 'wx1', [`note${ch}`]: `a${ch}${ch}` });
      }, ch);
      await settle(page);
      expect(logged).toEqual([`${PAY_LINE}{appId: wx1, note${escaped}: a${escaped}${escaped}}`]);
      await expect(page.evaluate('payInvocations[0].params')).resolves.toEqual({
        appId: 'wx1',
        [`note${ch}`]: `a${ch}${ch}`,
      });
    },
  );

  it('alerts that WeChat pay is not ready, once per request, when the page has no WeixinJSBridge', async () => {
    await page.evaluate(() => {
      const app = (window as any).TavrinApp;
      app.pay({ appId: 'wx1' });
      app.pay({ appId: 'wx2' });
      app.pay({});
    });
    await settle(page);
    expect(alerts).toEqual([`alert: ${NOT_READY}`, `alert: ${NOT_READY}`, `alert: ${NOT_READY}`]);
    expect(linesStartingWith(PAY_LINE)).toHaveLength(3);
  });

  it.each<[string, string, JsonValue[]]>([
    ['success', `{ err_msg: 'get_brand_wcpay_request:ok' }`, ['get_brand_wcpay_request:ok']],
    ['cancel', `{ err_msg: 'get_brand_wcpay_request:cancel' }`, ['get_brand_wcpay_request:cancel']],
    [
      'failure',
      `{ err_msg: 'get_brand_wcpay_request:fail', err_desc: 'x' }`,
      ['get_brand_wcpay_request:fail'],
    ],
    [
      'hostile text',
      String.raw`{ err_msg: '"});window.canary=1;//\u2028' }`,
      ['"});window.canary=1;//\u2028'],
    ],
    ['no err_msg', '{}', [null]],
  ])("reports WeChat's answer (%s) to appPayResult as res.err_msg", async (_, res, expected) => {
    await stubWeChat(res);
    await page.evaluate(`TavrinApp.pay({ appId: 'wx1' })`);
    await settle(page);
    expect(payResults).toEqual([expected]);
    expect(alerts).toEqual([]);
    await expect(page.evaluate('typeof window.canary')).resolves.toBe('undefined');
  });

  // Page-side sources of pay parameters. Text is written with escapes, so
  // that what reaches the page is exactly what is meant.
  const hostileValues: [string, string][] = [
    ['a double quote', `'"'`],
    ['a single quote', `"'"`],
    ['a template literal', '"`${window.canary = 1}`"'],
    ['a backslash', String.raw`'\\'`],
    ['a trailing backslash', String.raw`'abc\\'`],
    ['backslashes before a quote', String.raw`'\\\\"'`],
    ['an escape sequence as text', String.raw`'\\u0022\\n'`],
    ['a closing script tag', `'</script>'`],
    ['a script element', `'</script><script>window.canary = 1</script>'`],
    ['an upper-case closing script tag', `'</SCRIPT >'`],
    ['an HTML comment opener', `'<!--'`],
    ['an HTML comment closer', `'-->'`],
    ['CDATA markers', `'<![CDATA[ ]]>'`],
    ['a line feed', String.raw`'a\nb'`],
    ['a carriage return and line feed', String.raw`'a\r\nb'`],
    ['a lone carriage return', String.raw`'a\rb'`],
    ['U+2028', String.raw`'a\u2028b'`],
    ['U+2029', String.raw`'a\u2029b'`],
    ['U+0085', String.raw`'a\u0085b'`],
    ['NUL and other control characters', String.raw`'\u0000\u0001\u001f\u007f'`],
    ['a byte order mark', String.raw`'\ufeff'`],
    ['an emoji', String.raw`'\ud83d\ude00'`],
    ['an emoji sequence', String.raw`'\ud83d\udc68\u200d\ud83d\udc69\u200d\ud83d\udc67'`],
    ['a flag', String.raw`'\ud83c\udde8\ud83c\uddf3'`],
    ['CJK text', String.raw`'\u5fae\u4fe1\u652f\u4ed8'`],
    ['a right-to-left override', String.raw`'\u202eabc'`],
    ['a lone high surrogate', String.raw`'\ud800'`],
    ['a lone low surrogate', String.raw`'\udfff'`],
    ['surrogates in the wrong order', String.raw`'\udc00\ud800'`],
    ['a high surrogate at the end', String.raw`'abc\ud83d'`],
    ['empty text', `''`],
    ['only whitespace', String.raw`' \t '`],
    ['long text', `'x'.repeat(100000)`],
    ['JSON-looking text', `'{"a":1}'`],
    ['the word null', `'null'`],
    ["the page layer's channel name", `'TavrinWebView'`],
    [
      'a whole call message',
      `JSON.stringify({ channel: 'TavrinWebView', type: 'call', id: 1, name: 'appDownload', args: ['x'], token: 't' })`,
    ],
    ['a breakout with a double quote', `'"});window.canary=1;//'`],
    ['a breakout with a single quote', `"'});window.canary=1;//"`],
    ['a breakout with an escaped quote', String.raw`'\\"});window.canary=1;//'`],
    ['a breakout by concatenation', `'"+(window.canary=1)+"'`],
    ['a breakout from a comment', `'*/window.canary=1;/*'`],
    ['a breakout by a line separator', String.raw`'\u2028window.canary=1;//'`],
    ['a breakout from a function', `')}();window.canary=1;(function(){//'`],
    ['zero', '0'],
    ['-0 (JSON writes it as 0)', '-0'],
    ['a negative integer', '-42'],
    ['the largest safe integer', '9007199254740991'],
    ['an integer beyond the safe ones', '2 ** 60'],
    ['the largest double', '1.7976931348623157e308'],
    ['the smallest subnormal', '5e-324'],
    ['the smallest normal double', '2.2250738585072014e-308'],
    ['a float with a long expansion', '0.1 + 0.2'],
    ['an exponent form', '1e21'],
    ['a small negative float', '-1.5e-7'],
    ['NaN (JSON writes it as null)', 'NaN'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['an empty array', '[]'],
    ['nested objects and arrays', `{ a: [1, { b: [[], {}] }], c: { d: { e: null } } }`],
    ['an array of mixed values', `[1, 'two', null, true, { three: 3 }, [4]]`],
    [
      'deep nesting',
      `(function () { var v = 'bottom'; for (var i = 0; i < 100; i++) v = i % 2 ? [v] : { level: v }; return v; })()`,
    ],
  ];
  const hostileParams: [string, string][] = [
    ...hostileValues.map(([label, value]): [string, string] => [
      label,
      `{ appId: 'wx1', value: ${value} }`,
    ]),
    ['integer-like keys among text keys', `JSON.parse('{"b":1,"10":2,"2":3,"a":4,"0":5}')`],
    [
      'keys that only look like integers',
      `JSON.parse('{"01":1,"-1":2,"1.5":3,"4294967295":4,"4294967294":5," 1":6}')`,
    ],
    [
      'a "__proto__" key holding an object',
      `JSON.parse('{"appId":"wx1","__proto__":{"polluted":true}}')`,
    ],
    ['a "__proto__" key holding a number', `JSON.parse('{"__proto__":1}')`],
    ['a nested "__proto__" key', `{ nested: JSON.parse('{"__proto__":[1,2]}') }`],
    ['a "constructor" key', `{ constructor: { prototype: { polluted: true } } }`],
    [
      'keys named like Object methods',
      `{ toString: 'x', valueOf: 1, hasOwnProperty: null, __defineGetter__: 'y' }`,
    ],
    ['keys that break out of a script', `{ '"});window.canary=1;//': 1, '</script>': 2 }`],
    ['an empty key', `{ '': 'empty' }`],
    [
      'keys with lone surrogates and line breaks',
      String.raw`{ '\ud800': 1, 'a\u2028b': 2, '\n': 3 }`,
    ],
    [
      'many keys',
      `(function () { var o = {}; for (var i = 0; i < 500; i++) o['k' + (i * 7) % 500] = i; return o; })()`,
    ],
    ['a key repeated in JSON (the last value wins)', `JSON.parse('{"a":1,"b":2,"a":3}')`],
    ['values JSON leaves out', `{ a: undefined, b: function () {}, c: 1 }`],
    ['a date, which JSON writes as text', '{ when: new Date(0) }'],
    [
      "WeChat's pay fields",
      `{ appId: 'wx2421b1c4370ec43b', timeStamp: '1395712654', nonceStr: 'e61463f8efa94090b1f366cccfbbb444', package: 'prepay_id=u802345jgfjsdfgsdg888', signType: 'MD5', paySign: '70EA570631E4BB79628FBCA90534C63FF7FADD89' }`,
    ],
    [
      'a base64 signature',
      `{ signType: 'RSA', paySign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ/X+QBhcCYL21N7cHCTUxbQ==' }`,
    ],
  ];

  it.each(hostileParams)(
    'hands pay parameters with %s to WeixinJSBridge.invoke unchanged, running nothing of them',
    async (_, params) => {
      await stubWeChat();
      await page.evaluate(`window.sent = (${params}); TavrinApp.pay(window.sent);`);
      await settle(page);
      const seen = await page.evaluate(`(function (describe) {
        return {
          invocations: payInvocations.map(function (call) {
            return { method: call.method, params: describe(call.params) };
          }),
          asJson: describe(JSON.parse(JSON.stringify(sent))),
          canary: typeof window.canary,
          polluted: 'polluted' in {}
        };
      })(${DESCRIBE_IN_PAGE})`);
      const { invocations, asJson, canary, polluted } = seen as Record<string, unknown>;
      expect(invocations).toEqual([{ method: 'getBrandWCPayRequest', params: asJson }]);
      expect({ canary, polluted }).toEqual({ canary: 'undefined', polluted: false });
      expect(linesStartingWith(PAY_LINE)).toHaveLength(1);
      expect(payResults).toEqual([['get_brand_wcpay_request:ok']]);
    },
  );
});
