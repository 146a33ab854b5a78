import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startUrlFor } from '../../../src/config/musicHost';
import { oneLine } from '../../../src/common/logText';
import { launchBrowser } from '../kit/browser';
import { closer, type Cleanup } from '../kit/cleanups';
import type { LocalSite } from '../kit/localSite';
import { openSite } from '../kit/openSite';
import { PHONE } from '../kit/phone';
import type { WechatMode } from '../kit/commandLine';
import { consoleText, PageErrorRule, watchPageErrors } from '../kit/pageLines';
import { SetupError } from '../kit/setupError';
import { startPageFailure, type SiteOptions } from '../kit/siteOptions';
import { addWechatStandIn } from '../kit/wechat';
import { letAppPlay } from './appAudio';
import { exportWeb } from './build';
import { serveApp } from './server';
import { openPreviewWebView, type PreviewWebView } from './previewWebView';

/**
 * The phone's screen, drawn at two device pixels a CSS pixel: whole device
 * pixels keep the screenshots, and the tests that read them pixel by pixel,
 * in line with the layout.
 */
export const PREVIEW_SCREEN = { ...PHONE, deviceScaleFactor: 2 };

export interface PreviewApp {
  /** The app page, served on localhost. */
  appUrl: string;
  /** The page the app opens. */
  startUrl: string;
  /** Where the pages come from, as the command gave it. */
  site: SiteOptions;
  /** The site the preview serves (the demo site or the --serve folder), if any. */
  served?: LocalSite;
  /** The keys of the certificates Chromium is to accept, beyond what the machine trusts. */
  trustedKeys: string[];
  /** What else Chromium is to be started with. */
  browserArgs: string[];
  close(): Promise<void>;
}

export interface Preview {
  page: Page;
  webView: PreviewWebView;
  /** Settles when the app exits ("退出") or the browser has gone. */
  ended: Promise<string>;
  /**
   * Rejects with a `SetupError` when the start page fails to load, and (with
   * `failOnPageError`) at the first uncaught error of a page of the service;
   * never settles otherwise.
   */
  failed: Promise<never>;
  close(): Promise<void>;
}

export interface OpenOptions {
  headed: boolean;
  /** Holds the app's first page load back until this settles (for the loading screenshot). */
  holdFirstLoad?: Promise<void>;
  /** A stand-in `window.WeixinJSBridge` in the web view's pages, as the simulator has. */
  wechat?: WechatMode;
  /** End the run (`failed`) at the first uncaught error of a page of the service. */
  failOnPageError?: boolean;
}

/**
 * Builds the app for the web (Expo's web target, with the preview's stand-ins
 * for the web view and the back key) for the given host, the served folder
 * or the demo site, and serves it on localhost. Aborting `stop` ends the
 * build, and the whole of it.
 */
export async function buildPreviewApp(
  options: SiteOptions,
  log: (line: string) => void,
  stop?: AbortSignal,
): Promise<PreviewApp> {
  const cleanups: Cleanup[] = [];
  const close = closer(cleanups);
  try {
    const site = await openSite(options, log);
    cleanups.push(() => site.close());
    const host = new URL(site.origin).host;
    const outputDir = mkdtempSync(join(tmpdir(), 'tavrin-preview-'));
    cleanups.push(() => rmSync(outputDir, { recursive: true, force: true }));
    log(`building the app for the web (music host ${host})`);
    // A site served on a passing port gets a build cache that goes with the run.
    await exportWeb(host, outputDir, { keepCache: !(site.served && options.port === 0), stop });
    const app = await serveApp(outputDir);
    cleanups.push(() => app.close());
    return {
      appUrl: app.url,
      startUrl: startUrlFor(host),
      site: options,
      served: site.served,
      trustedKeys: site.trustedKeys,
      browserArgs: site.browserArgs,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * What the app page and the web view's pages say, one line per event: the
 * app's console lines and uncaught errors as `[app]`, the pages' as
 * `[page]` (each error with where the page threw it), a failed file with its
 * address.
 */
async function logPageLines(
  page: Page,
  app: PreviewApp,
  say: (line: string) => void,
  pageErrors: PageErrorRule,
): Promise<CDPSession> {
  const appOrigin = new URL(app.appUrl).origin;
  page.on('console', (message) => {
    const fromApp = message.location().url.startsWith(app.appUrl);
    say(`${fromApp ? '[app]' : '[page]'} ${consoleText(message)}`);
  });
  const cdp = await page.context().newCDPSession(page);
  watchPageErrors(cdp, (error) => {
    say(`${error.origin === appOrigin ? '[app]' : '[page]'} ${error.line}`);
    pageErrors.seen(error);
  });
  await cdp.send('Runtime.enable');
  return cdp;
}

/**
 * Opens the app in Chromium on a phone-sized screen. The pages' lines, each
 * led by `[app]` or `[page]`, go to `pageLog`; the preview's own to `log`.
 */
export async function openPreview(
  app: PreviewApp,
  options: OpenOptions,
  log: (line: string) => void,
  pageLog: (line: string) => void = log,
): Promise<Preview> {
  // Each line stays one, whatever a page put in it.
  const say = (line: string) => log(oneLine(line));
  const sayPage = (line: string) => pageLog(oneLine(line));
  const cleanups: Cleanup[] = [];
  const close = closer(cleanups);
  try {
    const browser: Browser = await launchBrowser(options.headed, app.trustedKeys, app.browserArgs);
    cleanups.push(() => browser.close());
    const page = await (await browser.newContext(PREVIEW_SCREEN)).newPage();
    let startFailed: (error: SetupError) => void = () => undefined;
    const startPage = new Promise<never>((_, reject) => (startFailed = reject));
    const pageErrors = new PageErrorRule(
      new URL(app.startUrl).origin,
      options.failOnPageError ?? false,
    );
    const failed = Promise.race([startPage, pageErrors.failed]);
    failed.catch(() => undefined);
    await addWechatStandIn(page, options.wechat ?? 'absent', say, { framesOnly: true });

    let exited: (why: string) => void = () => undefined;
    const ended = new Promise<string>((resolve) => {
      exited = resolve;
      browser.once('disconnected', () => resolve('the browser has closed'));
    });
    const lines = await logPageLines(page, app, sayPage, pageErrors);
    cleanups.push(() => lines.detach());
    page.on('dialog', (dialog) => {
      say(`${dialog.type()}: ${dialog.message()}`);
      dialog.accept().catch(() => undefined);
    });
    if (options.holdFirstLoad) {
      const held = options.holdFirstLoad;
      await page.route(
        app.startUrl,
        async (route) => {
          await held;
          await route.continue();
        },
        { times: 1 },
      );
    }
    const webView = await openPreviewWebView(page, {
      appUrl: app.appUrl,
      log: say,
      onExit: () => exited('the app exited (退出)'),
      onStartPageFailed: (url, errorText) =>
        startFailed(new SetupError(startPageFailure(url, errorText, app.site))),
    });
    cleanups.push(() => webView.dispose());
    say(`opening ${app.appUrl} (the app, on ${app.startUrl})`);
    // The app's document, before its web view loads a page that may play at once.
    await page.goto(app.appUrl, { waitUntil: 'commit' });
    await letAppPlay(page);
    await page.waitForLoadState();
    return { page, webView, ended, failed, close };
  } catch (error) {
    await close();
    throw error;
  }
}
