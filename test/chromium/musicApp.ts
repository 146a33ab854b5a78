import type { BrowserContext, Page } from 'playwright-core';

import { WebViewRecovery, type ViewAction } from '../../src/screen/webViewRecovery';
import { hostPage, type HostedPage } from './appHost';
import { recordingLogger, type Chromium, type RecordingLogger } from './harness';

export interface WebViewPage {
  page: Page;
  host: HostedPage;
}

export interface HostedMusicApp {
  /** The web view on the screen, if there is one. */
  view: () => WebViewPage | undefined;
  /** Resolves once the web view last mounted has stopped loading its first page. */
  settled: () => Promise<void>;
  /** React Native's AppState as Android reports it. */
  appStateChanged: (state: 'active' | 'background') => void;
  /** The web views' browser context (its network can be switched off and on). */
  context: BrowserContext;
  logger: RecordingLogger;
  close: () => Promise<void>;
}

/**
 * The music screen's web views on Chromium pages, one at a time: each one
 * hosted the way the screen hosts it (the service's origin trusted, the bridge
 * wired), and replaced, dropped or loaded again as the screen's
 * `WebViewRecovery` says. A new web view is a new page of the same browser
 * context, as every web view of the app shares the system WebView's storage.
 */
export async function hostMusicApp(
  chromium: Chromium,
  { offline = false }: { offline?: boolean } = {},
): Promise<HostedMusicApp> {
  const context = await chromium.browser.newContext({ ignoreHTTPSErrors: true });
  // Through the DevTools protocol's network conditions, for every page of the context.
  if (offline) await context.setOffline(true);
  const logger = recordingLogger();
  const recovery = new WebViewRecovery(chromium.serviceUrl(), 'active', logger.warn);
  let current: WebViewPage | undefined;
  let settled: Promise<void> = Promise.resolve();

  const drop = async () => {
    const dropped = current;
    current = undefined;
    await dropped?.page.close();
  };

  const mount = async (url: string) => {
    await drop();
    const page = await context.newPage();
    const host = await hostPage(page, {
      origin: chromium.serviceOrigin,
      logger,
      bridge: true,
      onLoadStop: () => recovery.loadStopped(),
      onReceivedError: (scope) => {
        if (scope === 'page') recovery.loadFailed();
      },
      onRenderProcessGone: (lastServiceUrl) => apply(recovery.renderProcessGone(lastServiceUrl)),
    });
    current = { page, host };
    // A failed first load is the web view's business: it shows its error page.
    await host.load(() => page.goto(url).catch(() => undefined));
  };

  const apply = (action: ViewAction) => {
    switch (action.kind) {
      case 'mount':
        settled = mount(action.url);
        return;
      case 'drop':
        settled = drop();
        return;
      case 'reload': {
        const { page, host } = current!;
        settled = host.load(() => page.reload());
        return;
      }
      case 'keep':
    }
  };

  apply({ kind: 'mount', url: chromium.serviceUrl() });
  return {
    view: () => current,
    settled: () => settled,
    appStateChanged: (state) => apply(recovery.appStateChanged(state)),
    context,
    logger,
    close: async () => {
      await settled.catch(() => undefined);
      await context.close();
    },
  };
}
