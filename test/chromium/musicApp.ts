import type { BrowserContext, Page } from 'playwright-core';

import { ExpoNetworkModule, type NetworkCase } from '../../tools/android/androidSequences';
import { MusicPlayer } from '../../src/player/MusicPlayer';
import { ChromiumScreen } from '../../tools/chromium/ChromiumScreen';
import { AudioEngineDouble } from '../audioEngineDouble';
import { withHarness, type AppWebView } from './appWebView';
import { recordingLogger, until, type Chromium, type RecordingLogger } from './harness';

export interface WebViewPage {
  page: Page;
  webView: AppWebView;
}

export interface ChromiumMusicApp {
  /** The web view on the screen, if there is one. */
  view: () => WebViewPage | undefined;
  /** Resolves once the web view last mounted has stopped loading its first page. */
  settled: () => Promise<void>;
  /** React Native's AppState as Android reports it. */
  appStateChanged: (state: 'active' | 'background') => void;
  /**
   * expo-network's state events for a case of Android's sequences, each when
   * the phone sends it; resolves once the last is in.
   */
  networkChanged: (kind: NetworkCase) => Promise<void>;
  /** The web views' browser context (its network can be switched off and on). */
  context: BrowserContext;
  logger: RecordingLogger;
  close: () => Promise<void>;
}

/**
 * The music screen's state with its web views on Chromium pages, one at a
 * time, replaced, dropped or loaded again as the screen's state says. A new web
 * view is a new page of the same browser context, as every web view of the
 * app shares the system WebView's storage.
 */
export async function openMusicApp(
  chromium: Chromium,
  { offline = false }: { offline?: boolean } = {},
): Promise<ChromiumMusicApp> {
  const context = await chromium.browser.newContext({ ignoreHTTPSErrors: true });
  // Through the DevTools protocol's network conditions, for every page of the context.
  if (offline) await context.setOffline(true);
  const logger = recordingLogger();
  const screen = await ChromiumScreen.open({
    serviceOrigin: chromium.serviceOrigin,
    startUrl: chromium.serviceUrl(),
    player: new MusicPlayer(() => new AudioEngineDouble()),
    newPage: () => context.newPage(),
    logger,
  });
  const network = new ExpoNetworkModule((state) => screen.networkChanged(state));
  const load: AppWebView['load'] = async (navigate, loadStops = 1) => {
    const before = screen.bridgeInstalls.length;
    await navigate();
    await until(() => screen.bridgeInstalls.length >= before + loadStops);
    await Promise.all(screen.bridgeInstalls.slice(before));
  };
  const views = new WeakMap<object, WebViewPage>();
  return {
    view: () => {
      const current = screen.page;
      if (!current) return undefined;
      if (!views.has(current)) {
        views.set(current, {
          page: current.page,
          webView: withHarness(current.webView, { messages: [], load }),
        });
      }
      return views.get(current);
    },
    settled: () => screen.settled(),
    appStateChanged: (state) => screen.appStateChanged(state),
    networkChanged: (kind) => {
      network.play(kind);
      return until(() => !network.busy);
    },
    context,
    logger,
    close: async () => {
      network.destroy();
      await screen.close();
      await context.close();
    },
  };
}
