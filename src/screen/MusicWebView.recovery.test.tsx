import {
  NO_PAGE_YET_LINE,
  PAGE_FAILED_LINE,
  PAGE_LEFT_LINE,
  WEB_VIEW_GONE_LINE,
} from '../../test/bridgeLines';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { appState } from '../../test/appStateDouble';
import { connectivity } from '../../test/expoNetworkDouble';
import { PAGES, renderMusicWebView } from '../../test/musicWebView';
import { nativeWebView } from '../../test/nativeWebViewDouble';
import { expectWarnings } from '../../test/warnings';
import {
  NETWORK_SEQUENCES,
  type AndroidCase,
  type NetworkCase,
} from '../../tools/android/androidSequences';
import { PageController } from '../webview/controller';
import { texts } from '../look/texts';
import {
  FIRST_REPEAT_PAUSE_MS,
  GAVE_UP_LINE,
  UNVALIDATED_NETWORK_WAIT_MS,
} from './webViewRecovery';

const { start: START, album: ALBUM } = PAGES;
// A failed start has committed nothing by its load stop: the bridge is not sent.
const FAILED_PAGE = NO_PAGE_YET_LINE;

beforeEach(() => {
  appState.reset();
  connectivity.reset();
});
afterEach(() => jest.restoreAllMocks());

const renderApp = renderMusicWebView;

const moveTo = (state: 'active' | 'background') => act(() => appState.moveTo(state));

describe('a lost renderer', () => {
  it.each<AndroidCase>(['renderer crash', 'renderer killed'])(
    'after a %s, a new web view opens the last page, under the overlay, with its own handlers and bridge',
    (kind) => {
      expectWarnings((lines) => expect(lines).toEqual([PAGE_LEFT_LINE, WEB_VIEW_GONE_LINE]));
      const registered = jest.spyOn(PageController.prototype, 'addPageHandler');
      const { play, shownUrl, overlayShown } = renderApp();
      play('new document', START);
      play('new document', ALBUM);
      const namesOn = (controller: unknown) =>
        registered.mock.calls
          .filter((_, i) => registered.mock.contexts[i] === controller)
          .map(([name]) => name);
      const firstController = registered.mock.contexts[0];

      play(kind, ALBUM);
      expect(nativeWebView).toMatchObject({ mounts: 2, unmounts: 1 });
      expect(shownUrl()).toBe(ALBUM.url);
      expect(overlayShown()).toBe(true);
      const newController = registered.mock.contexts.at(-1);
      expect(newController).not.toBe(firstController);
      expect(namesOn(newController)).toEqual(namesOn(firstController));

      const scripts = nativeWebView.commandsNamed('injectJavaScript').length;
      play('new document', ALBUM);
      expect(overlayShown()).toBe(false);
      expect(nativeWebView.commandsNamed('injectJavaScript')).toHaveLength(scripts + 1);
    },
  );

  it('fails the bridge script that waited on the lost page at once', async () => {
    expectWarnings((lines) => expect(lines).toEqual([WEB_VIEW_GONE_LINE]));
    const { play } = renderApp();
    play('new document', START);
    play('renderer crash', START);
    await act(() => Promise.resolve());
    expect(console.warn).toHaveBeenCalledWith(WEB_VIEW_GONE_LINE);
  });

  it('falls back to the start address for a view lost before its first load stop', () => {
    expectWarnings((lines) => expect(lines).toEqual([WEB_VIEW_GONE_LINE]));
    const { play, shownUrl } = renderApp();
    play('new document', START);
    play('pushState', { url: `${START.url}/queue` });
    play('renderer crash', START);
    expect(shownUrl()).toBe(`${START.url}/queue`);
    play('renderer crash', START);
    expect(shownUrl()).toBe(START.url);
    expect(nativeWebView).toMatchObject({ mounts: 3, unmounts: 2 });
  });

  it('stops after three losses in a row with one line, and tries once more on the next return', () => {
    // The bridge's warning comes a turn after the loss, whichever loss is then in.
    expectWarnings((lines) =>
      expect(lines.sort()).toEqual([WEB_VIEW_GONE_LINE, GAVE_UP_LINE].sort()),
    );
    const { play, shownUrl, overlayShown } = renderApp();
    play('new document', ALBUM);
    for (let i = 0; i < 3; i += 1) play('renderer killed', ALBUM);
    expect(nativeWebView).toMatchObject({ mounts: 3, unmounts: 3 });
    expect(shownUrl()).toBeUndefined();
    expect(overlayShown()).toBe(false);
    // With no page left, back offers the way out rather than doing nothing.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByText(texts.exitTitle)).toBeOnTheScreen();

    moveTo('background');
    moveTo('active');
    expect(nativeWebView.mounts).toBe(4);
    expect(shownUrl()).toBe(START.url);
    expect(overlayShown()).toBe(true);
  });

  it('waits in the background and opens the new view once the app is active again', () => {
    expectWarnings((lines) => expect(lines).toEqual([WEB_VIEW_GONE_LINE]));
    const { play, shownUrl, overlayShown } = renderApp();
    play('new document', ALBUM);
    moveTo('background');
    play('renderer killed', ALBUM);
    expect(nativeWebView).toMatchObject({ mounts: 1, unmounts: 1 });
    expect(overlayShown()).toBe(true);

    moveTo('active');
    expect(nativeWebView.mounts).toBe(2);
    expect(shownUrl()).toBe(ALBUM.url);
  });
});

// Which failures are loaded again, and when, is webViewRecovery.test.ts's
// table; here, what the screen does about them.
describe('a failed load', () => {
  // A failed start commits nothing before its load stop: the bridge is not sent.
  it.each<[string, AndroidCase[], ('background' | 'active')[], number]>([
    [
      'is loaded once more in the same view, under the overlay, on a return from the background',
      ['failed load'],
      ['background', 'active'],
      1,
    ],
    [
      'is not loaded again for a sub-resource',
      ['new document', 'sub-resource TLS failure'],
      ['background', 'active'],
      0,
    ],
  ])('%s', (_case, loads, states, reloads) => {
    expectWarnings((lines) =>
      expect(lines).toEqual(loads.includes('failed load') ? [FAILED_PAGE] : []),
    );
    const { play, overlayShown } = renderApp();
    for (const kind of loads) play(kind, START);
    for (const state of states) moveTo(state);
    expect(nativeWebView.commandsNamed('reload')).toHaveLength(reloads);
    expect(overlayShown()).toBe(reloads > 0);
    expect(nativeWebView).toMatchObject({ mounts: 1, unmounts: 0 });
  });
});

// Which failures the network's reports load again, and when, is
// webViewRecovery.test.ts's table, fed the reports expo-network's module
// sends; here, that the screen carries out each of its rules.
describe('the network coming back', () => {
  // expo-network's events come on their own timers, as the module posts them.
  // setImmediate stays real: faked, and restored before the screen unmounts,
  // it would leave test/setupWarnings.ts's wait after each test hanging.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  type Step = AndroidCase | NetworkCase | { wait: number };
  const lost = 'network lost';
  const back = 'network back';
  const changed = 'network changed while up';
  const failed = 'failed load';
  const wait = (ms: number): Step => ({ wait: ms });
  const HOUR = 3_600_000;

  /**
   * Renders the app and plays the steps, a network case to its last event;
   * `more` plays more of them. `reloads`: how many times the page was loaded
   * again so far.
   */
  function playSteps(steps: Step[]) {
    const { play } = renderApp();
    const more = (next: Step[]) => {
      for (const step of next) {
        if (typeof step === 'object') act(() => jest.advanceTimersByTime(step.wait));
        else if (step in NETWORK_SEQUENCES) {
          act(() => connectivity.play(step as NetworkCase));
          while (connectivity.busy) act(() => jest.advanceTimersToNextTimer());
        } else play(step as AndroidCase, START);
      }
    };
    more(steps);
    return { more, reloads: () => nativeWebView.commandsNamed('reload').length };
  }

  /**
   * Each failed load leaves its page without the bridge, which the bridge
   * says once: the first has committed nothing by its load stop, a later one
   * fails after the script went into its page.
   */
  const expectFailedLoads = (count: number) =>
    expectWarnings((lines) =>
      expect(lines).toEqual([FAILED_PAGE, ...Array(count - 1).fill(PAGE_FAILED_LINE)]),
    );

  it('loads a page that failed once the network is back', () => {
    expectFailedLoads(1);
    expect(playSteps([failed, lost, back]).reloads()).toBe(1);
  });

  it('loads once a failure, however often the network flaps', () => {
    expectFailedLoads(1);
    const app = playSteps([failed, lost, back, lost, back, lost, back, wait(HOUR)]);
    expect(app.reloads()).toBe(1);
  });

  it('loads on a network Android never validates once it has stayed connected for the wait, and once', () => {
    expectFailedLoads(1);
    const app = playSteps([failed, lost, 'network back, never validated']);
    expect(app.reloads()).toBe(0);
    app.more([wait(UNVALIDATED_NETWORK_WAIT_MS)]);
    expect(app.reloads()).toBe(1);
    app.more([wait(HOUR)]);
    expect(app.reloads()).toBe(1);
  });

  it('makes a second failure in a row wait its pause, and loads it once the pause is over', () => {
    expectFailedLoads(2);
    const app = playSteps([failed, back, failed, changed]);
    expect(app.reloads()).toBe(1);
    app.more([wait(FIRST_REPEAT_PAUSE_MS)]);
    expect(app.reloads()).toBe(2);
  });
});
