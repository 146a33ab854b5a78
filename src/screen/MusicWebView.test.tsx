import { DOWNLOAD_LOG_PREFIX } from '../bridge/handlers';
import { NO_PAGE_YET_LINE, notTheService, PAGE_LEFT_LINE } from '../../test/bridgeLines';

import { nativeWebView, type PageState } from '../../test/nativeWebViewDouble';
import { PAGES, renderMusicWebView } from '../../test/musicWebView';
import { sandboxPage } from '../../test/sandboxPageDouble';
import { expectWarnings } from '../../test/warnings';
import type { AndroidCase } from '../../tools/android/androidSequences';
import { WEB_VIEW_TAG } from '../common/logTags';
import { WITHOUT_TOKEN } from '../webview/protocol';
import { USER_AGENT } from './webViewSettings';

const { start: START, album: NEXT, foreign: FOREIGN } = PAGES;

function renderApp() {
  const app = renderMusicWebView();
  // One web view throughout: its client's events.
  return { ...app, events: app.events() };
}

describe('the web view', () => {
  it('opens the player page with the app user agent, nothing appended, and content debugging as the platform has it', () => {
    const { nativeProps } = renderApp();
    expect(nativeProps().newSource).toEqual({ uri: START.url });
    expect(nativeProps().userAgent).toBe(USER_AGENT);
    expect(nativeProps().applicationNameForUserAgent).toBeUndefined();
    expect(nativeProps().webviewDebuggingEnabled).toBeUndefined();
  });

  it('reaches the native view with the settings the site needs', () => {
    const { nativeProps } = renderApp();
    expect(nativeProps()).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: true,
      allowsFullscreenVideo: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      thirdPartyCookiesEnabled: true,
      mixedContentMode: 'always',
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      geolocationEnabled: true,
      minimumFontSize: 8,
      forceDarkOn: false,
      overScrollMode: 'content',
      saveFormDataDisabled: false,
      androidLayerType: 'none',
      incognito: false,
    });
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
      expectWarnings((lines) => expect(lines).toEqual([PAGE_LEFT_LINE]));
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

  it('goes on a failed load', () => {
    // Nothing has committed by the load stop of a first load that fails: no
    // page of the service's is there to take the bridge.
    expectWarnings((lines) => expect(lines).toEqual([NO_PAGE_YET_LINE]));
    const { events, fire, overlayShown } = renderApp();
    const load = events.begin('failed load', START);
    fire(load.next);
    expect(overlayShown()).toBe(false);
    fire(load.rest);
    expect(overlayShown()).toBe(false);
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
    expectWarnings((lines) => expect(lines).toEqual(Array(19).fill(PAGE_LEFT_LINE)));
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
    const elsewhere = 'https://elsewhere.test/';
    // The service page's script, abandoned; the other page's, not run.
    expectWarnings((lines) => expect(lines).toEqual([PAGE_LEFT_LINE, notTheService(elsewhere)]));
    const { play } = renderApp();
    play('new document', START);
    const scripts = nativeWebView.commandsNamed('injectJavaScript');
    expect(scripts).toHaveLength(1);
    expect(String(scripts[0].args[0])).toContain('window.TavrinApp = {');

    play('new document', { url: elsewhere });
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
    expectWarnings((lines) => expect(lines).toEqual([notTheService(FOREIGN.url)]));
    const { play, bridgeScripts } = renderApp();
    play('new document', FOREIGN);
    play(kind, START);
    expect(bridgeScripts()).toBe(0);
  });
});

describe('page tokens', () => {
  it('refuse a call captured on one page and replayed on the next', () => {
    expectWarnings((lines) => expect(lines).toEqual([`${WEB_VIEW_TAG} ${WITHOUT_TOKEN}`]));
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
    expect(logged.mock.calls).toEqual([[`${DOWNLOAD_LOG_PREFIX}https://cdn.tavrin.test/once.mp3`]]);
    logged.mockRestore();
  });
});
