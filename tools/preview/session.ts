import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startUrlFor } from '../../src/config/musicHost';
import { ChromiumMissingError, findChromium, launchChromium } from '../chromium/launch';
import { serveDemoSite, type DemoSite } from '../simulate/demoSite';
import { SetupError } from '../simulate/options';
import { exportWeb } from './build';
import type { PreviewOptions } from './options';
import { serveApp } from './server';
import { hostPreviewPage, type PreviewHost } from './webViewHost';

/** A phone-sized touch screen. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export interface Preview {
  page: Page;
  host: PreviewHost;
  /** The page the app opens. */
  startUrl: string;
  demo?: DemoSite;
  /** Settles when the app exits ("退出") or the browser has gone. */
  ended: Promise<string>;
  close(): Promise<void>;
}

export interface StartOptions extends PreviewOptions {
  /** Holds the app's first page load back until this settles (for the loading screenshot). */
  holdFirstLoad?: Promise<void>;
}

/**
 * Builds the app for the web (Expo's web target, with the preview's stand-ins
 * for the web view and the back key), serves it on localhost and opens it in
 * Chromium on a phone-sized screen.
 */
export async function startPreview(
  options: StartOptions,
  log: (line: string) => void,
): Promise<Preview> {
  if (!findChromium()) throw new SetupError(new ChromiumMissingError().message);
  if (
    options.headed &&
    process.platform === 'linux' &&
    !process.env.DISPLAY &&
    !process.env.WAYLAND_DISPLAY
  ) {
    throw new SetupError(
      '--headed needs a display: run it in a desktop session or under xvfb-run, or leave --headed out',
    );
  }
  const cleanups: (() => Promise<void> | void)[] = [];
  const closeAll = async () => {
    while (cleanups.length > 0) {
      await Promise.resolve(cleanups.pop()?.()).catch(() => undefined);
    }
  };
  try {
    let demo: DemoSite | undefined;
    let host = options.host;
    if (host === undefined) {
      demo = await serveDemoSite(options.port);
      cleanups.push(() => demo?.close());
      host = new URL(demo.musicOrigin).host;
    }
    const startUrl = startUrlFor(host);

    const outputDir = mkdtempSync(join(tmpdir(), 'tavrin-preview-'));
    cleanups.push(() => rmSync(outputDir, { recursive: true, force: true }));
    log(`building the app for the web (music host ${host})`);
    // A demo site on a passing port gets a build cache that goes with the run.
    await exportWeb(host, outputDir, { keepCache: !(demo && options.port === 0) });
    const app = await serveApp(outputDir);
    cleanups.push(() => app.close());

    const browser: Browser = await launchChromium({
      headless: !options.headed,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: demo ? [`--ignore-certificate-errors-spki-list=${demo.spkiHash}`] : [],
    });
    cleanups.push(() => browser.close());
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();

    let exited: (why: string) => void = () => undefined;
    const ended = new Promise<string>((resolve) => {
      exited = resolve;
      browser.once('disconnected', () => resolve('the browser has closed'));
    });
    page.on('console', (message) => {
      const fromApp = message.location().url.startsWith(app.url);
      log(`${fromApp ? '[app]' : '[page]'} ${message.text()}`);
    });
    page.on('dialog', (dialog) => {
      log(`${dialog.type()}: ${dialog.message()}`);
      dialog.accept().catch(() => undefined);
    });
    if (options.holdFirstLoad) {
      const held = options.holdFirstLoad;
      await page.route(
        startUrl,
        async (route) => {
          await held;
          await route.continue();
        },
        { times: 1 },
      );
    }
    const host_ = await hostPreviewPage(page, {
      appUrl: app.url,
      log,
      onExit: () => exited('the app exited (退出)'),
    });
    cleanups.push(() => host_.dispose());
    log(`opening ${app.url} (the app, on ${startUrl})`);
    await page.goto(app.url);

    let closing: Promise<void> | undefined;
    return {
      page,
      host: host_,
      startUrl,
      demo,
      ended,
      close: () => (closing ??= closeAll()),
    };
  } catch (error) {
    await closeAll();
    if (error instanceof ChromiumMissingError) throw new SetupError(error.message);
    throw error;
  }
}
