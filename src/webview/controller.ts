import { toJsonText, type JsonValue } from './json';
import { isSameOrigin } from './origin';
import { runScriptSource, replySource } from './pageScripts';
import { describeForLog, readPageMessage } from './protocol';

/** Receives a page call's arguments, decoded from JSON (objects as `Map`s). */
export type PageHandler = (args: JsonValue[]) => unknown;

export interface WebViewController {
  /** Registers `handler` under `name`; a second registration replaces the first. */
  addPageHandler(name: string, handler: PageHandler): void;
  /** Runs a script body in the current page; settles with its `return` value or what it threw. */
  runScript(body: string): Promise<JsonValue | undefined>;
  /** Whether there is a history entry to go back to; no answer counts as false. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** What the layer needs of the native web view. */
export interface WebViewTransport {
  injectJavaScript(script: string): void;
  goBack(): void;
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
  origin: string;
  transport: WebViewTransport;
  /** A fresh unguessable token for each page load. */
  newToken: () => string;
  logger?: Logger;
}

const TAG = '[TavrinWebView]';

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export class PageController implements WebViewController {
  private readonly handlers = new Map<string, PageHandler>();
  private readonly runs = new Map<
    number,
    { resolve: (value: JsonValue | undefined) => void; reject: (error: Error) => void }
  >();
  private callsInFlight = 0;
  private nextRunId = 1;
  private token: string;
  private pageUrl: string | undefined;
  private historyBehind = false;
  private readonly logger: Logger;

  constructor(private readonly options: PageControllerOptions) {
    this.token = options.newToken();
    this.logger = options.logger ?? console;
  }

  addPageHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }

  runScript(body: string): Promise<JsonValue | undefined> {
    if (!isSameOrigin(this.pageUrl, this.options.origin)) {
      return Promise.reject(
        new Error(`not run: the page ${describeForLog(this.pageUrl)} is not the service's`),
      );
    }
    const id = this.nextRunId++;
    return new Promise((resolve, reject) => {
      this.runs.set(id, { resolve, reject });
      try {
        this.options.transport.injectJavaScript(
          runScriptSource(this.options.origin, this.token, id, body),
        );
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
    try {
      this.options.transport.goBack();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Calls and script runs still waiting for an answer. */
  get pendingCount(): number {
    return this.runs.size + this.callsInFlight;
  }

  /** Every navigation event of the web view, same-document ones included. */
  navigated(event: NavigationEvent): void {
    if (typeof event.url === 'string') this.pageUrl = event.url;
    if (typeof event.canGoBack === 'boolean') this.historyBehind = event.canGoBack;
  }

  /**
   * A new document is loading: the old page's token stops working, so calls
   * captured there cannot be replayed, and its unfinished script runs fail.
   */
  pageLoadStarted(event: NavigationEvent): void {
    this.navigated(event);
    this.token = this.options.newToken();
    const abandoned = [...this.runs.values()];
    this.runs.clear();
    for (const run of abandoned) run.reject(new Error('the page went away before the script ran'));
  }

  /** The web view's message channel. Never throws, whatever the page sends. */
  receiveMessage(event: { url?: unknown; data?: unknown }): void {
    try {
      const message = readPageMessage(event.data, event.url, {
        origin: this.options.origin,
        token: this.token,
      });
      switch (message.kind) {
        case 'ignore':
          return;
        case 'refuse':
          this.logger.warn(`${TAG} ${message.reason}`);
          if (message.replyTo) {
            this.reply(message.replyTo.token, message.replyTo.id, false, message.reason);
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
      this.logger.warn(`${TAG} dropped a message that could not be handled: ${messageOf(error)}`);
    }
  }

  private dispatch(id: number, name: string, args: JsonValue[]): void {
    const token = this.token;
    const handler = this.handlers.get(name);
    if (!handler) {
      this.reply(token, id, true, undefined);
      return;
    }
    this.callsInFlight += 1;
    let result: unknown;
    try {
      result = handler(args);
    } catch (error) {
      this.callsInFlight -= 1;
      this.handlerFailed(token, id, name, error);
      return;
    }
    Promise.resolve(result).then(
      (value) => {
        this.callsInFlight -= 1;
        let text: string | undefined;
        try {
          text = toJsonText(value);
        } catch (error) {
          this.handlerFailed(token, id, name, error);
          return;
        }
        this.reply(token, id, true, text);
      },
      (error: unknown) => {
        this.callsInFlight -= 1;
        this.handlerFailed(token, id, name, error);
      },
    );
  }

  private handlerFailed(token: string, id: number, name: string, error: unknown): void {
    const reason = `${name} failed: ${messageOf(error)}`;
    this.logger.warn(`${TAG} ${reason}`);
    this.reply(token, id, false, reason);
  }

  private reply(token: string, id: number, ok: boolean, value: string | undefined): void {
    const valueText = ok ? value : toJsonText(value);
    try {
      this.options.transport.injectJavaScript(
        replySource(this.options.origin, token, id, ok, valueText),
      );
    } catch (error) {
      this.logger.warn(`${TAG} could not answer call ${id}: ${messageOf(error)}`);
    }
  }
}
