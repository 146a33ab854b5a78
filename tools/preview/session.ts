import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startUrlFor } from '../../src/config/musicHost';
import { launchBrowser } from '../simulate/browser';
import { serveDemoSite, type DemoSite } from '../simulate/demoSite';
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

export interface PreviewApp {
  /** The app page, served on localhost. */
  appUrl: string;
  /** The page the app opens. */
  startUrl: string;
  demo?: DemoSite;
  close(): Promise<void>;
}

export interface Preview {
  page: Page;
  host: PreviewHost;
  /** Settles when the app exits ("退出") or the browser has gone. */
  ended: Promise<string>;
  close(): Promise<void>;
}

export interface OpenOptions {
  headed: boolean;
  /** Holds the app's first page load back until this settles (for the loading screenshot). */
  holdFirstLoad?: Promise<void>;
}

type Cleanup = () => Promise<void> | void;

const closer = (cleanups: Cleanup[]) => async () => {
  while (cleanups.length > 0) {
    await Promise.resolve(cleanups.pop()?.()).catch(() => undefined);
  }
};

/**
 * Builds the app for the web (Expo's web target, with the preview's stand-ins
 * for the web view and the back key) for the given host or the demo site,
 * and serves it on localhost.
 */
export async function buildPreviewApp(
  options: Pick<PreviewOptions, 'host' | 'port'>,
  log: (line: string) => void,
): Promise<PreviewApp> {
  const cleanups: Cleanup[] = [];
  const close = closer(cleanups);
  try {
    let demo: DemoSite | undefined;
    let host = options.host;
    if (host === undefined) {
      demo = await serveDemoSite(options.port);
      cleanups.push(() => demo?.close());
      host = new URL(demo.musicOrigin).host;
    }
    const outputDir = mkdtempSync(join(tmpdir(), 'tavrin-preview-'));
    cleanups.push(() => rmSync(outputDir, { recursive: true, force: true }));
    log(`building the app for the web (music host ${host})`);
    // A demo site on a passing port gets a build cache that goes with the run.
    await exportWeb(host, outputDir, { keepCache: !(demo && options.port === 0) });
    const app = await serveApp(outputDir);
    cleanups.push(() => app.close());
    return { appUrl: app.url, startUrl: startUrlFor(host), demo, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Opens the app in Chromium on a phone-sized screen. */
export async function openPreview(
  app: PreviewApp,
  options: OpenOptions,
  log: (line: string) => void,
): Promise<Preview> {
  const cleanups: Cleanup[] = [];
  const close = closer(cleanups);
  try {
    const browser: Browser = await launchBrowser(options.headed, app.demo);
    cleanups.push(() => browser.close());
    const page = await (await browser.newContext(PHONE)).newPage();

    let exited: (why: string) => void = () => undefined;
    const ended = new Promise<string>((resolve) => {
      exited = resolve;
      browser.once('disconnected', () => resolve('the browser has closed'));
    });
    page.on('pageerror', (error) => log(`[app] uncaught ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      const fromApp = message.location().url.startsWith(app.appUrl);
      log(`${fromApp ? '[app]' : '[page]'} ${message.text()}`);
    });
    page.on('dialog', (dialog) => {
      log(`${dialog.type()}: ${dialog.message()}`);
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
    const host = await hostPreviewPage(page, {
      appUrl: app.appUrl,
      log,
      onExit: () => exited('the app exited (退出)'),
    });
    cleanups.push(() => host.dispose());
    log(`opening ${app.appUrl} (the app, on ${app.startUrl})`);
    await page.goto(app.appUrl);
    return { page, host, ended, close };
  } catch (error) {
    await close();
    throw error;
  }
}
