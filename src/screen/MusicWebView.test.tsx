import { NOT_THE_SERVICE_LINE, NO_PAGE_YET_LINE, NOT_INJECTED_LINE } from '../../test/bridgeLines';
import { act, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { canOpenUrlAsOnAndroid11 } from '../../test/androidLinkingDouble';
import { nativeWebView, type PageState } from '../../test/nativeWebViewDouble';
import { PAGES, renderMusicScreen } from '../../test/musicScreen';
import { sandboxPage } from '../../test/sandboxPageDouble';
import { expectWarnings } from '../../test/warnings';
import type { AndroidCase } from '../../tools/chromium/androidSequences';
import { isOn } from '../config/buildSettings';
import { WITHOUT_TOKEN } from '../webview/protocol';
import { USER_AGENT, webViewSettings, withContentDebugging } from '../config/webViewSettings';

const { start: START, album: NEXT, foreign: FOREIGN } = PAGES;
// The bridge's warning for a script that did not run (the reason is the web view layer's).
const NOT_INJECTED = NOT_INJECTED_LINE;
const NOT_THE_SERVICE = NOT_THE_SERVICE_LINE;

function renderApp() {
  const app = renderMusicScreen();
  // One web view throughout: its client's events.
  return { ...app, events: app.events() };
}

describe('the web view', () => {
  it('opens the player page with the app user agent and nothing appended', () => {
    const { nativeProps } = renderApp();
    expect(nativeProps().newSource).toEqual({ uri: START.url });
    expect(nativeProps().userAgent).toBe(USER_AGENT);
    expect(nativeProps().applicationNameForUserAgent).toBeUndefined();
  });

  it.each(Object.entries(webViewSettings))('receives the setting %s = %p', (key, value) => {
    const { nativeProps } = renderApp();
    expect(nativeProps()[key]).toEqual(value);
  });

  it('is given the load, error, message and lost-renderer callbacks and no other hook', () => {
    renderApp();
    const props = screen.UNSAFE_root.findByType(WebView).props as Record<string, unknown>;
    const callbacks = Object.keys(props).filter((key) => typeof props[key] === 'function');
    // No URL-loading, download, new-window, navigation-state or progress
    // hook; at load, only the web view layer's page-side runtime.
    expect(callbacks.sort()).toEqual(
      [
        'onError',
        'onLoad',
        'onLoadStart',
        'onLoadSubResourceError',
        'onMessage',
        'onRenderProcessGone',
      ].sort(),
    );
    expect(props.injectedJavaScript).toEqual(
      expect.stringContaining(
        `})(${JSON.stringify(new URL(START.url).origin)}, "TavrinWebViewRuntime_`,
      ),
    );
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  it("is painted white by the library's JS layer, behind the WebView its wrapper makes transparent", () => {
    const { nativeProps } = renderApp();
    expect(StyleSheet.flatten(nativeProps().style).backgroundColor).toBe('#ffffff');
  });

  it('leaves new windows and content debugging as the library and the platform have them', () => {
    const { nativeProps } = renderApp();
    expect(nativeProps().messagingEnabled).toBe(true);
    expect(nativeProps().hasOnOpenWindowEvent).toBe(false);
    expect(nativeProps().hasOnFileDownload).toBeUndefined();
    expect(nativeProps().webviewDebuggingEnabled).toBeUndefined();
  });
});

describe("the library's own URL check, which every navigation goes through", () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    canOpenUrlAsOnAndroid11();
    // React Native's jest set-up already mocks Linking: start each test afresh.
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    'weixin://wap/pay?prepayid%3Dwx1&package=1&noncestr=n&sign=s',
    'alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fm.alipay.com',
    'tel:+8610000000',
    'mailto:service@tavrin.test',
  ])('hands %s to the app that opens it and keeps the web view where it is', async (url) => {
    const { events, fire } = renderApp();
    fire(() => events.urlCheck(START, url, 7));
    await act(() => Promise.resolve());
    expect(nativeWebView.loadDecisions).toEqual([{ shouldStart: false, lockIdentifier: 7 }]);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it.each([
    // An Android intent written as an address: Linking reads its scheme as "intent".
    'intent://pay#Intent;scheme=weixin;package=com.tencent.mm;end',
    'taobao://item.taobao.com/item.htm?id=1',
  ])('opens nothing for %s, whose scheme the manifest does not declare', async (url) => {
    expectWarnings((lines) => expect(lines).toEqual([`Can't open url: ${url}`]));
    const { events, fire } = renderApp();
    fire(() => events.urlCheck(START, url, 9));
    await act(() => Promise.resolve());
    expect(nativeWebView.loadDecisions).toEqual([{ shouldStart: false, lockIdentifier: 9 }]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([NEXT.url, 'http://cdn.tavrin.test/page.html'])('lets %s load', async (url) => {
    const { events, fire } = renderApp();
    fire(() => events.urlCheck(START, url, 8));
    await act(() => Promise.resolve());
    expect(nativeWebView.loadDecisions).toEqual([{ shouldStart: true, lockIdentifier: 8 }]);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('content debugging', () => {
  it.each([
    ['true', true],
    ['1', true],
    ['false', undefined],
    ['yes', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('set to %p switches the web view debugging to %p', (setting, expected) => {
    expect(withContentDebugging(webViewSettings, isOn(setting))).toEqual(
      expected ? { ...webViewSettings, webviewDebuggingEnabled: true } : webViewSettings,
    );
  });
});

describe('the loading overlay', () => {
  it('covers the page from the first frame until the page has loaded', () => {
    const { events, fire, overlayShown } = renderApp();
    expect(overlayShown()).toBe(true);
    const load = events.begin('new document', START);
    fire(load.next);
    expect(overlayShown()).toBe(true);
    fire(load.rest);
    expect(overlayShown()).toBe(false);
  });

  it.each<AndroidCase>(['new document', 'reload', 'redirect', 'back to another document'])(
    'comes back for a %s and goes when it has loaded',
    (kind) => {
      // The new page abandons the bridge script of the page before.
      expectWarnings((lines) => expect(lines).toEqual([NOT_INJECTED]));
      const { events, fire, play, overlayShown } = renderApp();
      play('new document', START);
      const next = events.begin(kind, NEXT);
      fire(next.next);
      expect(overlayShown()).toBe(true);
      fire(next.rest);
      expect(overlayShown()).toBe(false);
    },
  );

  it.each<[AndroidCase, PageState, number]>([
    ['pushState', { url: `${START.url}/queue` }, 1],
    ['replaceState', { url: `${START.url}?tab=queue` }, 1],
    ['back or forward within the document, across pushState entries', START, 1],
    // Android follows a fragment navigation with a load stop: the bridge goes in again.
    ['hash change', { url: `${START.url}#now-playing` }, 2],
    ['back or forward within the document, across hash entries', START, 2],
  ])(
    'stays away for a same-document navigation (%s), with %i bridge script(s) in all',
    (kind, page, scripts) => {
      const { play, overlayShown, bridgeScripts } = renderApp();
      play('new document', START);
      play(kind, page);
      expect(overlayShown()).toBe(false);
      expect(bridgeScripts()).toBe(scripts);
    },
  );

  it('goes on a failed load and leaves the web view its own error page', () => {
    // Nothing has committed by the load stop of a first load that fails: no
    // page of the service's is there to take the bridge.
    expectWarnings((lines) => expect(lines).toEqual([NO_PAGE_YET_LINE]));
    const { events, fire, overlayShown } = renderApp();
    const load = events.begin('failed load', START);
    fire(load.next);
    expect(overlayShown()).toBe(false);
    let errorEvent: { isDefaultPrevented: () => boolean } | undefined;
    fire(() => (errorEvent = load.next()));
    fire(load.rest);
    expect(overlayShown()).toBe(false);
    expect(errorEvent?.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('goes early on a TLS failure of a sub-resource, and the later load stop still installs the bridge', () => {
    const { events, fire, play, overlayShown, bridgeScripts } = renderApp();
    const load = events.begin('new document', START);
    fire(load.next);
    play('sub-resource TLS failure', START);
    expect(overlayShown()).toBe(false);
    expect(bridgeScripts()).toBe(0);
    fire(load.rest);
    expect(bridgeScripts()).toBe(1);
  });

  it('stays for any other sub-resource failure, which the library does not report', () => {
    const { events, fire, play, overlayShown } = renderApp();
    const load = events.begin('new document', START);
    fire(load.next);
    play('sub-resource failure', START);
    expect(overlayShown()).toBe(true);
    fire(load.rest);
    expect(overlayShown()).toBe(false);
  });

  it('never recreates or reloads the web view across load cycles', () => {
    // Each new load abandons the bridge script of the page before.
    expectWarnings((lines) => expect(lines).toEqual(Array(19).fill(NOT_INJECTED)));
    const { play } = renderApp();
    for (let i = 0; i < 20; i += 1) play('new document', i % 2 ? NEXT : START);
    expect(nativeWebView.mounts).toBe(1);
    expect(nativeWebView.unmounts).toBe(0);
    expect(nativeWebView.commandsNamed('reload')).toHaveLength(0);
    expect(nativeWebView.commandsNamed('loadUrl')).toHaveLength(0);
  });
});

describe('the bridge hook', () => {
  it('starts the bridge script once per page load, in the service page only', () => {
    expectWarnings((lines) => expect(lines).toEqual([NOT_INJECTED, NOT_INJECTED]));
    const { play } = renderApp();
    play('new document', START);
    const scripts = nativeWebView.commandsNamed('injectJavaScript');
    expect(scripts).toHaveLength(1);
    expect(String(scripts[0].args[0])).toContain('window.TavrinApp = {');

    play('new document', { url: 'https://elsewhere.test/' });
    expect(nativeWebView.commandsNamed('injectJavaScript')).toHaveLength(1);
  });
});

describe('a navigation that never commits', () => {
  it.each<[AndroidCase, number]>([
    ['load answered with no content', 2],
    ['stopped load', 2],
    ['load replaced by another', 2],
    ['download', 1],
  ])(
    "leaves the service's page the service's after a %s elsewhere, with %i bridge script(s) in all",
    (kind, scripts) => {
      const { play, overlayShown, bridgeScripts } = renderApp();
      play('new document', START);
      play(kind, FOREIGN);
      expect(overlayShown()).toBe(false);
      expect(bridgeScripts()).toBe(scripts);
    },
  );

  it.each<AndroidCase>([
    'load answered with no content',
    'stopped load',
    'load replaced by another',
  ])("sends no script into a foreign page whose %s names the service's page", (kind) => {
    expectWarnings((lines) => expect(lines).toEqual([NOT_THE_SERVICE]));
    const { play, bridgeScripts } = renderApp();
    play('new document', FOREIGN);
    play(kind, START);
    expect(bridgeScripts()).toBe(0);
  });
});

describe('page tokens', () => {
  it('refuse a call captured on one page and replayed on the next', () => {
    expectWarnings((lines) => expect(lines).toEqual([`[TavrinWebView] ${WITHOUT_TOKEN}`]));
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { events, fire, play } = renderApp();
    const fromPage = (page: PageState, data: string) =>
      fire(() => events.message(page, data, new URL(page.url).origin));
    /** Loads `page`, runs the bridge install in it, and returns what the page sends from then on. */
    const open = (page: PageState) => {
      const before = nativeWebView.pageScripts.length;
      play('new document', page);
      const sent: string[] = [];
      const sandbox = sandboxPage(page.url, (data) => sent.push(data));
      nativeWebView.pageScripts.slice(before).forEach((script) => sandbox.run(script));
      sent.splice(0).forEach((data) => fromPage(page, data));
      return { sandbox, sent };
    };

    const first = open(START);
    first.sandbox.run("TavrinApp.download('https://cdn.tavrin.test/once.mp3')");
    const [captured] = first.sent;
    fromPage(START, captured);
    open(NEXT);
    fromPage(NEXT, captured);
    expect(logged.mock.calls).toEqual([['[APP下载] 下载请求: https://cdn.tavrin.test/once.mp3']]);
    logged.mockRestore();
  });

  it('stay out of the script the web view evaluates at every load finish, which is the same at each', () => {
    // The first page's install is never answered here: the second page replaces it.
    expectWarnings((lines) => expect(lines).toEqual([NOT_INJECTED]));
    const { play } = renderApp();
    const atFinish: string[] = [];
    const runs: string[] = [];
    for (const page of [START, NEXT]) {
      const before = nativeWebView.pageScripts.length;
      play('new document', page);
      const [runtime, run] = nativeWebView.pageScripts.slice(before);
      atFinish.push(runtime);
      runs.push(run);
    }
    expect(atFinish[1]).toBe(atFinish[0]);
    // A run's arguments after the origin and the runtime's name: the token, then the page side's name.
    const secrets = runs.flatMap((run) =>
      /\)\("[^"]*", "[^"]*", "(\w+)", "(\w+)"/.exec(run)!.slice(1),
    );
    expect(new Set(secrets).size).toBe(4);
    for (const secret of secrets) expect(atFinish[0]).not.toContain(secret);
  });
});
