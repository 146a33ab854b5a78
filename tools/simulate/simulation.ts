import { format } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { pageBridgeHooks } from '../../src/bridge/pageBridge';
import { handlerNames } from '../../src/bridge/scripts';
import { USER_AGENT } from '../../src/screen/webViewSettings';
import { toJsonText } from '../../src/webview/json';
import { hostInChromium, type ChromiumHost } from '../chromium/host';
import { checkBrowser, launchBrowser } from './browser';
import { serveDemoSite, type DemoSite } from './demoSite';
import { checkUrl, SetupError, type SimulatorOptions } from './options';
import { wechatStandInScript } from './wechat';

/** Who a line is from: the app's own code (its debug log), the page, or the simulator. */
export type LineSource = 'app' | 'page' | 'simulator';

export interface OutputLine {
  source: LineSource;
  text: string;
}

/** The app's lines as the app writes them; the page's and the simulator's tagged. */
export function formatLine({ source, text }: OutputLine): string {
  if (source === 'app') return text;
  return `${source === 'page' ? '[page]' : '[simulate]'} ${text}`;
}

export interface Simulation {
  page: Page;
  /** The page the simulation opened first. */
  startUrl: string;
  /** The origin trusted with the bridge: the start page's. */
  origin: string;
  /** The demo site, when no address was given. */
  demo?: DemoSite;
  /** Every line so far, in order. */
  readonly lines: readonly OutputLine[];
  /**
   * The first line from index `from` on that `matches`, waiting for it if need
   * be; rejects after `timeoutMs` listing what came instead.
   */
  waitForLine(
    matches: (line: OutputLine) => boolean,
    options?: { from?: number; timeoutMs?: number },
  ): Promise<OutputLine>;
  /** Settles once the browser has gone (a headed window closed, a crash). */
  disconnected: Promise<void>;
  /** Takes the screenshot if asked, then closes everything; safe to call twice. */
  close(): Promise<void>;
}

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const WECHAT_REPORT = '__tavrinSimulatorWechat';
const CONSOLE_METHODS = ['log', 'info', 'debug', 'warn', 'error'] as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Opens the page in Chromium as the app's web view would: the app's user
 * agent on a phone-sized touch screen, the app's web view layer hosted on the
 * page, and at every main-frame load stop the app's own bridge installed by
 * the app's own code, with its handlers running here. While it runs, the
 * app's console output is shown as the app's lines.
 */
export async function startSimulation(
  options: SimulatorOptions,
  print: (line: OutputLine) => void,
): Promise<Simulation> {
  const lines: OutputLine[] = [];
  const waiters = new Set<{
    matches: (line: OutputLine) => boolean;
    found: (line: OutputLine) => void;
  }>();
  const emit = (source: LineSource, text: string) => {
    const line = { source, text };
    lines.push(line);
    print(line);
    for (const waiter of waiters) if (waiter.matches(line)) waiter.found(line);
  };

  const target = options.url === undefined ? undefined : checkUrl(options.url);
  await checkBrowser(options.headed);

  const cleanups: (() => Promise<void> | void)[] = [];
  const closeAll = async () => {
    while (cleanups.length > 0) {
      try {
        await cleanups.pop()?.();
      } catch {
        // Closing what is already gone.
      }
    }
  };

  try {
    let demo: DemoSite | undefined;
    let startUrl: string;
    let origin: string;
    if (target) {
      ({ url: startUrl, origin } = target);
    } else {
      const site = await serveDemoSite(options.port);
      cleanups.push(() => site.close());
      ({ musicUrl: startUrl, musicOrigin: origin } = site);
      demo = site;
    }

    const browser: Browser = await launchBrowser(options.headed, demo);
    cleanups.push(() => browser.close());
    const disconnected = new Promise<void>((resolve) =>
      browser.once('disconnected', () => resolve()),
    );
    const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENT });
    const page = await context.newPage();

    // The app's handlers log with console, as on the device.
    const appConsole = Object.fromEntries(CONSOLE_METHODS.map((name) => [name, console[name]]));
    for (const name of CONSOLE_METHODS) {
      console[name] = (...args: unknown[]) => emit('app', format(...args));
    }
    cleanups.push(() => {
      for (const name of CONSOLE_METHODS) console[name] = appConsole[name];
    });

    let opened = false;
    page.on('requestfailed', (request) => {
      const why = request.failure()?.errorText ?? 'failed';
      // Cut short by the page itself (a new load, a closed frame): not a failure.
      if (why === 'net::ERR_ABORTED') return;
      // The start page's own failure is what ends the run, said once below.
      if (!opened && request.isNavigationRequest() && request.frame() === page.mainFrame()) return;
      emit('simulator', `could not load ${request.url()}: ${why}`);
    });
    page.on('console', (message) => emit('page', message.text()));
    page.on('pageerror', (error) => emit('page', `uncaught ${error.name}: ${error.message}`));
    page.on('dialog', (dialog) => {
      emit('simulator', `${dialog.type()}: ${dialog.message()}`);
      dialog.accept().catch(() => undefined);
    });

    if (options.wechat !== 'absent') {
      await page.exposeFunction(
        WECHAT_REPORT,
        (method: string, paramsJson: string, answer: string) =>
          emit(
            'simulator',
            `WeixinJSBridge.invoke(${JSON.stringify(method)}, ${paramsJson}) → callback(${answer})`,
          ),
      );
      await page.addInitScript(wechatStandInScript(WECHAT_REPORT, options.wechat));
    }

    // What the music screen hangs on its web view.
    const bridge = pageBridgeHooks(() => host.controller);
    const host: ChromiumHost = await hostInChromium(page, {
      origin,
      logger: { log: (line) => emit('app', line), warn: (line) => emit('app', line) },
      onLoadStart: (url) => emit('simulator', `load start ${url}`),
      onLoadStop: (url) => {
        emit('simulator', `load stop ${url}`);
        void bridge.onLoadStop();
      },
    });
    cleanups.push(() => host.dispose());

    // Calls the app has no handler for are answered with nothing; shown here
    // as they arrive. The app's own registrations below replace these.
    for (const name of Object.values(handlerNames)) {
      host.controller.addPageHandler(name, (args) => {
        const shown = args.map((arg) => toJsonText(arg)).join(', ');
        emit('simulator', `the page called ${name}(${shown}); the app has no handler for it`);
        return undefined;
      });
    }
    bridge.onCreated(host.controller);

    emit(
      'simulator',
      `opening ${startUrl} (service origin ${origin}, WeChat ${options.wechat}, ` +
        `${options.headed ? 'headed' : 'headless'})`,
    );
    try {
      await page.goto(startUrl, { waitUntil: 'commit' });
      opened = true;
    } catch (error) {
      // Nothing to try the app's bridge on: stop, naming the address and the network's error.
      const why = /net::ERR_\w+/.exec(messageOf(error))?.[0] ?? messageOf(error).split('\n')[0];
      throw new SetupError(
        `could not open ${startUrl}: ${why}${target ? ' (check --url and the network)' : ''}`,
      );
    }

    let closing: Promise<void> | undefined;
    return {
      page,
      startUrl,
      origin,
      demo,
      lines,
      disconnected,
      waitForLine(matches, { from = 0, timeoutMs = 20000 } = {}) {
        const seen = lines.slice(from).find(matches);
        if (seen) return Promise.resolve(seen);
        return new Promise((resolve, reject) => {
          const waiter = {
            matches,
            found: (line: OutputLine) => {
              clearTimeout(timer);
              waiters.delete(waiter);
              resolve(line);
            },
          };
          const timer = setTimeout(() => {
            waiters.delete(waiter);
            reject(
              new Error(
                `no such line within ${timeoutMs} ms; got:\n${lines.slice(from).map(formatLine).join('\n')}`,
              ),
            );
          }, timeoutMs);
          waiters.add(waiter);
        });
      },
      close() {
        closing ??= (async () => {
          let failure: string | undefined;
          if (options.screenshot) {
            try {
              await page.screenshot({ path: options.screenshot });
              emit('simulator', `screenshot written to ${options.screenshot}`);
            } catch (error) {
              failure = `could not write the screenshot ${options.screenshot}: ${messageOf(error)}`;
            }
          }
          await closeAll();
          if (failure) throw new Error(failure);
        })();
        return closing;
      },
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
