import { NO_PAGE_YET_LINE, notInjected, NOT_INJECTED_LINE } from '../../test/bridgeLines';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { appState } from '../../test/appStateDouble';
import { connectivity } from '../../test/expoNetworkDouble';
import { PAGES, renderMusicWebView } from '../../test/musicWebView';
import { nativeWebView } from '../../test/nativeWebViewDouble';
import { BRIDGE_ABANDONED, expectWarnings } from '../../test/warnings';
import {
  NETWORK_EVENT_DELAY_MS,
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
const BRIDGE_GONE = notInjected('the web view is gone');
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
      expectWarnings((lines) => expect(lines).toEqual([BRIDGE_ABANDONED, BRIDGE_GONE]));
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
    expectWarnings((lines) => expect(lines).toEqual([BRIDGE_GONE]));
    const { play } = renderApp();
    play('new document', START);
    play('renderer crash', START);
    await act(() => Promise.resolve());
    expect(console.warn).toHaveBeenCalledWith(BRIDGE_GONE);
  });

  it('falls back to the start address for a view lost before its first load stop', () => {
    expectWarnings((lines) => expect(lines).toEqual([BRIDGE_GONE]));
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
    expectWarnings((lines) => expect(lines.sort()).toEqual([BRIDGE_GONE, GAVE_UP_LINE].sort()));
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

  it.each<AndroidCase>(['renderer crash', 'renderer killed'])(
    'a %s soon after every load stops the retries all the same',
    (kind) => {
      expectWarnings((lines) =>
        expect(lines.filter((line) => line === GAVE_UP_LINE)).toEqual([GAVE_UP_LINE, GAVE_UP_LINE]),
      );
      const { play, shownUrl } = renderApp();
      for (let round = 0; round < 10 && shownUrl() !== undefined; round += 1) {
        play('new document', ALBUM);
        play(kind, ALBUM);
      }
      expect(nativeWebView).toMatchObject({ mounts: 3, unmounts: 3 });
      expect(shownUrl()).toBeUndefined();

      moveTo('background');
      moveTo('active');
      play('new document', ALBUM);
      play(kind, ALBUM);
      expect(nativeWebView).toMatchObject({ mounts: 4, unmounts: 4 });
      expect(shownUrl()).toBeUndefined();
    },
  );

  it('waits in the background and opens the new view once the app is active again', () => {
    expectWarnings((lines) => expect(lines).toEqual([BRIDGE_GONE]));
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

describe('the network coming back', () => {
  // expo-network's events come on their own timers, as the module posts them.
  // setImmediate stays real: faked, and restored before the screen unmounts,
  // it would leave test/setupWarnings.ts's wait after each test hanging.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  type Step = AndroidCase | NetworkCase | 'background' | 'active' | { wait: number };
  const lost = 'network lost';
  const back = 'network back';
  const changed = 'network changed while up';
  const failed = 'failed load';
  const wait = (ms: number): Step => ({ wait: ms });
  const HOUR = 3_600_000;
  const WAIT = UNVALIDATED_NETWORK_WAIT_MS;
  const PAUSE = FIRST_REPEAT_PAUSE_MS;

  /**
   * Plays the steps; a network case to its last event. With `everyLoadFails`
   * the service is down: each load of the page again fails, by the end of the
   * step it was sent in (a network case's, by its next event). Returns how
   * many times the page was loaded again.
   */
  function playSteps(steps: Step[], everyLoadFails = false) {
    let failures = 0;
    const { play } = renderApp();
    const reloads = () => nativeWebView.commandsNamed('reload').length;
    let answered = 0;
    const failNewLoads = () => {
      for (; everyLoadFails && answered < reloads(); answered += 1) {
        play(failed, START);
        failures += 1;
      }
    };
    for (const step of steps) {
      if (typeof step === 'object') act(() => jest.advanceTimersByTime(step.wait));
      else if (step === 'background' || step === 'active') moveTo(step);
      else if (step in NETWORK_SEQUENCES) {
        act(() => connectivity.play(step as NetworkCase));
        while (connectivity.busy) {
          act(() => jest.advanceTimersToNextTimer());
          failNewLoads();
        }
      } else {
        play(step as AndroidCase, START);
        if (step === failed) failures += 1;
      }
      failNewLoads();
    }
    return { reloads: reloads(), failures: () => failures };
  }

  it.each<[string, Step[], number]>([
    ['loads a page that failed once the network is back', [failed, lost, back], 1],
    ['leaves a page that loaded alone', ['new document', lost, back], 0],
    [
      'loads once a failure, however often the network flaps',
      [failed, lost, back, lost, back, lost, back],
      1,
    ],
    ['loads again after each new failure', [failed, lost, back, failed, lost, back], 2],
    ['takes a change of a network that stayed up as the network', [failed, changed, changed], 1],
    ['waits for the foreground', [failed, 'background', lost, back], 0],
    [
      'does not load twice on the return that follows',
      [failed, lost, back, 'background', 'active'],
      1,
    ],
    [
      'loads once, when Android validates a network that came back unvalidated',
      [failed, lost, 'network back, validated later', wait(HOUR)],
      1,
    ],
    [
      'does not load on a network Android has not validated, before the wait',
      [failed, lost, 'network back, never validated'],
      0,
    ],
    [
      'but loads once on one it never validates that stayed connected for the wait',
      [failed, lost, 'network back, never validated', wait(WAIT), wait(HOUR)],
      1,
    ],
    [
      'leaves a page that loaded alone when a network is lost while another remains',
      ['new document', 'network lost while another remains', wait(HOUR)],
      0,
    ],
    [
      'loads a failed page on the network that remains',
      [failed, 'network lost while another remains'],
      1,
    ],
    ['makes a second failure in a row wait its pause', [failed, back, failed, changed], 1],
    ['and loads it once the pause is over', [failed, back, failed, changed, wait(PAUSE)], 2],
    [
      'makes a third wait twice as long',
      [failed, back, failed, changed, wait(PAUSE), failed, changed, wait(PAUSE)],
      2,
    ],
    [
      'and loads it then',
      [failed, back, failed, changed, wait(PAUSE), failed, changed, wait(2 * PAUSE)],
      3,
    ],
    ...(['network lost while another remains', 'network lost as another takes over'] as const).map(
      (kind): [string, Step[], number] => [
        `takes ${kind} as no loss of the network: the pause holds`,
        [failed, back, failed, kind],
        1,
      ],
    ),
    ['while a network lost and back starts the pauses over', [failed, back, failed, lost, back], 2],
  ])('%s', (_case, steps, reloads) => {
    let played: ReturnType<typeof playSteps> | undefined;
    // Each failed load leaves its page without the bridge, which the bridge says once.
    expectWarnings((lines) =>
      expect(lines).toEqual(Array(played?.failures()).fill(NOT_INJECTED_LINE)),
    );
    played = playSteps(steps);
    expect(played.reloads).toBe(reloads);
  });

  it('loads on a network back before Android validates it only once it has, and once', () => {
    expectWarnings((lines) => expect(lines).toEqual([NOT_INJECTED_LINE]));
    const { play } = renderApp();
    const reloads = () => nativeWebView.commandsNamed('reload').length;
    play(failed, START);
    act(() => connectivity.play('network back, validated later'));
    // Connected, not yet validated.
    act(() => jest.advanceTimersByTime(NETWORK_EVENT_DELAY_MS));
    expect(reloads()).toBe(0);
    while (connectivity.busy) act(() => jest.advanceTimersToNextTimer());
    expect(reloads()).toBe(1);
    act(() => jest.advanceTimersByTime(HOUR));
    expect(reloads()).toBe(1);
  });

  it.each<[string, Step[], number]>([
    [
      'many changes of a network that stays up give one load',
      [failed, 'network changing while up'],
      1,
    ],
    [
      'and one more once the pause is over, then none without a report',
      [failed, 'network changing while up', wait(PAUSE), wait(HOUR)],
      2,
    ],
    [
      'the next report after that pause loads it again',
      [failed, 'network changing while up', wait(PAUSE), wait(HOUR), changed],
      3,
    ],
  ])('while every load fails, %s', (_case, steps, reloads) => {
    let played: ReturnType<typeof playSteps> | undefined;
    expectWarnings((lines) =>
      expect(lines).toEqual(Array(played?.failures()).fill(NOT_INJECTED_LINE)),
    );
    played = playSteps(steps, true);
    expect(played.reloads).toBe(reloads);
  });
});
