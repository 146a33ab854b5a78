/*
 * Drives the back key and the exit dialog through the rendered app, with doubles for the native
 * web view and the app state and a spy in place of leaving the app. `renderApp` comes first and
 * its pages decide whether there is history to go back to; `pressBack` then sends the device event
 * and waits for the answer and the dialog's fade. The checks read the commands the web view got,
 * the dialogs on screen and the calls to `exitApp`. The flag, the app state and the spies are
 * shared, so they are reset around each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { appState } from '../../test/appStateDouble';
import { expectPageUntouched, PAGES, renderMusicWebView } from '../../test/musicWebView';
import { nativeWebView, type PageState } from '../../test/nativeWebViewDouble';
import { abandonedBridgeScripts, expectWarnings } from '../../test/warnings';
import { BACK_TAG } from '../common/logTags';
import { palette } from '../look/palette';
import { PageController, type WebViewController } from '../webview/controller';
import type { PageWebViewProps } from '../webview/PageWebView';
import { texts } from '../look/texts';

/**
 * The `mock` prefix is required: Jest moves `jest.mock` above the imports and lets its factory use
 * only outer variables named this way.
 */
let mockHandOverController = true;
// The real web view layer, except that a test can keep its controller back,
// as it is before the web view exists.
jest.mock('../webview/PageWebView', () => {
  // Required here because the factory can run before this module's own imports are ready.
  const { createElement } = require('react');
  const actual = jest.requireActual('../webview/PageWebView');
  return {
    ...actual,
    PageWebView: (props: PageWebViewProps) =>
      createElement(actual.PageWebView, {
        ...props,
        // The flag is read when the controller arrives, so a test must clear it before rendering.
        onCreated: (controller: WebViewController) => {
          if (mockHandOverController) props.onCreated(controller);
        },
      }),
  };
});

const { start: START, album: ALBUM } = PAGES;

let exitApp: jest.SpyInstance;

beforeEach(() => {
  mockHandOverController = true;
  appState.reset();
  // Paper's dialog fades in and out on animation timers.
  jest.useFakeTimers();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also undoes the spies on `PageController.prototype`, which would otherwise reach into later
  // tests.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the press's requests answer and the dialog's fade run to its end. */
async function settle() {
  // The order matters: the dialog opens only once the history request has answered, and only then
  // is there a fade to run. Running just the pending timers keeps an animation that queues new
  // ones from looping forever.
  await act(async () => {
    await Promise.resolve();
  });
  act(() => jest.runOnlyPendingTimers());
}

/** Back as Android delivers it: the device event that BackHandler hands to its listeners. */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}

async function tap(text: string) {
  // `getByText` throws unless exactly one element matches, so a tap also checks that its button is
  // there.
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * The app with the web view on `pages`, loaded one after the other; the test
 * warns of nothing but what `alsoWarned` answers at its end.
 */
function renderApp(pages: PageState[], alsoWarned: () => string[] = () => []) {
  // The whole list is compared, so an unexpected warning fails the test as much as a missing one.
  expectWarnings((lines) => expect(lines).toEqual([...abandonedBridgeScripts(), ...alsoWarned()]));
  const app = renderMusicWebView();
  for (const page of pages) app.play('new document', page);
  return app;
}

/**
 * A count rather than a lookup: no dialog gives 0 instead of an error, and a second one shows up
 * as 2.
 */
const dialogs = () => screen.queryAllByText(texts.exitTitle).length;
const nativeViews = () => screen.UNSAFE_queryAllByType('RNCWebView' as never).length;

describe('the back key on the music screen', () => {
  it('is swallowed and does nothing before the web view exists', async () => {
    mockHandOverController = false;
    renderApp([]);
    await pressBack();
    expect(dialogs()).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('steps the web view back one entry when the page has history, without a dialog', async () => {
    renderApp([START, ALBUM]);
    await pressBack();
    expect(nativeWebView.commandsNamed('goBack')).toHaveLength(1);
    expect(dialogs()).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('asks before leaving when the page has no history', async () => {
    renderApp([START]);
    await pressBack();
    expect(screen.getByText(texts.exitTitle)).toBeOnTheScreen();
    expect(screen.getByText(texts.exitMessage)).toBeOnTheScreen();
    expect(nativeWebView.commandsNamed('goBack')).toHaveLength(0);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('opens one dialog however many presses arrive together', async () => {
    renderApp([START]);
    await act(async () => {
      // The loop gives no promise a chance to answer, so all five presses are handled before the
      // first learns whether there is history.
      for (let i = 0; i < 5; i += 1) DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    expect(dialogs()).toBe(1);
  });

  it.each([
    [
      'the history request fails',
      'canGoBack',
      `${BACK_TAG} could not ask the web view for its history: web view gone`,
    ],
    ['going back fails', 'goBack', `${BACK_TAG} the web view could not go back: web view gone`],
  ] as const)('reports it and stays on the page when %s', async (_case, request, warning) => {
    // Two pages are needed for the `goBack` case: with one, the real `canGoBack` would lead to the
    // dialog and `goBack` would not be called.
    renderApp([START, ALBUM], () => [warning]);
    // Set on the prototype, since the controller is created inside the rendered tree, out of the
    // test's reach.
    const failing = jest
      .spyOn(PageController.prototype, request)
      .mockRejectedValue(new Error('web view gone'));
    await pressBack();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(dialogs()).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('the exit dialog', () => {
  it('draws the app colours, with 继续使用 before 退出', async () => {
    renderApp([START]);
    await pressBack();
    expect(screen.getByTestId('modal-surface')).toHaveStyle({
      backgroundColor: palette.dialogSurface,
    });
    expect(screen.getByText(texts.exitTitle)).toHaveStyle({ color: palette.white });
    expect(screen.getByText(texts.exitMessage)).toHaveStyle({ color: palette.secondaryText });
    expect(screen.getByText(texts.keepUsing)).toHaveStyle({ color: palette.accentGreen });
    expect(screen.getByText(texts.exit)).toHaveStyle({ color: palette.exitRed });
    // Matches come in tree order, which is what shows the order of the buttons.
    const buttons = screen.getAllByText(new RegExp(`^(${texts.keepUsing}|${texts.exit})$`));
    expect(buttons.map((button) => button.props.children)).toEqual([texts.keepUsing, texts.exit]);
  });

  it.each([
    ['继续使用', () => tap(texts.keepUsing)],
    [
      'a tap outside',
      async () => {
        fireEvent.press(screen.getByTestId('modal-backdrop'));
        await settle();
      },
    ],
    ['the back key', pressBack],
  ])(
    'closes on %s, leaves the page as it was and asks again on the next back',
    async (_way, close) => {
      renderApp([START]);
      await pressBack();
      await close();
      expect(dialogs()).toBe(0);
      expect(exitApp).not.toHaveBeenCalled();
      expectPageUntouched();
      // A second press shows that the dialog was really closed in the screen's state and can open
      // again.
      await pressBack();
      expect(dialogs()).toBe(1);
    },
  );

  it('ends the page on 退出, then leaves the app once', async () => {
    renderApp([START]);
    const viewsWhenLeaving: number[] = [];
    // Notes how many native web views are mounted at the moment of leaving. `[0]` therefore proves
    // two things: `exitApp` ran once, and the page was gone by then. `[1]` would mean leaving with
    // the page still mounted, `[0, 0]` leaving twice.
    exitApp.mockImplementation(() => void viewsWhenLeaving.push(nativeViews()));
    await pressBack();
    await tap(texts.exit);
    expect(dialogs()).toBe(0);
    expect(viewsWhenLeaving).toEqual([0]);
    expect(nativeWebView.unmounts).toBe(1);
  });

  it('starts as at a cold start when the app is active again after 退出', async () => {
    renderApp([START]);
    // Spied on after the first render, so the first controller's setup is not recorded. The spy
    // still calls the real method.
    const created = jest.spyOn(PageController.prototype, 'addPageHandler');
    await pressBack();
    await tap(texts.exit);
    act(() => appState.moveTo('background'));
    act(() => appState.moveTo('active'));
    expect(nativeViews()).toBe(1);
    expect(nativeWebView.mounts).toBe(2);
    expect(screen.UNSAFE_root.findByType('RNCWebView' as never).props.newSource).toEqual({
      uri: START.url,
    });
    expect(screen.queryByText(texts.loading)).not.toBeNull();
    // `contexts` holds the `this` of each call, so a set of one means a single controller was
    // given handlers after the return.
    expect(new Set(created.mock.contexts).size).toBe(1);
  });

  // The counterpart of the test above: the same two moves must not restart a page that was never
  // ended.
  it('changes nothing when the app goes to the background and back without 退出', async () => {
    renderApp([START, ALBUM]);
    act(() => appState.moveTo('background'));
    act(() => appState.moveTo('active'));
    await settle();
    expectPageUntouched();
    expect(screen.queryByText(texts.loading)).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('takes the back key while open, even when the page has gained history meanwhile', async () => {
    const { play } = renderApp([START]);
    await pressBack();
    // The history arrives after the dialog has opened, so the next press could go either way: it
    // must close the dialog and send no `goBack`.
    play('new document', ALBUM);
    await pressBack();
    expect(dialogs()).toBe(0);
    expect(nativeWebView.commandsNamed('goBack')).toHaveLength(0);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
