import { act, render, screen } from '@testing-library/react-native';

import { androidEvents, nativeWebView } from '../../test/nativeWebViewDouble';
import { abandonedBridgeScripts, BRIDGE_ABANDONED, expectWarnings } from '../../test/warnings';
import { TavrinMusicApp } from '../shell/TavrinMusicApp';
import { texts } from './texts';
import { isOn } from '../config/buildSettings';
import { USER_AGENT, webViewSettings, withContentDebugging } from './webViewSettings';

const START = { url: 'https://music.tavrin.test/music/music.html' };
const NEXT = { url: 'https://music.tavrin.test/music/album.html', canGoBack: true };

function renderApp(warnings: () => string[] = abandonedBridgeScripts) {
  expectWarnings((lines) => expect(lines).toEqual(warnings()));
  nativeWebView.reset();
  render(<TavrinMusicApp />);
  const nativeProps = () => screen.UNSAFE_root.findByType('RNCWebView' as never).props;
  const events = androidEvents(nativeProps);
  const fire = (step: (e: typeof events) => void) => act(() => step(events));
  const overlayShown = () => screen.queryByText(texts.loading) !== null;
  return { nativeProps, fire, overlayShown };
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

  it('listens to page messages but not to downloads, new windows or URL loading', () => {
    const { nativeProps } = renderApp();
    expect(nativeProps().messagingEnabled).toBe(true);
    expect(nativeProps().hasOnOpenWindowEvent).toBe(false);
    expect(nativeProps().hasOnFileDownload).toBeUndefined();
    expect(nativeProps().injectedJavaScript).toBeUndefined();
    // Content debugging stays as the platform has it unless the setting is on.
    expect(nativeProps().webviewDebuggingEnabled).toBeUndefined();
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
    const { fire, overlayShown } = renderApp();
    expect(overlayShown()).toBe(true);
    fire((e) => e.loadStart(START));
    expect(overlayShown()).toBe(true);
    fire((e) => e.loadFinish(START));
    expect(overlayShown()).toBe(false);
  });

  it('comes back for every new page and goes when it has loaded', () => {
    const { fire, overlayShown } = renderApp();
    fire((e) => e.loadStart(START));
    fire((e) => e.loadFinish(START));
    fire((e) => e.loadStart(NEXT));
    expect(overlayShown()).toBe(true);
    fire((e) => e.loadFinish(NEXT));
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['pushState', { url: `${START.url}` + '/queue' }],
    ['a hash change', { url: `${START.url}#now-playing` }],
  ])('stays away for a same-document navigation (%s)', (_name, page) => {
    const { fire, overlayShown } = renderApp();
    fire((e) => e.loadStart(START));
    fire((e) => e.loadFinish(START));
    fire((e) => e.sameDocument(page));
    expect(overlayShown()).toBe(false);
  });

  it('goes on a failed load and leaves the web view its own error page', () => {
    const { fire, overlayShown } = renderApp();
    fire((e) => e.loadStart(START));
    let errorEvent: { isDefaultPrevented: () => boolean } | undefined;
    fire((e) => {
      errorEvent = e.failedLoad(START);
    });
    expect(overlayShown()).toBe(false);
    expect(errorEvent?.isDefaultPrevented()).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('goes early on a sub-resource error, and the later load stop still installs the bridge', () => {
    const { fire, overlayShown } = renderApp();
    fire((e) => e.loadStart(START));
    fire((e) => e.subResourceError(START));
    expect(overlayShown()).toBe(false);
    expect(nativeWebView.commandsNamed('injectJavaScript')).toHaveLength(0);
    fire((e) => e.loadFinish(START));
    expect(nativeWebView.commandsNamed('injectJavaScript')).toHaveLength(1);
  });

  it('never recreates or reloads the web view across load cycles', () => {
    const { fire } = renderApp();
    for (let i = 0; i < 20; i += 1) {
      fire((e) => e.loadStart(i % 2 ? NEXT : START));
      fire((e) => e.loadFinish(i % 2 ? NEXT : START));
    }
    expect(nativeWebView.mounts).toBe(1);
    expect(nativeWebView.unmounts).toBe(0);
    expect(nativeWebView.commandsNamed('reload')).toHaveLength(0);
    expect(nativeWebView.commandsNamed('loadUrl')).toHaveLength(0);
  });
});

describe('the bridge hook', () => {
  it('starts the bridge script once per page load, in the service page only', () => {
    const foreign = { url: 'https://elsewhere.test/' };
    const { fire } = renderApp(() => [
      BRIDGE_ABANDONED,
      `[TavrinApp] Bridge not injected: not run: the page "${foreign.url}" is not the service's`,
    ]);
    fire((e) => e.loadStart(START));
    fire((e) => e.loadFinish(START));
    const scripts = nativeWebView.commandsNamed('injectJavaScript');
    expect(scripts).toHaveLength(1);
    expect(String(scripts[0].args[0])).toContain('window.TavrinApp = {');

    fire((e) => e.loadStart(foreign));
    fire((e) => e.loadFinish(foreign));
    expect(nativeWebView.commandsNamed('injectJavaScript')).toHaveLength(1);
  });
});
