import { WEB_VIEW_TAG } from '../common/logTags';
import { toJsonText, type JsonObject, type JsonValue } from '../common/json';
import { messageOf, oneLine } from '../common/logText';
import { isSameOrigin } from '../common/origin';
import {
  pageRuntimeScript,
  replySource,
  runScriptPrefix,
  runScriptSource,
  runtimeGlobalName,
} from './pageScripts';
import { describeForLog, readPageMessage } from './protocol';
import { RefusalLog } from './refusalLog';

export { LOGGED_REFUSALS } from './refusalLog';

/** Receives a page call's arguments, decoded from JSON. */
export type PageHandler = (args: JsonValue[]) => unknown;

export interface WebViewController {
  /** Registers `handler` under `name`; a second registration replaces the first. */
  addPageHandler(name: string, handler: PageHandler): void;
  /** Runs a script body in the current page; settles with its `return` value or what it threw. */
  runScript(body: string): Promise<JsonValue | undefined>;
  /** Whether there is a history entry to go back to; no answer counts as false. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads the current page again; after a failed load, the address that failed. */
  reload(): Promise<void>;
}

/** What the layer needs of the native web view. */
export interface WebViewTransport {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

/** The part of the library's navigation events that the controller keeps. */
export interface NavigationEvent {
  url?: string;
  canGoBack?: boolean;
}

export interface Logger {
  log(line: string): void;
  warn(line: string): void;
}

export interface PageControllerOptions {
  /** The one origin whose pages may run scripts and call handlers. */
  serviceOrigin: string;
  transport: WebViewTransport;
  /** A fresh unguessable value for each call; two are drawn for each page load. */
  newToken: () => string;
  logger?: Logger;
}

/** Script runs that may wait for one page's answer at a time. */
export const MAX_WAITING_RUNS = 1000;

/**
 * One page load: its number, the token its messages must carry, the name of
 * its page side (which the app's answers address, so no token goes into
 * them), and the log budget spent on its refusals.
 */
interface PageLoad {
  number: number;
  token: string;
  instance: string;
  /** What each of its runs' scripts starts with. */
  runPrefix: string;
  refusals: RefusalLog;
}

/** Why the scripts still waiting on a page fail all at once: nothing there will answer them. */
export const RUNS_ABANDONED = {
  pageLeft: 'the page went away before the script ran',
  pageFailed: 'the page failed to load',
  webViewGone: 'the web view is gone',
} as const;

/** What `runScript` refuses with in a page that is not on the trusted origin. */
export class UntrustedPageError extends Error {
  override name = 'UntrustedPageError';

  /** `pageLoad`: which page load of the web view the page is; same-document navigations keep it. */
  constructor(
    readonly pageLoad: number,
    url: string | undefined,
  ) {
    super(
      url === undefined
        ? 'not run: no page has loaded yet'
        : `not run: the page ${describeForLog(url)} is not the service's`,
    );
  }
}

/**
 * What a handler fails a call with to give the page an error of its own
 * making: the page's promise rejects with an `Error` whose message, name and
 * code are `page`'s, while the log says `message` under the handler's name.
 * Any other failure reaches the page as `<handler> failed: <message>`.
 */
export class PageCallFailure extends Error {
  override name = 'PageCallFailure';

  constructor(
    message: string,
    readonly page: { name: string; code: string; message: string },
  ) {
    super(message);
  }
}

/** A transport command as a promise: what the command throws rejects it. */
function settled(command: () => void): Promise<void> {
  try {
    command();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

export class PageController implements WebViewController {
  private readonly handlers = new Map<string, PageHandler>();
  private readonly runs = new Map<
    number,
    { resolve: (value: JsonValue | undefined) => void; reject: (error: Error) => void }
  >();
  private callsInFlight = 0;
  private nextRunId = 1;
  private page: PageLoad;
  private pageLoads = 0;
  private pageUrl: string | undefined;
  // Whether `pageUrl` is on the service's origin, decided once per navigation for every run and answer.
  private onService = false;
  private historyBehind = false;
  private gone = false;
  private readonly logger: Logger;
  private readonly runtimeName: string;
  /**
   * What the web view must evaluate in the page at every load finish, before
   * the app hears of it (the library's `injectedJavaScript`): the page-side
   * runtime, under a name drawn for this controller, which no page can know
   * before it is there.
   */
  readonly pageRuntimeScript: string;
  /** The one origin whose pages may run scripts and call handlers. */
  readonly serviceOrigin: string;

  constructor(private readonly options: PageControllerOptions) {
    this.serviceOrigin = options.serviceOrigin;
    this.logger = options.logger ?? console;
    this.runtimeName = runtimeGlobalName(options.newToken());
    this.page = this.newPageLoad();
    this.pageRuntimeScript = pageRuntimeScript(options.serviceOrigin, this.runtimeName);
  }

  addPageHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  runScript(body: string): Promise<JsonValue | undefined> {
    if (this.gone) return Promise.reject(new Error(`not run: ${RUNS_ABANDONED.webViewGone}`));
    if (!this.onService) {
      return Promise.reject(new UntrustedPageError(this.page.number, this.pageUrl));
    }
    if (this.runs.size >= MAX_WAITING_RUNS) {
      return Promise.reject(
        new Error(`not run: ${MAX_WAITING_RUNS} scripts are still waiting for the page`),
      );
    }
    const id = this.nextRunId++;
    return new Promise((resolve, reject) => {
      this.runs.set(id, { resolve, reject });
      try {
        this.options.transport.injectJavaScript(runScriptSource(this.page.runPrefix, id, body));
      } catch (error) {
        this.runs.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.historyBehind);
  }

  goBack(): Promise<void> {
    return settled(() => this.options.transport.goBack());
  }

  reload(): Promise<void> {
    return settled(() => this.options.transport.reload());
  }

  /** Calls and script runs still waiting for an answer. */
  get pendingCount(): number {
    return this.runs.size + this.callsInFlight;
  }

  /**
   * A navigation committed: a new document's load start, or a same-document
   * one (pushState, replaceState, a hash change). Only these say which page
   * is on screen.
   */
  navigated(event: NavigationEvent): void {
    if (typeof event.url === 'string') {
      this.pageUrl = event.url;
      this.onService = isSameOrigin(event.url, this.serviceOrigin);
    }
    this.historyChanged(event);
  }

  /**
   * A load stop. It names the address of the load that ended, which is not
   * always the page on screen: a navigation that never committed (a 204
   * answer, `window.stop()`, one that another replaced) ends in a load stop
   * with its own address while the page before stays. So only the history
   * is taken from it.
   */
  loadStopped(event: NavigationEvent): void {
    this.historyChanged(event);
  }

  /**
   * A new document is loading: the old page's token stops working, so calls
   * captured there cannot be replayed, and its unfinished script runs fail.
   */
  pageLoadStarted(event: NavigationEvent): void {
    this.navigated(event);
    const unlogged = this.page.refusals.unlogged;
    if (unlogged > 0) {
      this.logger.warn(
        `${WEB_VIEW_TAG} refused ${unlogged} more messages of the last page without logging them`,
      );
    }
    this.page = this.newPageLoad();
    this.rejectRuns(RUNS_ABANDONED.pageLeft);
  }

  /**
   * The page failed to load. The library reports this after the load stop, so
   * scripts sent at that load stop went into the error page, which never
   * answers: they fail now rather than wait for the next load.
   */
  loadingError(event: NavigationEvent): void {
    // The error page's address comes with its commit, after this.
    this.historyChanged(event);
    this.rejectRuns(RUNS_ABANDONED.pageFailed);
  }

  /**
   * The native web view is gone with its renderer and must not be used again:
   * nothing it held will answer, so its waiting script runs fail now, later
   * ones fail at once, and late answers to its page calls are dropped.
   */
  webViewGone(): void {
    this.gone = true;
    this.rejectRuns(RUNS_ABANDONED.webViewGone);
  }

  private historyChanged(event: NavigationEvent): void {
    if (typeof event.canGoBack === 'boolean') this.historyBehind = event.canGoBack;
  }

  private newPageLoad(): PageLoad {
    this.pageLoads += 1;
    const ids = { token: this.options.newToken(), instance: this.options.newToken() };
    return {
      number: this.pageLoads,
      ...ids,
      runPrefix: runScriptPrefix(this.serviceOrigin, this.runtimeName, ids),
      refusals: new RefusalLog((line) => this.logger.warn(`${WEB_VIEW_TAG} ${line}`)),
    };
  }

  private rejectRuns(reason: string): void {
    const abandoned = [...this.runs.values()];
    this.runs.clear();
    for (const run of abandoned) run.reject(new Error(reason));
  }

  /** The web view's message channel. Never throws, whatever the page sends. */
  receiveMessage(event: { url?: unknown; data?: unknown }): void {
    try {
      const message = readPageMessage(event.data, event.url, {
        origin: this.serviceOrigin,
        token: this.page.token,
      });
      switch (message.kind) {
        case 'ignore':
          return;
        case 'refuse':
          // A flood of refusals writes a bounded log; the page's own refused
          // calls are answered all the same, or its promises would never settle.
          this.page.refusals.refused(event.url, message.reason);
          if (message.replyTo !== undefined) {
            this.reply(this.page.instance, message.replyTo, false, message.reason);
          }
          return;
        case 'result': {
          const run = this.runs.get(message.id);
          if (!run) return;
          this.runs.delete(message.id);
          if (message.ok) run.resolve(message.value);
          else
            run.reject(
              new Error(typeof message.value === 'string' ? message.value : 'script failed'),
            );
          return;
        }
        case 'call':
          this.dispatch(message.id, message.name, message.args);
      }
    } catch (error) {
      this.logger.warn(
        `${WEB_VIEW_TAG} dropped a message that could not be handled: ${messageOf(error)}`,
      );
    }
  }

  private dispatch(id: number, name: string, args: JsonValue[]): void {
    const { instance } = this.page;
    const handler = this.handlers.get(name);
    if (!handler) {
      this.reply(instance, id, true, undefined);
      return;
    }
    this.callsInFlight += 1;
    let result: unknown;
    try {
      result = handler(args);
    } catch (error) {
      this.callsInFlight -= 1;
      this.handlerFailed(instance, id, name, error);
      return;
    }
    Promise.resolve(result).then(
      (value) => {
        this.callsInFlight -= 1;
        let text: string | undefined;
        try {
          text = toJsonText(value);
        } catch (error) {
          this.handlerFailed(instance, id, name, error);
          return;
        }
        this.reply(instance, id, true, text);
      },
      (error: unknown) => {
        this.callsInFlight -= 1;
        this.handlerFailed(instance, id, name, error);
      },
    );
  }

  private handlerFailed(instance: string, id: number, name: string, error: unknown): void {
    // What a handler says may quote the page: it stays one line.
    const reason = `${name} failed: ${oneLine(messageOf(error))}`;
    this.logger.warn(`${WEB_VIEW_TAG} ${reason}`);
    if (error instanceof PageCallFailure) this.reply(instance, id, false, { ...error.page });
    else this.reply(instance, id, false, reason);
  }

  /**
   * Answers go where scripts go: only into a page of the service. One that
   * comes after the web view went elsewhere is dropped, not sent there.
   */
  private reply(
    instance: string,
    id: number,
    ok: boolean,
    value: string | JsonObject | undefined,
  ): void {
    if (this.gone || !this.onService) return;
    const valueText = ok ? (value as string | undefined) : toJsonText(value);
    try {
      this.options.transport.injectJavaScript(
        replySource(this.serviceOrigin, instance, id, ok, valueText),
      );
    } catch (error) {
      this.logger.warn(`${WEB_VIEW_TAG} could not answer call ${id}: ${messageOf(error)}`);
    }
  }
}
