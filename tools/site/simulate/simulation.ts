import { writeFile } from 'node:fs/promises';
import { format } from 'node:util';

import type {
  Browser,
  BrowserContext,
  ConsoleMessage,
  Dialog,
  Page,
  Request,
} from 'playwright-core';

import { handlerNames } from '../../../src/bridge/scripts';
import { USER_AGENT } from '../../../src/screen/webViewSettings';
import { toJsonText } from '../../../src/common/json';
import { BrowserAudioEngine } from '../../chromium/BrowserAudioEngine';
import { ChromiumScreen, type ScreenPage } from '../../chromium/ChromiumScreen';
import { PhoneMedia } from '../../chromium/phoneMedia';
import { checkBrowser, launchBrowser } from '../kit/browser';
import { closer, type Cleanup } from '../kit/cleanups';
import { messageOf } from '../kit/errorText';
import type { LocalSite } from '../kit/localSite';
import { openSite } from '../kit/openSite';
import { PHONE } from '../kit/phone';
import type { SimulatorOptions } from './options';
import { formatLine, OutputLines, type LineSource, type OutputLine } from './outputLines';
import { consoleText, isNetworkFailure, PageErrorRule, watchPageErrors } from '../kit/pageLines';
import { PageScriptRunner } from './pageScript';
import { SimulatedPhone } from './phoneApp';
import { ReportedPlayer } from './playerLines';
import { SetupError } from '../kit/setupError';
import { checkUrl, startPageFailure } from '../kit/siteOptions';
import { addWechatStandIn } from '../kit/wechat';

export { formatLine, type LineSource, type OutputLine };

export interface Simulation {
  /** The web view's page on screen (a new one after a lost renderer). */
  readonly page: Page;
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
  /** The phone around the app: what a --script's `app` calls, here for Node. */
  readonly phone: SimulatedPhone;
  /** Settles once "退出" (`app.exit()`) has ended the app. */
  readonly exited: Promise<void>;
  /**
   * Rejects when the --script fails in a page, or (with --fail-on-page-error)
   * at the first uncaught error of a page of the service; never settles otherwise.
   */
  failed: Promise<never>;
  /** Takes the screenshot if asked, then closes everything; safe to call twice. */
  close(): Promise<void>;
}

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
 * agent on a phone-sized touch screen, the music screen's state with each
 * of its web views a Chromium web view with the app's web view layer (a new one
 * after a lost renderer, as on the phone), and at every main-frame load stop
 * the app's own bridge installed by the app's own code, with its handlers
 * running here. While it runs, the app's console output is shown as the
 * app's lines.
 */
export async function startSimulation(
  options: SimulatorOptions,
  print: (line: OutputLine) => void,
): Promise<Simulation> {
  if (options.url !== undefined) checkUrl(options.url);
  await checkBrowser(options.headed);
  const run = new SimulationRun(options, print);
  try {
    await run.open();
    return run;
  } catch (error) {
    await run.closeAll();
    throw error;
  }
}

/**
 * One run of the simulator: what it opened, in the order it opened them,
 * and the music screen on its pages.
 */
class SimulationRun implements Simulation {
  startUrl!: string;
  origin!: string;
  site?: LocalSite;
  disconnected!: Promise<void>;
  failed!: Promise<never>;
  private readonly output: OutputLines;
  private readonly cleanups: Cleanup[] = [];
  readonly closeAll = closer(this.cleanups);
  private pageErrors!: PageErrorRule;
  private script?: PageScriptRunner;
  private screen?: ChromiumScreen;
  phone!: SimulatedPhone;
  /** The last web view's page: still there after the screen dropped it, for the screenshot's error. */
  private lastPage!: Page;
  /** The start page has opened: a failed load of the main frame is the page's own from now on. */
  private opened = false;
  private closing?: Promise<void>;

  constructor(
    private readonly options: SimulatorOptions,
    print: (line: OutputLine) => void,
  ) {
    this.output = new OutputLines(print);
  }

  get lines(): readonly OutputLine[] {
    return this.output.lines;
  }

  get exited(): Promise<void> {
    return this.phone.exited;
  }

  get page(): Page {
    return this.screen?.page?.page ?? this.lastPage;
  }

  waitForLine(
    matches: (line: OutputLine) => boolean,
    options?: { from?: number; timeoutMs?: number },
  ): Promise<OutputLine> {
    return this.output.waitForLine(matches, options);
  }

  /** Takes the screenshot if asked, then closes everything; safe to call twice. */
  close(): Promise<void> {
    this.closing ??= this.screenshotAndClose();
    return this.closing;
  }

  /** Serves the site, opens the browser on a phone's screen and the start page on it. */
  async open(): Promise<void> {
    const site = await openSite(this.options, this.say);
    this.cleanups.push(() => site.close());
    this.startUrl = site.startUrl;
    this.origin = site.origin;
    this.site = site.served;

    const browser: Browser = await launchBrowser(
      this.options.headed,
      site.trustedKeys,
      site.browserArgs,
    );
    this.cleanups.push(() => browser.close());
    this.disconnected = new Promise<void>((resolve) =>
      browser.once('disconnected', () => resolve()),
    );
    // One context: every web view of the app shares the system WebView's storage.
    const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENT });
    this.pageErrors = new PageErrorRule(this.origin, this.options.failOnPageError ?? false);
    const { script } = this.options;
    this.script = script ? new PageScriptRunner(script, this.origin, this.say) : undefined;
    this.takeConsole();

    const media = new PhoneMedia(this.say);
    this.phone = new SimulatedPhone({
      screen: () => this.screen,
      browser,
      serviceOrigin: this.origin,
      media,
      say: this.say,
    });
    this.cleanups.push(() => this.phone.close());
    await this.hostScreen(browser, context, media);
    await this.openStartPage();
    this.failed = Promise.race([
      this.pageErrors.failed,
      ...(this.script ? [this.script.failed] : []),
    ]);
  }

  private emit(source: LineSource, text: string): void {
    this.output.emit(source, text);
  }

  private readonly say = (line: string): void => this.emit('simulator', line);

  /**
   * A page for a new web view, watched: its lines, alerts and failed loads,
   * its uncaught errors with where they were thrown, the --script's runs in
   * it, and the WeChat stand-in in its documents.
   */
  private async newWebViewPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    this.lastPage = page;
    const cdp = await context.newCDPSession(page);
    watchPageErrors(cdp, (error) => {
      this.emit('page', error.line);
      this.pageErrors.seen(error);
    });
    await cdp.send('Runtime.enable');
    this.script?.attach(cdp);
    page.on('requestfailed', (request) => this.requestFailed(request));
    page.on('console', (message) => this.pageConsole(message));
    page.on('dialog', (dialog) => this.dialogOpened(dialog));
    await addWechatStandIn(page, this.options.wechat, this.say);
    await this.phone.attach(page);
    return page;
  }

  /** The app's handlers log with console, as on the device. */
  private takeConsole(): void {
    const appConsole = Object.fromEntries(CONSOLE_METHODS.map((name) => [name, console[name]]));
    for (const name of CONSOLE_METHODS) {
      console[name] = (...args: unknown[]) => this.emit('app', format(...args));
    }
    this.cleanups.push(() => {
      for (const name of CONSOLE_METHODS) console[name] = appConsole[name];
    });
  }

  private requestFailed(request: Request): void {
    const why = request.failure()?.errorText ?? 'failed';
    // Cut short by the page itself (a new load, a closed frame): not a failure.
    if (why === 'net::ERR_ABORTED') return;
    // The start page's own failure is what ends the run, said once in openStartPage.
    const mainFrame = request.isNavigationRequest() && request.frame().parentFrame() === null;
    if (!this.opened && mainFrame) return;
    this.say(`could not load ${request.url()}: ${why}`);
  }

  private pageConsole(message: ConsoleMessage): void {
    // Said once, as the failed request.
    if (!isNetworkFailure(message)) this.emit('page', consoleText(message));
  }

  private dialogOpened(dialog: Dialog): void {
    this.say(`${dialog.type()}: ${dialog.message()}`);
    dialog.accept().catch(() => undefined);
  }

  /** The music screen's state, each of its web views a page of `context`. */
  private async hostScreen(
    browser: Browser,
    context: BrowserContext,
    media: PhoneMedia,
  ): Promise<void> {
    const logger = {
      log: (line: string) => this.emit('app', line),
      warn: (line: string) => this.emit('app', line),
    };
    // The music plays on a page of its own, as the phone's player outlives its web view.
    const player = new ReportedPlayer(
      () => media.engine(new BrowserAudioEngine(browser, { warn: this.say })),
      this.say,
    );
    this.cleanups.push(() => player.release());
    this.screen = await ChromiumScreen.open({
      serviceOrigin: this.origin,
      startUrl: this.startUrl,
      player,
      logger,
      newPage: () => this.newWebViewPage(context),
      // The first page is opened below, where its failure ends the run.
      openFirst: false,
      onWebViewMounted: (view) => this.answerUnhandledCalls(view),
      onLoadStart: (url) => this.loadStarted(url),
      onLoadStop: (url, install) => this.loadStopped(url, install),
    });
    this.cleanups.push(() => this.screen?.close());
    this.cleanups.push(this.phone.watchDialog(this.screen));
  }

  /**
   * Calls the app has no handler for are answered with nothing; shown here
   * as they arrive. The app's own registrations replace these.
   */
  private answerUnhandledCalls({ webView }: ScreenPage): void {
    for (const name of Object.values(handlerNames)) {
      webView.controller.addPageHandler(name, (args) => {
        const shown = args.map((arg) => toJsonText(arg)).join(', ');
        this.say(unhandledCallLine(name, shown));
        return undefined;
      });
    }
  }

  private loadStarted(url: string): void {
    this.say(`load start ${url}`);
    this.script?.documentStarted(url);
  }

  private loadStopped(url: string, install: Promise<void>): void {
    this.say(`load stop ${url}`);
    void install.then(() => this.script?.bridgeInstalled());
  }

  private async openStartPage(): Promise<void> {
    const { options, startUrl } = this;
    this.say(
      `opening ${startUrl} (service origin ${this.origin}, WeChat ${options.wechat}, ` +
        `${options.headed ? 'headed' : 'headless'})`,
    );
    // Held until the start page is known to have opened: if it never does,
    // the app's reactions to its failed load go unprinted, before the real error.
    this.output.hold();
    try {
      await this.page.goto(startUrl, { waitUntil: 'commit' });
      this.opened = true;
      this.output.release();
    } catch (error) {
      this.output.release((line) => line.source === 'app');
      // Nothing to try the app's bridge on: stop, naming the address and the network's error.
      const why = /net::ERR_\w+/.exec(messageOf(error))?.[0] ?? messageOf(error).split('\n')[0];
      throw new SetupError(startPageFailure(startUrl, why, options));
    }
  }

  private async screenshotAndClose(): Promise<void> {
    const { screenshot } = this.options;
    let failure: string | undefined;
    if (screenshot && this.page.isClosed()) {
      this.say(`no screenshot written to ${screenshot}: the app had left its page`);
    } else if (screenshot) {
      try {
        // Written here: the browser's own writer makes its folder recursively.
        await writeFile(screenshot, await this.page.screenshot());
        this.say(`screenshot written to ${screenshot}`);
      } catch (error) {
        failure = `could not write the screenshot ${screenshot}: ${messageOf(error)}`;
      }
    }
    await this.closeAll();
    if (failure) throw new Error(failure);
  }
}
