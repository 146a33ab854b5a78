import { PAGE_LEFT_LINE } from '../../test/bridgeLines';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { androidKeyboard, type AndroidWindow } from '../../test/androidKeyboardDouble';
import { androidEvents, nativeWebView } from '../../test/nativeWebViewDouble';
import { expectWarnings } from '../../test/warnings';
import { TavrinMusicApp } from './TavrinMusicApp';

type NativeView = ReturnType<typeof screen.getByTestId>;

const START = { url: 'https://music.tavrin.test/music/music.html' };
const SEARCH = { url: 'https://music.tavrin.test/music/search.html?q=x', canGoBack: true };
const THREE_BUTTONS: AndroidWindow = { width: 411, height: 914, bottom: 48 };
const GESTURES: AndroidWindow = { width: 411, height: 914, bottom: 24 };

/** A native view and its native ancestors, innermost first. */
function nativeChain(view: NativeView) {
  const chain = [view];
  for (let node = view.parent; node; node = node.parent) {
    if (typeof node.type === 'string') chain.push(node);
  }
  return chain;
}

const points = (...values: ViewStyle[keyof ViewStyle][]) =>
  Number(values.find((value) => value !== undefined) ?? 0);

/** The bottom padding a view gives its children; the native safe area adds the window's inset. */
function paddingBottom(view: NativeView, window: AndroidWindow) {
  const style: ViewStyle = StyleSheet.flatten(view.props.style) ?? {};
  const own = points(style.paddingBottom, style.paddingVertical, style.padding);
  const safe = view.type === 'RNCSafeAreaView' && view.props.edges?.bottom !== 'off';
  return own + (safe ? window.bottom : 0);
}

/**
 * Where a view's bottom edge lies, in points from the window's top, for the
 * views of this screen, each of which fills its parent's height: one in the
 * flow ends at its parent's bottom padding, an absolutely placed one at its
 * parent's padding box (Yoga, as on the web), each less its own bottom margin.
 */
function bottomEdge(view: NativeView, window: AndroidWindow) {
  const chain = nativeChain(view);
  const fromBottom = chain.slice(0, -1).reduce((sum, node, i) => {
    const style: ViewStyle = StyleSheet.flatten(node.props.style) ?? {};
    const margin = points(style.marginBottom, style.marginVertical, style.margin);
    const inParent =
      style.position === 'absolute'
        ? points(style.bottom, style.inset)
        : paddingBottom(chain[i + 1], window);
    return sum + margin + inParent;
  }, 0);
  return window.height - fromBottom;
}

let keyboard: ReturnType<typeof androidKeyboard> | undefined;
afterEach(() => {
  // React Native's keyboard module remembers the last show across tests.
  act(() => keyboard?.hide());
  keyboard = undefined;
});

/** The app on a phone with `window`, its first page loaded; `keyboardUp`: the keyboard is up at mount. */
function renderOn(window: AndroidWindow, keyboardUp?: number) {
  nativeWebView.reset();
  const phone = androidKeyboard(window);
  keyboard = phone;
  if (keyboardUp !== undefined) phone.show(keyboardUp);
  render(<TavrinMusicApp />);
  const webView = () => screen.UNSAFE_root.findByType('RNCWebView' as never);
  const events = androidEvents(() => webView().props);
  act(() => events.play('new document', START));
  return {
    events,
    show: (inset: number) => act(() => phone.show(inset)),
    hide: () => act(() => phone.hide()),
    webViewBottom: () => bottomEdge(webView(), window),
    overlayBottom: () => bottomEdge(screen.getByTestId('loading-overlay'), window),
  };
}

describe('the keyboard', () => {
  it.each([
    ['three-button navigation', THREE_BUTTONS],
    ['gesture navigation', GESTURES],
  ])(
    'with %s, the web view ends at the top of a 300-point keyboard and has the whole area again when it goes',
    (_, window) => {
      const { show, hide, webViewBottom } = renderOn(window);
      const wholeArea = window.height - window.bottom;
      expect(webViewBottom()).toBe(wholeArea);
      show(300);
      expect(webViewBottom()).toBe(window.height - 300);
      hide();
      expect(webViewBottom()).toBe(wholeArea);
    },
  );

  it('follows the keyboard when its height changes while it is up', () => {
    const { show, webViewBottom } = renderOn(THREE_BUTTONS);
    show(300);
    show(340); // the suggestion strip or the emoji panel
    expect(webViewBottom()).toBe(THREE_BUTTONS.height - 340);
  });

  it('leaves the whole area to a floating keyboard, which covers no inset', () => {
    const { show, webViewBottom } = renderOn(THREE_BUTTONS);
    show(0);
    expect(webViewBottom()).toBe(THREE_BUTTONS.height - THREE_BUTTONS.bottom);
  });

  it('makes room for a keyboard that is already up when the screen mounts', () => {
    const { webViewBottom } = renderOn(THREE_BUTTONS, 300);
    expect(webViewBottom()).toBe(THREE_BUTTONS.height - 300);
  });

  it('lets the loading overlay end where the web view ends while the keyboard is up', () => {
    // The new page abandons the bridge script of the page before.
    expectWarnings((lines) => expect(lines).toEqual([PAGE_LEFT_LINE]));
    const { events, show, webViewBottom, overlayBottom } = renderOn(THREE_BUTTONS);
    show(300);
    // The user sends a search from a field near the keyboard: the next page loads under it.
    const load = events.begin('new document', SEARCH);
    act(() => void load.next());
    expect(overlayBottom()).toBe(webViewBottom());
    expect(overlayBottom()).toBe(THREE_BUTTONS.height - 300);
  });

  it('resizes the web view without recreating or reloading it', () => {
    const { show, hide } = renderOn(THREE_BUTTONS);
    for (let i = 0; i < 5; i += 1) {
      show(300);
      show(340);
      hide();
    }
    expect(nativeWebView.mounts).toBe(1);
    expect(nativeWebView.unmounts).toBe(0);
    expect(nativeWebView.commandsNamed('reload')).toHaveLength(0);
    expect(nativeWebView.commandsNamed('loadUrl')).toHaveLength(0);
  });
});
