import { act, render, screen } from '@testing-library/react-native';

import { texts } from '../src/look/texts';
import { TavrinMusicApp } from '../src/shell/TavrinMusicApp';
import type { AndroidCase } from '../tools/android/androidSequences';
import { androidEvents, nativeWebView, type PageState } from './nativeWebViewDouble';

/** The pages the screen's tests open: the service's own (the start page first), and another site's. */
export const PAGES = {
  start: { url: 'https://music.tavrin.test/music/music.html' },
  album: { url: 'https://music.tavrin.test/music/album.html', canGoBack: true },
  search: { url: 'https://music.tavrin.test/music/search.html?q=x', canGoBack: true },
  foreign: { url: 'https://ads.example/landing' },
} satisfies Record<string, PageState>;

/**
 * The whole app rendered on the native web view's double: its one screen, the
 * web view's native props, and Android's event sequences for the view on
 * screen (a new view has a client of its own, as each native view does).
 */
export function renderMusicWebView() {
  nativeWebView.reset();
  render(<TavrinMusicApp />);
  const nativeView = () => screen.UNSAFE_queryAllByType('RNCWebView' as never)[0];

  const nativeProps = () => nativeView().props as Record<string, any>;
  let current = androidEvents(nativeProps);
  let viewMount = nativeWebView.mounts;
  const events = () => {
    if (nativeWebView.mounts !== viewMount) {
      [current, viewMount] = [androidEvents(nativeProps), nativeWebView.mounts];
    }
    return current;
  };
  const fire = (step: () => unknown) => act(() => void step());
  return {
    nativeProps,
    events,
    fire,
    play: (kind: AndroidCase, page: PageState) => fire(() => events().play(kind, page)),
    shownUrl: () => (nativeView()?.props as { newSource?: { uri?: string } })?.newSource?.uri,
    overlayShown: () => screen.queryByText(texts.loading) !== null,
    bridgeScripts: () => nativeWebView.commandsNamed('injectJavaScript').length,
  };
}

/** The one web view is as it was: never replaced, and never told to go back, reload or load. */
export function expectPageUntouched(): void {
  expect(nativeWebView.mounts).toBe(1);
  expect(nativeWebView.unmounts).toBe(0);
  for (const name of ['goBack', 'reload', 'loadUrl']) {
    expect(nativeWebView.commandsNamed(name)).toHaveLength(0);
  }
}
