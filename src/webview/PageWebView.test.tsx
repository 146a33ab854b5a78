import { act, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { canOpenUrlAsOnAndroid11 } from '../../test/androidLinkingDouble';
import { androidEvents, nativeWebView, type PageState } from '../../test/nativeWebViewDouble';
import { expectWarnings } from '../../test/warnings';
import type { WebViewController } from './controller';
import { PageWebView, type WebViewSettings } from './PageWebView';

const ORIGIN = 'https://music.tavrin.test';
const START: PageState = { url: `${ORIGIN}/music/music.html` };
const NEXT: PageState = { url: `${ORIGIN}/music/album.html`, canGoBack: true };
// Settings of any kind: what the layer adds does not depend on them.
const SETTINGS: WebViewSettings = { javaScriptEnabled: true, textZoom: 100 };

/** The layer's web view alone on the native view's double, with Android's events for it. */
function renderPageWebView() {
  nativeWebView.reset();
  let controller: WebViewController | undefined;
  render(
    <PageWebView
      startUrl={START.url}
      serviceOrigin={ORIGIN}
      settings={SETTINGS}
      onCreated={(created) => (controller = created)}
    />,
  );
  const nativeProps = () =>
    screen.UNSAFE_queryAllByType('RNCWebView' as never)[0].props as Record<string, any>;
  const events = androidEvents(nativeProps);
  const fire = (step: () => unknown) => act(() => void step());
  return {
    controller: () => controller!,
    nativeProps,
    events,
    fire,
    play: (kind: Parameters<typeof events.play>[0], page: PageState) =>
      fire(() => events.play(kind, page)),
  };
}

describe("the library's web view as the layer hands it over", () => {
  it('is given the load, error, message and lost-renderer callbacks and no other hook', () => {
    renderPageWebView();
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
      expect.stringContaining(`})(${JSON.stringify(ORIGIN)}, "TavrinWebViewRuntime_`),
    );
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  it("is painted white by the library's JS layer, behind the WebView its wrapper makes transparent", () => {
    const { nativeProps } = renderPageWebView();
    expect(StyleSheet.flatten(nativeProps().style).backgroundColor).toBe('#ffffff');
  });

  it('leaves messaging on, and new windows and downloads as the library has them', () => {
    const { nativeProps } = renderPageWebView();
    expect(nativeProps().messagingEnabled).toBe(true);
    expect(nativeProps().hasOnOpenWindowEvent).toBe(false);
    expect(nativeProps().hasOnFileDownload).toBeUndefined();
  });

  it('keeps the library from drawing its error view over a failed load: the web view keeps its own error page', () => {
    const { events, fire } = renderPageWebView();
    const load = events.begin('failed load', START);
    fire(load.next);
    let errorEvent: { isDefaultPrevented: () => boolean } | undefined;
    fire(() => (errorEvent = load.next()));
    fire(load.rest);
    expect(errorEvent?.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('keeps page tokens out of the script the web view evaluates at every load finish, which is the same at each', () => {
    const { controller, play } = renderPageWebView();
    const atFinish: string[] = [];
    for (const page of [START, NEXT]) {
      const before = nativeWebView.pageScripts.length;
      play('new document', page);
      // The double's page never answers: the next load ends the run, and the last one waits.
      void controller()
        .runScript('return 1;')
        .catch(() => undefined);
      atFinish.push(nativeWebView.pageScripts[before]);
    }
    expect(atFinish[1]).toBe(atFinish[0]);
    const runs = nativeWebView.commandsNamed('injectJavaScript').map(({ args }) => String(args[0]));
    expect(runs).toHaveLength(2);
    // A run's arguments after the origin and the runtime's name: the token, then the page side's name.
    const secrets = runs.flatMap((run) =>
      /\)\("[^"]*", "[^"]*", "(\w+)", "(\w+)"/.exec(run)!.slice(1),
    );
    expect(new Set(secrets).size).toBe(4);
    for (const secret of secrets) expect(atFinish[0]).not.toContain(secret);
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
    const { events, fire } = renderPageWebView();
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
    const { events, fire } = renderPageWebView();
    fire(() => events.urlCheck(START, url, 9));
    await act(() => Promise.resolve());
    expect(nativeWebView.loadDecisions).toEqual([{ shouldStart: false, lockIdentifier: 9 }]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([NEXT.url, 'http://cdn.tavrin.test/page.html'])('lets %s load', async (url) => {
    const { events, fire } = renderPageWebView();
    fire(() => events.urlCheck(START, url, 8));
    await act(() => Promise.resolve());
    expect(nativeWebView.loadDecisions).toEqual([{ shouldStart: true, lockIdentifier: 8 }]);
    expect(openURL).not.toHaveBeenCalled();
  });
});
