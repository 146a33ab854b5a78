import { writeFile } from 'node:fs/promises';
import { format } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { MusicScreenSession } from '../../../src/screen/MusicScreenSession';
import { handlerNames } from '../../../src/bridge/scripts';
import { USER_AGENT } from '../../../src/config/webViewSettings';
import { toJsonText } from '../../../src/webview/json';
import { BrowserAudioEngine } from '../../chromium/BrowserAudioEngine';
import { hostInChromium, type ChromiumHost } from '../../chromium/host';
import { checkBrowser, launchBrowser } from '../kit/browser';
import { closer, type Cleanup } from '../kit/cleanups';
import { messageOf } from '../kit/errorText';
import type { LocalSite } from '../kit/localSite';
import { openSite } from '../kit/openSite';
import type { SimulatorOptions } from './options';
import { formatLine, OutputLines, type LineSource, type OutputLine } from './outputLines';
import { consoleText, isNetworkFailure, PageErrorRule, watchPageErrors } from '../kit/pageLines';
import { PageScriptRunner } from './pageScript';
import { ReportedPlayer } from './playerLines';
import { SetupError } from '../kit/setupError';
import { checkUrl, startPageFailure } from '../kit/siteOptions';
import { addWechatStandIn } from '../kit/wechat';

export { formatLine, type LineSource, type OutputLine };

export interface Simulation {
  page: Page;
  /** The page the simulation opened first. */
  startUrl: string;
  /** The origin trusted with the bridge: the start page's. */
  origin: string;
  /** The site the run serves: the demo site, or the folder given with --serve. */
  site?: LocalSite;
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
  /**
   * Rejects when the --script fails in a page, or (with --fail-on-page-error)
   * at the first uncaught error of a page of the service; never settles otherwise.
   */
  failed: Promise<never>;
  /** Takes the screenshot if asked, then closes everything; safe to call twice. */
  close(): Promise<void>;
}

const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const CONSOLE_METHODS = ['log', 'info', 'debug', 'warn', 'error'] as const;

/** What the app answers a call it has no handler for, as the simulator shows it. */
function unhandledCallLine(name: string, shownArgs: string): string {
  const answer =
    name === handlerNames.getOpenid
      ? 'the app answers undefined: it has no openid to give yet'
      : 'the app has no handler for it';
  return `the page called ${name}(${shownArgs}); ${answer}`;
}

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
  const output = new OutputLines(print);
  const emit = (source: LineSource, text: string) => output.emit(source, text);

  if (options.url !== undefined) checkUrl(options.url);
  await checkBrowser(options.headed);

  const cleanups: Cleanup[] = [];
  const closeAll = closer(cleanups);

  try {
    const site = await openSite(options, (line) => emit('simulator', line));
    cleanups.push(() => site.close());
    const { startUrl, origin } = site;

    const browser: Browser = await launchBrowser(
      options.headed,
      site.trustedKeys,
      site.browserArgs,
    );
    cleanups.push(() => browser.close());
    const disconnected = new Promise<void>((resolve) =>
      browser.once('disconnected', () => resolve()),
    );
    const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENT });
    const page = await context.newPage();
    // The page's uncaught errors with where they were thrown, and the --script's runs.
    const cdp = await context.newCDPSession(page);
    cleanups.push(() => cdp.detach());
    const pageErrors = new PageErrorRule(origin, options.failOnPageError ?? false);
    watchPageErrors(cdp, (error) => {
      emit('page', error.line);
      pageErrors.seen(error);
    });
    await cdp.send('Runtime.enable');
    const script = options.script
      ? new PageScriptRunner(cdp, options.script, origin, (line) => emit('simulator', line))
      : undefined;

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
    page.on('console', (message) => {
      // Said once, as the failed request above.
      if (!isNetworkFailure(message)) emit('page', consoleText(message));
    });
    page.on('dialog', (dialog) => {
      emit('simulator', `${dialog.type()}: ${dialog.message()}`);
      dialog.accept().catch(() => undefined);
    });

    await addWechatStandIn(page, options.wechat, (line) => emit('simulator', line));

    // The music screen's session, on this one page.
    const logger = {
      log: (line: string) => emit('app', line),
      warn: (line: string) => emit('app', line),
    };
    // The music plays on a page of its own, as the phone's player outlives its web view.
    const say = (line: string) => emit('simulator', line);
    const player = new ReportedPlayer(() => new BrowserAudioEngine(browser, { warn: say }), say);
    cleanups.push(() => player.release());
    const session = new MusicScreenSession({
      startUrl,
      appState: 'active',
      player,
      warn: logger.warn,
    });
    const host: ChromiumHost = await hostInChromium(page, {
      origin,
      logger,
      ...session.webViewEvents,
      onLoadStart: (url) => {
        session.loadStarted();
        emit('simulator', `load start ${url}`);
        script?.documentStarted(url);
      },
      onLoadStop: (url) => {
        emit('simulator', `load stop ${url}`);
        void session.loadStopped().then(() => script?.bridgeInstalled());
      },
    });
    cleanups.push(() => host.dispose());

    // Calls the app has no handler for are answered with nothing; shown here
    // as they arrive. The app's own registrations below replace these.
    for (const name of Object.values(handlerNames)) {
      host.controller.addPageHandler(name, (args) => {
        const shown = args.map((arg) => toJsonText(arg)).join(', ');
        emit('simulator', unhandledCallLine(name, shown));
        return undefined;
      });
    }
    session.webViewCreated(host.controller);

    emit(
      'simulator',
      `opening ${startUrl} (service origin ${origin}, WeChat ${options.wechat}, ` +
        `${options.headed ? 'headed' : 'headless'})`,
    );
    // Held until the start page is known to have opened: if it never does,
    // the app's reactions to its failed load go unprinted, before the real error.
    output.hold();
    try {
      await page.goto(startUrl, { waitUntil: 'commit' });
      opened = true;
      output.release();
    } catch (error) {
      output.release((line) => line.source === 'app');
      // Nothing to try the app's bridge on: stop, naming the address and the network's error.
      const why = /net::ERR_\w+/.exec(messageOf(error))?.[0] ?? messageOf(error).split('\n')[0];
      throw new SetupError(startPageFailure(startUrl, why, options));
    }

    let closing: Promise<void> | undefined;
    return {
      page,
      startUrl,
      origin,
      site: site.served,
      lines: output.lines,
      disconnected,
      failed: Promise.race([pageErrors.failed, ...(script ? [script.failed] : [])]),
      waitForLine: (matches, waitOptions) => output.waitForLine(matches, waitOptions),
      close() {
        closing ??= (async () => {
          let failure: string | undefined;
          if (options.screenshot) {
            try {
              // Written here: the browser's own writer makes its folder recursively.
              await writeFile(options.screenshot, await page.screenshot());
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
