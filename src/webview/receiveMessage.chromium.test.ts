import { DOWNLOAD_LOG_PREFIX } from '../../test/bridgeLines';
import type { Page } from 'playwright-core';

import type { SenderReport } from '../../tools/chromium/chromiumWebView';
import { servicePage, servicePageForTest, type AppWebView } from '../../test/chromium/appWebView';
import {
  captureConsole,
  settle,
  startChromium,
  until,
  watchUnhandledRejections,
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
import { seededRandom, seedFromEnv, type Random } from '../../test/chromium/random';
import { LOGGED_REFUSALS } from './controller';
import { CHANNEL, MAX_MESSAGE_LENGTH, MESSAGE_PREFIX } from './pageScripts';
import { WITHOUT_TOKEN } from './protocol';

const DOWNLOAD_LINE = DOWNLOAD_LOG_PREFIX;

const SEED = seedFromEnv(0x7a5e);

let chromium: Chromium;
let page: Page;
let webView: AppWebView;
let rejections: ReturnType<typeof watchUnhandledRejections>;

beforeAll(async () => {
  rejections = watchUnhandledRejections();
  chromium = await startChromium();
  ({ page, webView } = await servicePage(chromium));
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  webView.controller.addPageHandler('echo', (args) => args[0]);
  webView.controller.addPageHandler('later', (args) => Promise.resolve().then(() => args));
  webView.controller.addPageHandler('boom', () => {
    throw new Error('boom');
  });
  webView.controller.addPageHandler('reject', () => Promise.reject(new Error('rejected')));
  webView.controller.addPageHandler('circular', () => circular);
  await webView.load(() => page.goto(chromium.serviceUrl()));
});
afterAll(async () => {
  rejections.stop();
  await chromium?.close();
});

beforeEach(() => {
  captureConsole();
});
afterEach(() => jest.restoreAllMocks());

const callFromPage = (name: string, value: unknown) =>
  page.evaluate((call) => (window as any).TavrinWebView.callHandler(call.name, call.value), {
    name,
    value,
  });

const MEGABYTE = 1 << 20;

/** One message of every sort the channel might carry, most of them wrong. */
function fuzzedEvent(random: Random, token: string): unknown {
  const { pick, int, chance } = random;
  const text = (length: number) =>
    String.fromCharCode(
      ...Array.from({ length }, () =>
        pick([
          () => 0x20 + int(0x5f),
          () => int(0x20),
          () => 0xd800 + int(0x800),
          () => int(0x10000),
          () => pick([0x22, 0x5c, 0x7b, 0x7d, 0x5b, 0x5d, 0x3a, 0x2c, 0x2028, 0x2029]),
        ])(),
      ),
    );
  const hostile = () =>
    pick([
      '"});window.canary=1;//',
      "'});window.canary=1;//",
      '</script><script>window.canary=1</script>',
      '\u2028window.canary=1;//',
      '\ud800',
      '\udfff\ud800',
      '__proto__',
      'constructor',
      CHANNEL,
      '',
      text(int(40)),
    ]);
  const anyValue = (): unknown =>
    pick<() => unknown>([
      () => null,
      () => chance(0.5),
      () => pick([0, -0, -1, 1.5, 2 ** 53, 1e308, 5e-324]),
      hostile,
      () => [anyValue(), anyValue()],
      () => ({ [hostile()]: anyValue() }),
    ])();
  const names = [
    'echo',
    'later',
    'boom',
    'reject',
    'circular',
    'appPay',
    'appDownload',
    'appGetOpenid',
    '__proto__',
    'constructor',
    'toString',
  ];
  // Field by field, what a message might carry instead of the right value.
  const wrong: Record<string, () => unknown> = {
    channel: () => pick(['tavrinwebview', '', null, `${CHANNEL} `, undefined]),
    type: () => pick<unknown>(['result', 'other', 'CALL', undefined, 1, null]),
    token: () =>
      pick<unknown>([
        'f'.repeat(32),
        '',
        undefined,
        null,
        1,
        token.toUpperCase(),
        `${token} `,
        hostile(),
      ]),
    id: () => pick<unknown>([0, -1, 1.5, '1', 2 ** 53, 1e400, null, undefined, [1], { id: 1 }]),
    name: () => pick<unknown>([hostile(), 1, null, undefined, ['echo']]),
    args: () => pick<unknown>([{}, 'args', null, undefined, { length: 1, 0: 'x' }]),
    ok: () => pick<unknown>(['true', null, 1]),
  };
  /** A call or script result of the current page, with up to three fields made wrong. */
  const fields = (): Record<string, unknown> => {
    // Ids far above the page's own, so no answer settles one of its calls.
    const message: Record<string, unknown> = chance(0.8)
      ? { channel: CHANNEL, type: 'call', token, id: 1e9 + int(1e6), name: pick(names) }
      : { channel: CHANNEL, type: 'result', token, id: 1e9 + int(1e6), ok: chance(0.5) };
    if (message.type === 'call') {
      message.args = Array.from({ length: int(3) }, anyValue);
    } else {
      message.value = anyValue();
    }
    for (let n = int(4); n > 0; n -= 1) {
      const key = pick(Object.keys(wrong));
      message[key] = wrong[key]();
    }
    return message;
  };
  const json = (value: unknown) => JSON.stringify(value) ?? 'undefined';
  const nested = (depth: number) =>
    `{"channel":"${CHANNEL}","type":"call","id":1000000001,"name":"echo","token":"${token}","args":[${'['.repeat(depth)}${']'.repeat(depth)}]}`;

  const data = pick<() => unknown>([
    // Text that is not JSON, with and without the channel's name.
    () => text(int(200)),
    () => `${text(int(50))}${CHANNEL}${text(int(50))}`,
    // A protocol message cut short.
    () => {
      const whole = json(fields());
      return whole.slice(0, int(whole.length));
    },
    // Not text at all.
    () =>
      pick<unknown>([42, true, null, undefined, { channel: CHANNEL }, [CHANNEL], () => CHANNEL]),
    () => pick<unknown>([BigInt(1), Symbol(CHANNEL), new String(json(fields()))]),
    // Nesting, around and far past what the layer accepts.
    () => nested(pick([10, 500, 510, 511, 512, 600, 10000])),
    () => `{"channel":"${CHANNEL}",${'['.repeat(int(100000))}`,
    // Now and then a megabyte.
    () =>
      chance(0.05)
        ? pick([
            () =>
              json({ ...fields(), token, id: 1e9 + 1, name: 'echo', args: ['x'.repeat(MEGABYTE)] }),
            () => json({ ...fields(), name: 'y'.repeat(MEGABYTE) }),
            () => `${CHANNEL}${' '.repeat(MEGABYTE)}`,
            () => `{"channel":"${CHANNEL}","args":["${'\\u0000'.repeat(MEGABYTE / 6)}"]}`,
          ])()
        : json(fields()),
    // Keys that are special on plain objects.
    () =>
      pick([
        `{"__proto__":{"channel":"${CHANNEL}","type":"call","token":"${token}"},"id":1000000002,"name":"echo","args":[]}`,
        `{"channel":"${CHANNEL}","type":"call","id":1000000003,"name":"echo","token":"${token}","args":[{"__proto__":{"polluted":1}}],"constructor":{"prototype":{"polluted":1}}}`,
        `{"channel":"${CHANNEL}","type":"call","id":1000000004,"name":"__proto__","token":"${token}","args":[]}`,
        `{"channel":"${CHANNEL}","token":"wrong","token":"${token}","type":"call","id":1000000005,"name":"echo","args":[1]}`,
      ]),
    // Lone surrogates, raw and escaped.
    () => json({ ...fields(), args: [text(20)] }).replace(/x/g, '\ud800'),
    () =>
      `{"channel":"${CHANNEL}","type":"call","id":1000000006,"name":"echo","token":"${token}","args":["\\ud800\\udc00\\udfff"]}`,
    // Protocol-shaped, every field possibly wrong.
    () => json(fields()),
    () => json(fields()),
    () => json(fields()),
  ])();

  const url = chance(0.6)
    ? chromium.serviceOrigin
    : pick<unknown>([
        chromium.serviceUrl(),
        chromium.serviceOrigin.toUpperCase(),
        `${chromium.serviceOrigin}.evil.test`,
        `${chromium.serviceOrigin}@evil.test`,
        'https://evil.test',
        'null',
        '',
        undefined,
        42,
        {},
      ]);
  if (chance(0.9)) return { url, data };
  return pick<unknown>([
    { data },
    null,
    undefined,
    {},
    'not an event',
    Object.create(null),
    {
      get data(): unknown {
        throw new Error('unreadable');
      },
    },
    { url: { toString: () => ({}) }, data: json({ ...fields(), token: 'x' }) },
  ]);
}

describe('the message channel', () => {
  it(`handles 10,000 fuzzed messages without throwing, still answering the page (seed ${SEED})`, async () => {
    const random = seededRandom(SEED);
    const token = await currentToken(webView, page);
    const escaped: string[] = [];
    for (let i = 1; i <= 10_000; i += 1) {
      const event = fuzzedEvent(random, token);
      try {
        webView.controller.receiveMessage(event as { url?: unknown; data?: unknown });
      } catch (error) {
        escaped.push(`message ${i}: ${String(error)}`);
      }
      if (i % 100 === 0) {
        await expect(callFromPage('echo', `after ${i}`)).resolves.toBe(`after ${i}`);
      }
    }
    expect(escaped).toEqual([]);
    await until(() => webView.controller.pendingCount === 0);
    await expect(
      page.evaluate(() => [typeof (window as any).canary, 'polluted' in {}]),
    ).resolves.toEqual(['undefined', false]);
    expect(rejections.reasons).toEqual([]);
  });

  it('answers 1,000 concurrent page calls, each with its own result, leaving none pending', async () => {
    const random = seededRandom(SEED);
    const waiting: (() => void)[] = [];
    webView.controller.addPageHandler(
      'queued',
      ([n]) =>
        new Promise((resolve) => {
          waiting.push(() => resolve({ n, square: (n as number) ** 2 }));
          // Answer in a shuffled order once every call is in.
          if (waiting.length === 1000) random.shuffle(waiting).forEach((answer) => answer());
        }),
    );
    const answers = await page.evaluate(() =>
      Promise.all(
        Array.from({ length: 1000 }, (_, n) =>
          (window as any).TavrinWebView.callHandler('queued', n),
        ),
      ),
    );
    expect(answers).toEqual(Array.from({ length: 1000 }, (_, n) => ({ n, square: n ** 2 })));
    expect(webView.controller.pendingCount).toBe(0);
    expect(rejections.reasons).toEqual([]);
  });

  it('settles 1,000 concurrent script runs, each with its own result', async () => {
    const runs = Array.from({ length: 1000 }, (_, n) =>
      webView.controller.runScript(`return [${n}];`),
    );
    expect(webView.controller.pendingCount).toBe(1000);
    await expect(Promise.all(runs)).resolves.toEqual(Array.from({ length: 1000 }, (_, n) => [n]));
    expect(webView.controller.pendingCount).toBe(0);
  });
});

describe.each<SenderReport>(['origin', 'topUrl'])(
  'messages from foreign senders, with senders reported as %s',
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

    it('sends no answer into a foreign top page that frames a page of the service', async () => {
      const framed = `${WATCHER}<iframe src="${serviceUrl('<p>framed</p>')}"></iframe>`;
      await webView.load(() => page.goto(foreignUrl(framed)));
      const injected = webView.injected();
      logger.warnings.length = 0;

      await postFrom(webView, page.frames()[1], [forgedCall('guess'), forgedCall('')]);
      await webView.evaluate('0');
      expect(logger.warnings).toHaveLength(2);
      expect(webView.injected()).toBe(injected);
      await expect(seenWith(page, 'planted')).resolves.toEqual([]);
      expect(logged).toEqual([]);
    });

    it('refuses an oversized message of a foreign frame without parsing it', async () => {
      const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
      await webView.load(() => page.goto(serviceUrl(markup)));
      const token = await currentToken(webView, page);
      logger.warnings.length = 0;
      const parse = jest.spyOn(JSON, 'parse');

      // Old web views report the frame as the top page: then the length refuses it.
      await postFrom(webView, page.frames()[1], [
        forgedCall(token, `https://evil.test/${'x'.repeat(8 << 20)}`),
      ]);
      const parsedMessages = parse.mock.calls.filter(
        ([text]) => typeof text === 'string' && text.startsWith(MESSAGE_PREFIX),
      );
      expect(parsedMessages).toEqual([]);
      expect(logger.warnings).toEqual([
        senderReport === 'origin'
          ? expect.stringMatching(
              /^\[TavrinMusic\] web view: refused a message from a foreign sender "https:\/\/evil\.test:\d+"$/,
            )
          : expect.stringMatching(
              new RegExp(
                `^\\[TavrinMusic\\] web view: refused a message of \\d+ characters, more than ${MAX_MESSAGE_LENGTH}$`,
              ),
            ),
      ]);
      expect(logged).toEqual([]);
    });

    it('refuses a flood of the longest messages a foreign frame can send, reading none of them', async () => {
      const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
      await webView.load(() => page.goto(serviceUrl(markup)));
      logger.warnings.length = 0;
      const parse = jest.spyOn(JSON, 'parse');

      // Just within the length the page side keeps to: only a parse would cost.
      const long = `${MESSAGE_PREFIX}"type":"call","id":1,"args":["${'x'.repeat(MAX_MESSAGE_LENGTH - 70)}"]}`;
      await postFrom(webView, page.frames()[1], Array(20).fill(long));
      const parsedMessages = parse.mock.calls.filter(
        ([text]) => typeof text === 'string' && text.startsWith(MESSAGE_PREFIX),
      );
      expect(parsedMessages).toEqual([]);
      expect(logger.warnings).toEqual(
        Array(20).fill(
          senderReport === 'origin'
            ? expect.stringMatching(
                /^\[TavrinMusic\] web view: refused a message from a foreign sender /,
              )
            : `[TavrinMusic] web view: ${WITHOUT_TOKEN}`,
        ),
      );
    });

    it("answers the page's own refused call once a foreign frame has spent its log budget", async () => {
      const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
      await webView.load(() => page.goto(serviceUrl(markup)));
      await postFrom(
        webView,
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
        senderReport === 'origin'
          ? ['[TavrinMusic] web view: refused a message nested deeper than 512']
          : [],
      );
      expect(logged).toEqual([]);
    });

    it('logs a flood of refusals up to a bound for each sender, then counts them in one line', async () => {
      const markup = `<iframe src="${foreignUrl('<p>ads</p>')}"></iframe>`;
      await webView.load(() => page.goto(serviceUrl(markup)));
      const injected = webView.injected();
      logger.warnings.length = 0;

      const flood = Array.from({ length: 1000 }, (_, i) => forgedCall(`guess-${i}`));
      await postFrom(webView, page.frames()[1], flood);
      await postFrom(webView, page.mainFrame(), flood);
      // Old web views report both as the top page: one sender.
      const written = senderReport === 'origin' ? 2 * LOGGED_REFUSALS : LOGGED_REFUSALS;
      expect(logger.warnings).toHaveLength(written);
      // Without the page's token nothing is answered.
      expect(webView.injected()).toBe(injected);

      await webView.load(() => page.reload());
      expect(logger.warnings.slice(written)).toEqual([
        `[TavrinMusic] web view: refused ${2000 - written} more messages of the last page without logging them`,
      ]);
      await page.evaluate(() => (window as any).TavrinApp.download('https://cdn.test/after.mp3'));
      await settle(page);
      expect(logged).toEqual([`${DOWNLOAD_LINE}https://cdn.test/after.mp3`]);
    });
  },
);
