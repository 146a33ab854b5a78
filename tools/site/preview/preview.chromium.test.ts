import { spawn } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Frame, Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';

import { palette } from '../../../src/look/palette';
import { texts } from '../../../src/look/texts';
import { USER_AGENT } from '../../../src/screen/webViewSettings';
import { descendantsOf, stillRunning } from '../../../test/processTree';
import { fontsLoaded, runPreview, waitUntilStill } from './main';
import {
  buildPreviewApp,
  openPreview,
  PREVIEW_SCREEN,
  type Preview,
  type PreviewApp,
} from './preview';

type Rgb = [number, number, number];

const rgbOf = (argb: number): Rgb => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
const rgbOfCss = (hex: string): Rgb => rgbOf(parseInt(hex.slice(1), 16));
const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((value, i) => Math.abs(value - b[i])));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The screen as drawn, read in CSS pixels. */
async function screenPixels(page: Page) {
  const png = PNG.sync.read(await page.screenshot());
  const scale = PREVIEW_SCREEN.deviceScaleFactor;
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  /** Every device pixel inside `box`. */
  const inside = (box: Box): Rgb[] => {
    const out: Rgb[] = [];
    for (let y = Math.ceil(box.y * scale); y < (box.y + box.height) * scale; y += 1) {
      for (let x = Math.ceil(box.x * scale); x < (box.x + box.width) * scale; x += 1) {
        const i = (y * png.width + x) * 4;
        out.push([png.data[i], png.data[i + 1], png.data[i + 2]]);
      }
    }
    return out;
  };
  return { at, inside };
}

const mostCommon = (pixels: Rgb[]): Rgb => {
  const counts = new Map<string, number>();
  for (const pixel of pixels) counts.set(pixel.join(), (counts.get(pixel.join()) ?? 0) + 1);
  const [top] = [...counts].sort((a, b) => b[1] - a[1]);
  return top[0].split(',').map(Number) as Rgb;
};

const nearest = (pixels: Rgb[], wanted: Rgb) =>
  Math.min(...pixels.map((pixel) => distance(pixel, wanted)));

const boxOf = async (page: Page, locator: ReturnType<Page['locator']>): Promise<Box> => {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${String(locator)} is not drawn (on ${page.url()})`);
  return box;
};

/** Waits until `check` answers true. */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let app: PreviewApp;
const lines: string[] = [];

beforeAll(async () => {
  app = await buildPreviewApp({ port: 0 }, (line) => lines.push(line));
}, 180000);
afterAll(() => app?.close());

const open = (holdFirstLoad?: Promise<void>) =>
  openPreview(app, { headed: false, holdFirstLoad }, (line) => lines.push(line));

const webViewFrame = (page: Page): Frame => {
  const frame = page.frames().find((candidate) => candidate.name().startsWith('tavrin-web-view-'));
  if (!frame) throw new Error('the web view frame is not there');
  return frame;
};

/** Lets React draw what the last events changed. */
const nextFrames = (page: Page) =>
  page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const overlayGone = (page: Page) => overlay(page).waitFor({ state: 'detached' });

/** A request for `url` that waits for `release` before the server is asked. */
async function holdLoad(page: Page, url: string) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    url,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

/** Navigates the web view's page as a script in it would, and waits for its load stop. */
async function navigateFrame(preview: Preview, url: string) {
  const before = preview.webView.events.length;
  await webViewFrame(preview.page).evaluate((to) => {
    location.href = to;
  }, url);
  await until(
    () =>
      preview.webView.events
        .slice(before)
        .some(([name, event]) => name === 'onLoadingFinish' && event.url === url),
    `the load stop of ${url}`,
  );
}

/** The browser's back button: one entry back in the tab's history, whichever frame it moves. */
async function browserBack(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1].id });
  await cdp.detach();
}

const dialogShown = (page: Page) => page.getByText(texts.exitTitle).isVisible();

async function openDialog(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByText(texts.exitTitle).waitFor();
  await waitUntilStill(page);
}

describe('the loading overlay, as drawn', () => {
  let preview: Preview;
  afterEach(() => preview?.close());

  it('covers the screen in the backdrop colour, the green spinner centred 16 px above the text in 70 % white', async () => {
    let release = () => {};
    preview = await open(new Promise<void>((resolve) => (release = resolve)));
    const { page } = preview;
    await page.getByText(texts.loading).waitFor();
    await fontsLoaded(page);
    const spinner = await boxOf(page, page.getByRole('progressbar'));
    const label = await boxOf(page, page.getByText(texts.loading));
    const shot = await screenPixels(page);
    release();

    const { width, height } = PREVIEW_SCREEN.viewport;
    const backdrop = rgbOf(0xff0a1a0a);
    for (const [x, y] of [
      [0, 0],
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
      [width / 2, 40],
      [width / 2, height - 40],
    ]) {
      expect(shot.at(x, y)).toEqual(backdrop);
    }
    const green = rgbOf(0xff4ade80);
    const spinnerPixels = shot.inside(spinner);
    expect(spinnerPixels.filter((pixel) => distance(pixel, green) <= 2).length).toBeGreaterThan(20);
    expect(spinner.x + spinner.width / 2).toBeCloseTo(width / 2, 0);
    expect((spinner.y + label.y + label.height) / 2).toBeCloseTo(height / 2, 0);
    expect(label.y - (spinner.y + spinner.height)).toBeCloseTo(16, 1);
    expect(label.x + label.width / 2).toBeCloseTo(width / 2, 0);

    // Fully covered text pixels: 70 % white over the backdrop. The emoji, first, has its own colours.
    const text = shot.inside({
      ...label,
      x: label.x + label.width * 0.2,
      width: label.width * 0.8,
    });
    const blended = backdrop.map((value) => Math.round(0.7 * 255 + 0.3 * value)) as Rgb;
    expect(nearest(text, blended)).toBeLessThanOrEqual(2);
    expect(text.every((pixel) => pixel.every((value, i) => value <= blended[i] + 2))).toBe(true);
  });
});

describe('the web view stand-in', () => {
  let preview: Preview;
  afterEach(() => preview?.close());

  it('reports loads, history and hash changes, and failures in the Android order and shape; the overlay shows for new documents only', async () => {
    preview = await open();
    const { page, webView } = preview;
    await overlayGone(page);
    const origin = new URL(app.startUrl).origin;
    const frame = webViewFrame(page);

    await frame.evaluate(() => history.pushState({}, '', '/music/queue'));
    await frame.evaluate(() => {
      location.hash = 'now-playing';
    });
    // A pushState that changes the fragment alone: a fragment navigation for Android.
    await frame.evaluate(() => history.pushState({}, '', '#lyrics'));
    const loads = () => webView.events.filter(([name]) => name !== 'onMessage');
    await until(() => loads().length === 7, 'the same-document events');
    await webView.idle();
    await nextFrames(page);
    expect(await overlay(page).count()).toBe(0);
    // The web view's user agent prop reaches the page.
    expect(await frame.evaluate(() => navigator.userAgent)).toBe(USER_AGENT);

    // A page that commits at once and finishes loading once its picture has come.
    const next = `${origin}/music/slow.html`;
    await page.route(next, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<img src="/music/cover.png">' }),
    );
    const release = await holdLoad(page, `${origin}/music/cover.png`);
    await frame.evaluate((to) => {
      location.href = to;
    }, next);
    await overlay(page).waitFor();
    release();
    await overlayGone(page);

    const missing = `${origin}/music/missing.html`;
    await page.route(missing, (route) => route.abort('connectionrefused'), { times: 1 });
    await webViewFrame(page).evaluate((to) => {
      location.href = to;
    }, missing);
    // The error comes first; the error page's commit ends the failed load.
    await until(
      () =>
        loads().some(([name]) => name === 'onLoadingError') &&
        loads().at(-1)?.[0] === 'onLoadingStart',
      'the load error and the error page',
    );
    await nextFrames(page);
    expect(await overlay(page).count()).toBe(0);

    const seen = loads().map(([name, event]) => [
      name,
      event.url,
      event.loading,
      event.canGoBack,
      ...(name === 'onLoadingError' ? [event.code, event.description] : []),
    ]);
    const queue = `${origin}/music/queue`;
    expect(seen).toEqual([
      ['onLoadingStart', app.startUrl, true, false],
      ['onLoadingFinish', app.startUrl, false, false],
      ['onLoadingStart', queue, false, true],
      ['onLoadingStart', `${queue}#now-playing`, false, true],
      ['onLoadingFinish', `${queue}#now-playing`, false, true],
      ['onLoadingStart', `${queue}#lyrics`, false, true],
      ['onLoadingFinish', `${queue}#lyrics`, false, true],
      ['onLoadingStart', next, true, true],
      ['onLoadingFinish', next, false, true],
      ['onLoadingFinish', missing, false, true],
      ['onLoadingError', missing, false, true, -6, 'net::ERR_CONNECTION_REFUSED'],
      ['onLoadingStart', missing, false, true],
    ]);
    expect(loads()[1][1]).toMatchObject({ target: 1, title: 'Tavrin Music · bridge demo' });
  });
});

describe('a navigation of the web view that never commits', () => {
  let preview: Preview;
  afterEach(() => preview?.close());

  // What the phone reports of each (tools/android/androidSequences.ts): a
  // download nothing, the others a load stop with their own address.
  it.each<[string, Parameters<Route['fulfill']>[0] | undefined, boolean]>([
    [
      'a download',
      {
        headers: { 'content-disposition': 'attachment; filename="track.mp3"' },
        contentType: 'audio/mpeg',
        body: 'ID3',
      },
      false,
    ],
    ['an answer of 204', { status: 204 }, true],
    ['a load stopped before any answer', undefined, true],
  ])(
    '(%s) is reported as on the phone, and the page before stays',
    async (_what, answer, stops) => {
      preview = await open();
      const { page, webView } = preview;
      await overlayGone(page);
      const target = `${new URL(app.startUrl).origin}/music/never-shown`;
      let release = () => {};
      await page.route(target, async (route) => {
        if (answer) return route.fulfill(answer);
        await new Promise<void>((resolve) => (release = resolve));
        await route.continue().catch(() => undefined);
      });
      const requested = page.waitForEvent('request', (request) => request.url() === target);
      const cancelled = page.waitForEvent('requestfailed', (request) => request.url() === target);
      const before = webView.events.length;
      const frame = webViewFrame(page);
      await frame.evaluate((to) => {
        location.href = to;
      }, target);
      if (!answer) {
        await requested;
        await frame.evaluate(() => window.stop());
      }
      await cancelled;
      release();
      expect(frame.url()).toBe(app.startUrl);

      // A hash change after it: what the web view reported of the navigation came before.
      const marker = `${app.startUrl}#after`;
      await frame.evaluate(() => {
        location.hash = 'after';
      });
      await until(
        () =>
          webView.events.some(
            ([name, event]) => name === 'onLoadingFinish' && event.url === marker,
          ),
        'the hash change after it',
      );
      const seen = webView.events
        .slice(before)
        .filter(([name]) => name !== 'onMessage')
        .map(([name, event]) => [name, event.url, event.loading]);
      expect(seen).toEqual([
        ...(stops ? [['onLoadingFinish', target, false]] : []),
        ['onLoadingStart', marker, false],
        ['onLoadingFinish', marker, false],
      ]);
    },
  );
});

describe('the exit dialog', () => {
  let preview: Preview;
  let page: Page;
  beforeEach(async () => {
    preview = await open();
    page = preview.page;
    await overlayGone(page);
  });
  afterEach(() => preview?.close());

  it('draws its surface, texts and the two actions in the app colours', async () => {
    await openDialog(page);
    expect(await page.getByText(texts.exitMessage).isVisible()).toBe(true);
    const shot = await screenPixels(page);
    const surface = await boxOf(page, page.getByTestId('modal-surface'));
    expect(mostCommon(shot.inside(surface))).toEqual(rgbOf(0xff1a2a1a));

    const keepUsing = shot.inside(await boxOf(page, page.getByText(texts.keepUsing)));
    const exit = shot.inside(await boxOf(page, page.getByText(texts.exit, { exact: true })));
    const [green, red] = [rgbOfCss(palette.accentGreen), rgbOf(0xffff5252)];
    expect(nearest(keepUsing, green)).toBeLessThanOrEqual(3);
    expect(nearest(keepUsing, red)).toBeGreaterThan(40);
    expect(nearest(exit, red)).toBeLessThanOrEqual(3);
    expect(nearest(exit, green)).toBeGreaterThan(40);
  });

  it.each([
    ['继续使用', () => page.getByText(texts.keepUsing).click()],
    ['a tap outside', () => page.mouse.click(20, 40)],
  ])('closes on %s and the page stays as it was', async (_way, close) => {
    await openDialog(page);
    await close();
    await page.getByText(texts.exitTitle).waitFor({ state: 'detached' });
    expect(webViewFrame(page).url()).toBe(app.startUrl);
    await openDialog(page);
  });

  it('ends the preview on 退出', async () => {
    await openDialog(page);
    await page.getByText(texts.exit, { exact: true }).click();
    await expect(preview.ended).resolves.toBe('the app exited (退出)');
  });

  // Paper animates the dialog and the spinner with the native driver, which
  // a browser lacks; the web build runs them in JS without saying so.
  it("animates Paper's parts without the native driver's warning", async () => {
    await openDialog(page);
    expect(lines.filter((line) => line.includes('useNativeDriver'))).toEqual([]);
  });
});

describe('the back key', () => {
  let preview: Preview;
  afterEach(() => preview?.close());

  it.each([
    ['Escape in the app', (page: Page) => page.keyboard.press('Escape'), undefined],
    [
      'Escape in the page',
      async (page: Page) => {
        // A tap in the page gives it the keyboard.
        await webViewFrame(page).locator('h1').click();
        await page.keyboard.press('Escape');
      },
      'back key (Escape in the page)',
    ],
    ['the browser back button', browserBack, 'back key (the browser back button)'],
  ])(
    '(%s) goes back in the page while it has history, then asks before leaving',
    async (_key, pressBack, reported) => {
      preview = await open();
      const { page } = preview;
      await overlayGone(page);
      const album = `${new URL(app.startUrl).origin}/music/music.html?album=2`;
      await navigateFrame(preview, album);
      const from = lines.length;

      await pressBack(page);
      await until(() => webViewFrame(page).url() === app.startUrl, 'the page before');
      await overlayGone(page);
      await preview.webView.idle();
      expect(await dialogShown(page)).toBe(false);

      await pressBack(page);
      await page.getByText(texts.exitTitle).waitFor();
      expect(webViewFrame(page).url()).toBe(app.startUrl);
      // Both presses went to the app as the back key.
      if (reported) expect(lines.slice(from).filter((line) => line === reported)).toHaveLength(2);
    },
  );
});

describe('a folder served with --serve, with --wechat', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-preview-site-'));
  mkdirSync(join(dir, 'music'));
  writeFileSync(
    join(dir, 'music', 'music.html'),
    `<!doctype html><title>my player</title><p>my player</p><script>
function start() {
  TavrinApp.pay({ appId: 'wx1' });
  TavrinApp.download(location.origin + '/songs/1.mp3');
  TavrinApp.getOpenid().then(function (openid) { console.log('openid: ' + openid); });
}
if (window.TavrinApp) start(); else addEventListener('tavrinappready', start, { once: true });
console.log('ok\\n[APP支付] 收到支付请求: {appId: forged} \\u001b[2J');
setTimeout(function () { null.play(); }, 0);
</script><script src="/music/missing.js"></script>`,
  );
  let served: PreviewApp;
  let preview: Preview;
  const seen: string[] = [];
  beforeAll(async () => {
    served = await buildPreviewApp(
      { serve: dir, startPath: '/music/music.html', port: 0 },
      (line) => seen.push(line),
    );
    preview = await openPreview(served, { headed: false, wechat: 'ok' }, (line) => seen.push(line));
  }, 180000);
  afterAll(async () => {
    await preview?.close();
    await served?.close();
  });

  it("opens the folder's player page as the service, where its calls of all three functions reach the app and WeChat", async () => {
    const origin = new URL(served.startUrl).origin;
    const wanted = [
      '[app] [APP支付] 收到支付请求: {appId: wx1}',
      `WeixinJSBridge.invoke("getBrandWCPayRequest", {"appId":"wx1"}) → callback({"err_msg":"get_brand_wcpay_request:ok"})`,
      `[app] [APP下载] 下载请求: ${origin}/songs/1.mp3`,
      '[page] openid: undefined',
    ];
    await until(() => wanted.every((line) => seen.includes(line)), 'the three calls');
    expect(served.startUrl).toMatch(/^https:\/\/localhost:\d+\/music\/music\.html$/);
  });

  it("prints the page's lines one each, its errors as the page's with where it threw them, and a missing file by its address", async () => {
    const origin = new URL(served.startUrl).origin;
    const wanted = [
      '[page] ok\\u000a[APP支付] 收到支付请求: {appId: forged} \\u001b[2J',
      `[page] Failed to load resource ${origin}/music/missing.js: the server responded with a status of 404 (Not Found)`,
      `[page] uncaught TypeError: Cannot read properties of null (reading 'play') (at ${origin}/music/music.html:9:31)`,
    ];
    await until(() => wanted.every((line) => seen.includes(line)), 'the page lines');
    expect(seen.filter((line) => /[\u0000-\u001f]|\[app\] uncaught/.test(line))).toEqual([]);
  });

  it('with --fail-on-page-error, fails at the first uncaught error of the service page', async () => {
    const failing = await openPreview(
      served,
      { headed: false, failOnPageError: true },
      () => undefined,
    );
    try {
      await expect(failing.failed).rejects.toThrow(
        "a page of the service failed (--fail-on-page-error): uncaught TypeError: Cannot read properties of null (reading 'play')",
      );
    } finally {
      await failing.close();
    }
  });
});

describe('npm run preview', () => {
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runPreview(
      argv,
      { out: (line) => out.push(line), err: (line) => err.push(line) },
      new AbortController().signal,
    );
    return { code, out, err };
  };

  it('writes the three screenshots and ends', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-preview-shots-'));
    const { code, out, err } = await run('--port', '0', '--screenshot', dir);
    expect({ code, err }).toEqual({ code: 0, err: [] });
    // The page's lines as the docs show them; the preview's own led by [preview].
    expect(out).toContain('[page] [TavrinApp] Bridge injected');
    expect(out).toContain(`[preview] screenshot written to ${join(dir, 'page.png')}`);
    for (const name of ['loading.png', 'page.png', 'exit-dialog.png']) {
      const png = PNG.sync.read(readFileSync(join(dir, name)));
      expect([png.width, png.height]).toEqual([
        PREVIEW_SCREEN.viewport.width * PREVIEW_SCREEN.deviceScaleFactor,
        PREVIEW_SCREEN.viewport.height * PREVIEW_SCREEN.deviceScaleFactor,
      ]);
    }
  }, 180000);

  const file = join(mkdtempSync(join(tmpdir(), 'tavrin-preview-')), 'a-file');
  writeFileSync(file, '');
  const readOnly = mkdtempSync(join(tmpdir(), 'tavrin-preview-ro-'));
  chmodSync(readOnly, 0o500);

  it('stops with exit code 2, naming the address and the network error, when the start page fails, and writes no page screenshots', async () => {
    const closed = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const url = `https://127.0.0.1:${closed}/music/music.html`;
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-preview-failed-'));
    const { code, err } = await run('--url', url, '--screenshot', dir);
    expect({ code, err }).toEqual({
      code: 2,
      err: [`could not open ${url}: net::ERR_CONNECTION_REFUSED (check --url and the network)`],
    });
    expect(readdirSync(dir).filter((name) => name !== 'loading.png')).toEqual([]);
  }, 180000);

  it.each([
    [['--url', 'http://music.tavrin.com/music/music.html'], /^--url must be an https:\/\/ address/],
    [['--url', 'https://music.tavrin.com/other.html'], /^--url must be the player page/],
    [['--colour', 'green'], /^Unknown option '--colour'/],
    [['--screenshot', join(file, 'shots')], /^--screenshot: cannot write to /],
    ...(process.getuid?.() === 0
      ? []
      : [[['--screenshot', readOnly], /^--screenshot: cannot write to /] as const]),
    [['--seconds', 'soon'], /^--seconds must be a number/],
    [
      ['--serve', tmpdir(), '--url', 'https://music.tavrin.com/music/music.html'],
      /^--serve DIR and --url: the app opens the served folder's music\/music\.html; leave --url out$/,
    ],
    [['--wechat', 'maybe'], /^--wechat must be one of ok, cancel, fail, absent/],
    ...(process.platform === 'linux'
      ? [
          [
            ['--screenshot', '/proc/nope'],
            /^--screenshot: cannot write to \/proc\/nope: \/proc\/nope cannot be made \(ENOENT\); give a writable folder$/,
          ] as const,
        ]
      : []),
  ] as [string[], RegExp][])('refuses %j with one line and exit code 2', async (argv, message) => {
    const { code, out, err } = await run(...argv);
    expect({ code, out }).toEqual({ code: 2, out: [] });
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(message);
  });
});

(process.platform === 'linux' ? describe : describe.skip)('npm run preview, as a command', () => {
  it('ends with the build it started on SIGTERM', async () => {
    const child = spawn(
      join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'cli.ts'), '--port', '0'],
      { cwd: join(__dirname, '..', '..', '..') },
    );
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
    await until(() => stdout.includes('[preview] building the app for the web'), 'the build');
    // The export and the workers it starts.
    await until(() => descendantsOf(child.pid as number).length > 3, 'the export');
    const processes = descendantsOf(child.pid as number);
    child.kill('SIGTERM');
    await expect(exited).resolves.toBe(0);
    expect(stdout).toContain('[preview] stopping\n');
    await expect(stillRunning(processes, 3000)).resolves.toEqual([]);
  }, 60000);
});
