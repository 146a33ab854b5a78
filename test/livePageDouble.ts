import { act } from '@testing-library/react-native';

import { nativeWebView, type androidEvents, type PageState } from './nativeWebViewDouble';
import { sandboxPage } from './sandboxPageDouble';

/**
 * A page in a Node sandbox behind the jest double of the native view: it runs
 * every script the app hands the view from now on, and what it posts reaches
 * the app as the view's messages, until both sides have gone quiet.
 */
export class LivePage {
  private readonly sent: string[] = [];
  private ran = nativeWebView.pageScripts.length;
  private readonly sandbox;
  /** The `detail` of each `tavrinappplayer` event the page received. */
  readonly playerEvents: unknown[] = [];

  constructor(
    private readonly events: ReturnType<typeof androidEvents>,
    readonly page: PageState,
  ) {
    this.sandbox = sandboxPage(page.url, (data) => this.sent.push(data));
    (this.sandbox.run('window') as EventTarget).addEventListener('tavrinappplayer', (event) =>
      this.playerEvents.push((event as CustomEvent).detail),
    );
  }

  /** Runs what the app sent and delivers what the page sent, until neither has more. */
  async pump(): Promise<void> {
    for (let round = 0; round < 100; round += 1) {
      const scripts = nativeWebView.pageScripts.slice(this.ran);
      this.ran = nativeWebView.pageScripts.length;
      for (const script of scripts) this.sandbox.run(script);
      const messages = this.sent.splice(0);
      await act(async () => {
        for (const data of messages)
          this.events.message(this.page, data, new URL(this.page.url).origin);
        await new Promise((resolve) => setImmediate(resolve));
      });
      // What the phone sent meanwhile (its events come a task later) may have sent more.
      const more = nativeWebView.pageScripts.length > this.ran || this.sent.length > 0;
      if (scripts.length === 0 && messages.length === 0 && !more) return;
    }
    throw new Error('the page and the app kept talking');
  }

  /** Evaluates `expression` (a promise) in the page; answers how it settled. */
  async settle(expression: string): Promise<{ resolved?: unknown; rejected?: string }> {
    const promise = this.sandbox.run(expression) as Promise<unknown>;
    let outcome: { resolved?: unknown; rejected?: string } | undefined;
    promise.then(
      (value) => (outcome = { resolved: value }),
      (error: Error) => (outcome = { rejected: error.message }),
    );
    await this.pump();
    if (!outcome) throw new Error(`${expression} never settled`);
    return outcome;
  }
}
