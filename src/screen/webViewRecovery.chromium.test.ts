import { NO_PAGE_YET_LINE } from '../../test/bridgeLines';
import { RUNS_ABANDONED } from '../webview/controller';
import { openMusicApp, type ChromiumMusicApp } from '../../test/chromium/musicApp';
import {
  captureConsole,
  crashRenderer,
  startChromium,
  until,
  type Chromium,
} from '../../test/chromium/harness';

let chromium: Chromium;
let app: ChromiumMusicApp;

const ALBUM_PATH = '/music/album.html';

beforeAll(async () => {
  chromium = await startChromium();
  chromium.sites.page(ALBUM_PATH, '<!doctype html><title>album</title><p>album</p>');
});
afterAll(() => chromium?.close());

beforeEach(async () => {
  app = await openMusicApp(chromium);
  await app.settled();
});
afterEach(async () => {
  await app.close();
  jest.restoreAllMocks();
});

/** The web view on the screen now: there must be one. */
const view = () => {
  const current = app.view();
  if (!current) throw new Error('no web view on the screen');
  return current;
};

/** Whether the page has the bridge and its calls are answered. */
const bridgeAnswers = () =>
  view().page.evaluate(() => {
    const app = (window as any).TavrinApp;
    if (!app) return Promise.resolve('no bridge');
    return app.getOpenid().then((value: unknown) => ({ answered: value }));
  });

describe('after a crash of the renderer', () => {
  it('a new page opens at the same address, with a working bridge, and no run is left waiting', async () => {
    const lost = view();
    await lost.webView.load(() => lost.page.goto(chromium.serviceUrl(ALBUM_PATH)));
    // A script the page cannot even compile never answers.
    const waiting = lost.webView.controller.runScript('return (').then(
      () => 'answered',
      (error: Error) => error.message,
    );
    // And a page call the app answers only after the loss.
    let answerLate: () => void = () => undefined;
    lost.webView.controller.addPageHandler(
      'slow',
      () => new Promise<void>((resolve) => (answerLate = resolve)),
    );
    await lost.page.evaluate(() => void (window as any).TavrinWebView.callHandler('slow'));
    await until(() => lost.webView.controller.pendingCount === 2);

    await crashRenderer(lost.page);
    await expect(waiting).resolves.toBe(RUNS_ABANDONED.webViewGone);
    const scripts = lost.webView.injected();
    answerLate();
    await until(() => lost.webView.controller.pendingCount === 0);
    // Nothing more goes to the dead view.
    expect(lost.webView.injected()).toBe(scripts);

    await until(() => app.view() !== lost && app.view() !== undefined);
    await app.settled();
    expect(view().page.url()).toBe(chromium.serviceUrl(ALBUM_PATH));
    await expect(bridgeAnswers()).resolves.toEqual({ answered: undefined });
    expect(view().webView.controller.pendingCount).toBe(0);
  });
});

describe('a start address that failed while the network was down', () => {
  /** Opens the app offline; returns the warnings, which so far only say that no page had come. */
  const openOffline = async () => {
    const { warned } = captureConsole();
    await app.close();
    app = await openMusicApp(chromium, { offline: true });
    await app.settled();
    // Nothing had committed at the failed start's load stop: no bridge was sent.
    expect(warned).toEqual([NO_PAGE_YET_LINE]);
    await app.context.setOffline(false);
    return warned;
  };
  const expectStartPageWithBridge = async () => {
    expect(view().page.url()).toBe(chromium.serviceUrl());
    await expect(bridgeAnswers()).resolves.toEqual({ answered: undefined });
  };

  it('loads once the app is back in the foreground, with a working bridge', async () => {
    const warned = await openOffline();
    app.appStateChanged('background');
    app.appStateChanged('active');
    await app.settled();
    await expectStartPageWithBridge();
    expect(warned).toHaveLength(1);
  });

  it('loads in the foreground once the network is back, with a working bridge', async () => {
    await openOffline();
    await app.networkChanged('network back');
    await app.settled();
    await expectStartPageWithBridge();
    // The same state again, as a change of a network that stayed up sends it: no second load.
    const scripts = view().webView.injected();
    await app.networkChanged('network changed while up');
    await app.settled();
    expect(view().webView.injected()).toBe(scripts);
  });
});
