import { runInThisContext } from 'node:vm';

import type { Browser, Page } from 'playwright-core';

import type { Logger } from '../../src/webview/controller';
import { launchChromium } from '../../tools/chromium/launch';
import { HOST_RESOLVER_ARGS, startSites, type Sites } from './sites';

// Functions handed to `page.evaluate` run in the page as written after Babel:
// keep them plain (no `async`, classes or destructuring), which Babel leaves alone.

/** The music service as the tests host it: HTTPS, like the real one. */
export const SERVICE_HOST = 'music.tavrin.test';
export const PLAYER_PATH = '/music/music.html';

export interface Chromium {
  browser: Browser;
  sites: Sites;
  serviceOrigin: string;
  /** An address on the service's origin. */
  serviceUrl: (path?: string) => string;
  newPage: () => Promise<Page>;
  close: () => Promise<void>;
}

/** One browser and the local sites for a test file. */
export async function startChromium(): Promise<Chromium> {
  const [launched, served] = await Promise.allSettled([
    launchChromium({ args: HOST_RESOLVER_ARGS }),
    startSites(),
  ]);
  if (launched.status === 'rejected' || served.status === 'rejected') {
    // Whichever did start would keep the test worker alive after the file.
    await Promise.allSettled([
      launched.status === 'fulfilled' && launched.value.close(),
      served.status === 'fulfilled' && served.value.close(),
    ]);
    throw launched.status === 'rejected'
      ? launched.reason
      : (served as PromiseRejectedResult).reason;
  }
  const [browser, sites] = [launched.value, served.value];
  sites.page(PLAYER_PATH, '<!doctype html><title>music</title><p>music</p>');
  return {
    browser,
    sites,
    serviceOrigin: sites.origin(SERVICE_HOST, { https: true }),
    serviceUrl: (path = PLAYER_PATH) => sites.url(SERVICE_HOST, path, { https: true }),
    newPage: () => browser.newPage({ ignoreHTTPSErrors: true }),
    close: async () => {
      await browser.close();
      await sites.close();
    },
  };
}

/**
 * Crashes the page's renderer, as Chromium's DevTools protocol can
 * (`Page.crash`). Returns once the command is sent: it gets no answer, as the
 * renderer is gone before it could send one.
 */
export async function crashRenderer(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
}

/** Markup served at any address by the sites' echo page. */
export const echoPath = (html: string) => `/__echo?html=${encodeURIComponent(html)}`;

export interface RecordingLogger extends Logger {
  lines: string[];
  warnings: string[];
}

export function recordingLogger(): RecordingLogger {
  const lines: string[] = [];
  const warnings: string[] = [];
  return { lines, warnings, log: (line) => lines.push(line), warn: (line) => warnings.push(line) };
}

/** Waits until `condition` holds; the test's own timeout ends a wait that never does. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Returns once everything the page has sent so far has been handled, and
 * what that sent on in turn: each round trip is a page call that the app
 * answers after the messages before it. Needs the page-side call function.
 */
export async function settle(page: Page, roundTrips = 2): Promise<void> {
  for (let i = 0; i < roundTrips; i += 1) {
    await page.evaluate(() => (window as any).TavrinWebView.callHandler('settle'));
  }
}

/**
 * Unhandled promise rejections of the test process. Jest gives each test file
 * its own copy of `process`, which never sees the process's events, so the
 * listener goes on the real one.
 */
export function watchUnhandledRejections(): { reasons: unknown[]; stop: () => void } {
  const realProcess = runInThisContext('process') as NodeJS.Process;
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  realProcess.on('unhandledRejection', listener);
  return { reasons, stop: () => realProcess.off('unhandledRejection', listener) };
}

/**
 * Keeps the app's console lines (the handlers' log lines, the bridge's
 * warnings) off the output and hands them to the test; restored by
 * `jest.restoreAllMocks()`.
 */
export function captureConsole(): { logged: string[]; warned: string[] } {
  const logged: string[] = [];
  const warned: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warned.push(line));
  return { logged, warned };
}
