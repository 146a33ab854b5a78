import { ManualClock } from '../../test/manualClock';
import {
  ANDROID_SEQUENCES,
  ExpoNetworkModule,
  isFragmentNavigation,
  LibraryClient,
  NETWORK_EVENT_DELAY_MS,
  NETWORK_SEQUENCES,
  type AndroidCase,
  type NetworkCase,
} from './androidSequences';

const URL = 'https://music.tavrin.test/music/music.html';
const start = (loading: boolean) => `start ${loading ? 'loading' : 'loaded'}`;
const STOP = 'stop';
// A finish that the library's `injectedJavaScript` went into the page before.
const SCRIPT_STOP = 'script, stop';

/** What the app's layer sees of each case, read from RNCWebViewClient. */
const seen: [AndroidCase, string[]][] = [
  ['new document', [start(true), SCRIPT_STOP]],
  ['reload', [start(true), SCRIPT_STOP]],
  ['redirect', [start(true), SCRIPT_STOP]],
  ['failed load', [STOP, 'error', start(false)]],
  ['load answered with no content', [SCRIPT_STOP]],
  ['stopped load', [SCRIPT_STOP]],
  ['load replaced by another', [SCRIPT_STOP]],
  ['download', []],
  ['pushState', [start(false)]],
  ['replaceState', [start(false)]],
  ['hash change', [start(false), SCRIPT_STOP]],
  ['back or forward within the document, across pushState entries', [start(false)]],
  ['back or forward within the document, across hash entries', [start(false), SCRIPT_STOP]],
  ['back to another document', [start(true), SCRIPT_STOP]],
  ['sub-resource failure', []],
  ['sub-resource TLS failure', ['sub-resource error']],
  ['renderer crash', ['renderer gone (crashed)']],
  ['renderer killed', ['renderer gone (killed)']],
];

const shown = (kind: AndroidCase, client = new LibraryClient()) =>
  client.play(kind, URL).map(({ name, loading, didCrash, afterInjectedJavaScript }) => {
    switch (name) {
      case 'onLoadingStart':
        return start(loading);
      case 'onLoadingFinish':
        return afterInjectedJavaScript ? SCRIPT_STOP : STOP;
      case 'onLoadingError':
        return 'error';
      case 'onLoadingSubResourceError':
        return 'sub-resource error';
      case 'onRenderProcessGone':
        return `renderer gone (${didCrash ? 'crashed' : 'killed'})`;
    }
  });

describe("Android's event sequences through the library", () => {
  it('cover every case of the table', () => {
    expect(seen.map(([kind]) => kind).sort()).toEqual(Object.keys(ANDROID_SEQUENCES).sort());
  });

  it.each(seen)('a %s reaches the app as %j', (kind, events) => {
    const client = new LibraryClient();
    client.play('new document', URL);
    expect(shown(kind, client)).toEqual(events);
  });

  it('reports a same-document navigation while the page still loads as loading', () => {
    const client = new LibraryClient();
    client.receive('onPageStarted', URL);
    expect(client.play('pushState', `${URL}/queue`)).toEqual([
      { name: 'onLoadingStart', url: `${URL}/queue`, loading: true },
    ]);
  });

  it('reports the first load after a failed one as loading again', () => {
    const client = new LibraryClient();
    client.play('failed load', URL);
    expect(shown('new document', client)).toEqual([start(true), SCRIPT_STOP]);
  });
});

describe('a fragment navigation', () => {
  it.each([
    [URL, `${URL}#queue`, true],
    [`${URL}#queue`, `${URL}#top`, true],
    [`${URL}#queue`, URL, true],
    [URL, URL, true],
    [URL, `${URL}?q=1`, false],
    [URL, 'https://music.tavrin.test/music/album/7', false],
    [`${URL}#a`, 'https://music.tavrin.test/music/album/7#a', false],
  ])('from %s to %s: %p', (previous, next, fragment) => {
    expect(isFragmentNavigation(previous, next)).toBe(fragment);
  });
});

/** The module on a clock of the test's: the events it sends, each with its time, as `type connected/offline reachable/unreachable`. */
function expoNetwork() {
  const clock = new ManualClock();
  const sent: string[] = [];
  const module = new ExpoNetworkModule(
    ({ type, isConnected, isInternetReachable }) =>
      sent.push(
        `${clock.now()} ${type} ${isConnected ? 'connected' : 'offline'} ` +
          (isInternetReachable ? 'reachable' : 'unreachable'),
      ),
    undefined,
    (run, delayMs) => clock.after(delayMs, run),
  );
  return { clock, sent, module };
}

const DELAY = NETWORK_EVENT_DELAY_MS;
const NONE = 'NONE offline unreachable';
const WIFI_REACHABLE = 'WIFI connected reachable';
const WIFI_UNVALIDATED = 'WIFI connected unreachable';
const MOBILE_REACHABLE = 'CELLULAR connected reachable';

/** What the app's listener receives for each case, read from NetworkModule.kt. */
const received: [NetworkCase, string[]][] = [
  ['network lost', [`0 ${NONE}`]],
  ['network back', [`${DELAY} ${WIFI_REACHABLE}`]],
  ['network changed while up', [`${DELAY} ${WIFI_REACHABLE}`]],
  [
    'network back, validated later',
    [`${DELAY} ${WIFI_UNVALIDATED}`, `${1000 + DELAY} ${WIFI_REACHABLE}`],
  ],
  [
    'network back, never validated',
    [`${DELAY} ${WIFI_UNVALIDATED}`, `${1000 + DELAY} ${WIFI_UNVALIDATED}`],
  ],
  ['network lost while another remains', [`${DELAY} ${MOBILE_REACHABLE}`]],
  ['network lost as another takes over', [`0 ${MOBILE_REACHABLE}`, `${DELAY} ${MOBILE_REACHABLE}`]],
  [
    'network changing while up',
    [0, 1000, 2000, 3000].map((at) => `${at + DELAY} ${WIFI_REACHABLE}`),
  ],
];

describe("expo-network's events for Android's connectivity", () => {
  it('cover every case of the table', () => {
    expect(received.map(([kind]) => kind).sort()).toEqual(Object.keys(NETWORK_SEQUENCES).sort());
  });

  it.each(received)('a case of %s reaches the app as %j', (kind, events) => {
    const { clock, sent, module } = expoNetwork();
    module.play(kind);
    expect(module.busy).toBe(true);
    clock.runAll();
    expect(sent).toEqual(events);
    expect(module.busy).toBe(false);
  });

  it.each(Object.keys(NETWORK_SEQUENCES) as NetworkCase[])(
    'sends nothing for %s inside the call, not even what it posts without delay',
    (kind) => {
      const { sent, module } = expoNetwork();
      module.play(kind);
      expect(sent).toEqual([]);
    },
  );

  it.each<[string, number, string[]]>([
    [
      'drops the state it was about to send when the network goes within the delay',
      DELAY - 1,
      [`${DELAY - 1} ${NONE}`],
    ],
    [
      'sends both once the delay is over',
      DELAY,
      [`${DELAY} ${WIFI_REACHABLE}`, `${DELAY} ${NONE}`],
    ],
  ])('%s', (_case, lostAfter, events) => {
    const { clock, sent, module } = expoNetwork();
    module.play('network back');
    clock.advance(lostAfter);
    module.play('network lost');
    clock.runAll();
    expect(sent).toEqual(events);
  });

  it('answers for the network there is now, as getNetworkStateAsync reads it', () => {
    const { clock, module } = expoNetwork();
    module.play('network lost');
    clock.runAll();
    expect(module.networkState()).toEqual({
      type: 'NONE',
      isConnected: false,
      isInternetReachable: false,
    });
    module.play('network back, never validated');
    expect(module.networkState()).toEqual({
      type: 'WIFI',
      isConnected: true,
      isInternetReachable: false,
    });
  });

  it('sends nothing more once destroyed', () => {
    const { clock, sent, module } = expoNetwork();
    module.play('network back, validated later');
    clock.advance(DELAY);
    module.destroy();
    clock.runAll();
    expect(sent).toEqual([`${DELAY} ${WIFI_UNVALIDATED}`]);
    expect(module.busy).toBe(false);
  });
});
