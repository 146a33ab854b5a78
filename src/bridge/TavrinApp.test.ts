import { createContext, runInContext, type Context } from 'node:vm';

import { PageController } from '../webview/controller';
import { injectedAtFinish } from '../../tools/android/androidSequences';
import { DOWNLOAD_LOG_PREFIX, PAY_LOG_PREFIX } from './handlers';
import { AudioEngineDouble } from '../../test/audioEngineDouble';
import {
  MusicPlayer,
  type PlayerQueue,
  type PlayerState,
  type PlayerStatus,
} from '../player/MusicPlayer';
import type { QueueOptions, Track } from '../player/playerCalls';
import type { PLAYER_COMMANDS, PlayerCall } from '../player/playerCommands';
import { installBridge, registerPageBridge } from './pageBridge';
import { WECHAT_NOT_READY_ALERT } from './scripts';
import type {
  TavrinApp,
  TavrinAppPlayer,
  TavrinAppPlayerEventName,
  TavrinAppReadyEventName,
  TavrinPayParams,
  TavrinPlayerQueue,
  TavrinPlayerState,
  TavrinPlayerStatus,
  TavrinQueueOptions,
  TavrinTrack,
} from '../contract/TavrinApp';

// What the declaration says, as values the installed bridge is checked against
// below. `tsc --noEmit` fails on these lines as soon as the declaration changes
// a method, its parameter count or whether it answers with a promise.
type Exactly<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Answer<F> = F extends (...args: never[]) => infer R
  ? R extends PromiseLike<unknown>
    ? 'promise'
    : 'nothing'
  : never;
type Functions = Omit<TavrinApp, 'player'>;
type Declared<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown
    ? { arity: Parameters<T[K]>['length']; answer: Answer<T[K]> }
    : never;
};
const declared: Declared<Functions> = {
  pay: { arity: 1, answer: 'nothing' },
  download: { arity: 1, answer: 'nothing' },
  getOpenid: { arity: 0, answer: 'promise' },
};
const declaredPlayer: Declared<TavrinAppPlayer> = {
  setQueue: { arity: 2, answer: 'promise' },
  play: { arity: 0, answer: 'promise' },
  pause: { arity: 0, answer: 'promise' },
  seekTo: { arity: 1, answer: 'promise' },
  next: { arity: 0, answer: 'promise' },
  previous: { arity: 0, answer: 'promise' },
  skipTo: { arity: 1, answer: 'promise' },
  stop: { arity: 0, answer: 'promise' },
  status: { arity: 0, answer: 'promise' },
  setRepeat: { arity: 1, answer: 'promise' },
  setShuffle: { arity: 1, answer: 'promise' },
  queue: { arity: 0, answer: 'promise' },
  add: { arity: 2, answer: 'promise' },
  remove: { arity: 1, answer: 'promise' },
  move: { arity: 2, answer: 'promise' },
  update: { arity: 2, answer: 'promise' },
  setVolume: { arity: 1, answer: 'promise' },
  setRate: { arity: 1, answer: 'promise' },
};
const holds = <Check extends true>(): Check | void => undefined;
holds<Exactly<Awaited<ReturnType<TavrinApp['getOpenid']>>, undefined>>();
holds<Exactly<ReturnType<TavrinApp['pay']>, void>>();
holds<Exactly<Parameters<TavrinApp['download']>, [url: string]>>();
holds<Exactly<Window['TavrinApp'], TavrinApp | undefined>>();
holds<Exactly<WindowEventMap[TavrinAppReadyEventName], Event>>();
holds<Exactly<WindowEventMap[TavrinAppPlayerEventName], CustomEvent<TavrinPlayerStatus>>>();
holds<Exactly<Awaited<ReturnType<TavrinAppPlayer['status']>>, TavrinPlayerStatus>>();

// The player's side of the contract, which cannot import the site's file (the
// player sits below the bridge, and the file stands alone for the site to
// copy): its types are the declared ones, exactly, and its table of commands
// is the declared player's, each command with as many parameters, each read
// into a value of the declared parameter's type.
holds<Exactly<Track, TavrinTrack>>();
// The options a player reads: the defaults filled in, but the modes and the
// error mode left out where the page left them (the player's own stay).
type Flat<T> = { [K in keyof T]: T[K] };
type Kept = 'repeat' | 'shuffle' | 'onError';
holds<
  Exactly<
    QueueOptions,
    Flat<Required<Omit<TavrinQueueOptions, Kept>> & Pick<TavrinQueueOptions, Kept>>
  >
>();
holds<Exactly<PlayerQueue, TavrinPlayerQueue>>();
holds<Exactly<Awaited<ReturnType<TavrinAppPlayer['queue']>>, TavrinPlayerQueue>>();
holds<Exactly<PlayerStatus, TavrinPlayerStatus>>();
holds<Exactly<PlayerState, TavrinPlayerState>>();
type Table = typeof PLAYER_COMMANDS;
type ReadArguments<Parameters> = {
  -readonly [I in keyof Parameters]: Parameters[I] extends { read: (...args: never[]) => infer T }
    ? T
    : never;
};
type DeclaredArguments<C extends keyof TavrinAppPlayer> = Required<Parameters<TavrinAppPlayer[C]>>;
holds<Exactly<keyof Table, keyof TavrinAppPlayer>>();
holds<Exactly<PlayerCall['command'], keyof TavrinAppPlayer>>();
holds<
  Exactly<
    { -readonly [C in keyof Table]: Table[C]['length'] },
    { [C in keyof TavrinAppPlayer]: DeclaredArguments<C>['length'] }
  >
>();
holds<
  Exactly<
    {
      // An optional argument left out may be read as undefined (add's `at`: the end).
      -readonly [C in keyof Table]: ReadArguments<Table[C]> extends Parameters<TavrinAppPlayer[C]>
        ? true
        : false;
    },
    { [C in keyof TavrinAppPlayer]: true }
  >
>();

// Calls the declaration must refuse; never run.
export function refusedByTheDeclaration(app: TavrinApp): void {
  // @ts-expect-error the pay parameters are an object
  app.pay('appId=wx1');
  // @ts-expect-error JSON has no functions
  app.pay({ done: () => undefined });
  // @ts-expect-error the address is text
  app.download(new URL('https://music.tavrin.test/a.mp3'));
  // @ts-expect-error getOpenid takes nothing
  void app.getOpenid('user');
  // @ts-expect-error the bridge may be missing
  window.TavrinApp.download('https://music.tavrin.test/a.mp3');
  window.addEventListener('tavrinappready', (event) => {
    // @ts-expect-error the event carries no detail
    void event.detail;
  });
}

const ORIGIN = 'https://music.tavrin.test';
const PAGE_URL = `${ORIGIN}/music/music.html`;

const samples: { [K in keyof Functions]: Parameters<Functions[K]> } = {
  pay: [{ appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1' }],
  download: [`${ORIGIN}/songs/1.mp3`],
  getOpenid: [],
};

/**
 * A page of the service's origin in a sandbox, wired to the app's own
 * controller, handlers and bridge script the way the web view wires them;
 * the channel delivers at once.
 */
async function loadedPage() {
  const alerts: string[] = [];
  /** Each event dispatched on the page's window, with what `window.TavrinApp` was then. */
  const dispatched: { type: string; app: unknown }[] = [];
  const page: Context = createContext({
    location: { origin: ORIGIN, href: PAGE_URL },
    console: { log() {} },
    alert: (text: string) => alerts.push(text),
    Event,
    dispatchEvent: (event: Event) => dispatched.push({ type: event.type, app: page.TavrinApp }),
  });
  /** What the app's web view layer logs. */
  const appLines: string[] = [];
  const controller = new PageController({
    serviceOrigin: ORIGIN,
    newToken: () => 'token-1',
    logger: { log: (line) => appLines.push(line), warn: (line) => appLines.push(line) },
    transport: {
      injectJavaScript: (script) => runInContext(script, page),
      goBack() {},
      reload() {},
    },
  });
  page.window = page;
  page.ReactNativeWebView = {
    postMessage: (data: string) => controller.receiveMessage({ url: ORIGIN, data }),
  };
  registerPageBridge(controller, new MusicPlayer(() => new AudioEngineDouble()));
  controller.pageLoadStarted({ url: PAGE_URL });
  // What the library evaluates at the load finish, before the app hears of it.
  runInContext(injectedAtFinish(controller.pageRuntimeScript), page);
  await installBridge(controller);
  return { app: page.TavrinApp as Record<string, unknown>, alerts, dispatched, appLines };
}

let logged: string[];
let warned: string[];
beforeEach(() => {
  logged = [];
  warned = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
  jest.spyOn(console, 'warn').mockImplementation((line: string) => warned.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe('window.TavrinApp as the bridge script installs it', () => {
  it('is announced once, by the declared event, when it is in place', async () => {
    const { app, dispatched } = await loadedPage();
    expect(dispatched).toEqual([{ type: 'tavrinappready', app }]);
  });

  it('has exactly the declared functions, and the player', async () => {
    const { app } = await loadedPage();
    expect(Object.keys(app).sort()).toEqual([...Object.keys(declared), 'player'].sort());
  });

  it('has a player with exactly the declared commands, each answering with a promise', async () => {
    const { app } = await loadedPage();
    const player = app.player as Record<string, (...args: unknown[]) => unknown>;
    expect(Object.keys(player).sort()).toEqual(Object.keys(declaredPlayer).sort());
    for (const [name, { arity }] of Object.entries(declaredPlayer)) {
      expect([name, player[name].length]).toEqual([name, arity]);
    }
    await expect(player.status()).resolves.toEqual({
      state: 'idle',
      index: -1,
      length: 0,
      position: 0,
      duration: 0,
      repeat: 'off',
      shuffle: false,
      reason: 'restore',
      at: expect.any(Number),
    });
  });

  it.each(Object.keys(declared) as (keyof Functions)[])(
    '%s takes the declared number of arguments and answers as declared',
    async (name) => {
      const { app } = await loadedPage();
      const method = app[name] as (...args: unknown[]) => unknown;
      expect(typeof method).toBe('function');
      expect(method.length).toBe(declared[name].arity);

      const answer = method(...samples[name]);
      if (declared[name].answer === 'nothing') {
        expect(answer).toBeUndefined();
      } else {
        expect(typeof (answer as PromiseLike<unknown>).then).toBe('function');
        await expect(answer).resolves.toBeUndefined();
      }
    },
  );

  // Where an openid would come from is not settled: the app registers no handler for it.
  it('answers getOpenid() with undefined, and logs nothing of it', async () => {
    const { app, appLines } = await loadedPage();
    const linesBefore = [...appLines];
    await expect((app as unknown as TavrinApp).getOpenid()).resolves.toBeUndefined();
    expect({ appLines, logged, warned }).toEqual({ appLines: linesBefore, logged: [], warned: [] });
  });

  it('takes arguments of the declared types: the app logs them and WeChat is asked', async () => {
    const { app, alerts } = await loadedPage();
    const typed = app as unknown as TavrinApp;
    const params: TavrinPayParams = samples.pay[0];
    typed.pay(params);
    typed.download(samples.download[0]);
    expect(logged).toEqual([
      `${PAY_LOG_PREFIX}{appId: wx1, timeStamp: 1700000000, nonceStr: n1, package: prepay_id=p1}`,
      `${DOWNLOAD_LOG_PREFIX}${samples.download[0]}`,
    ]);
    expect(alerts).toEqual([WECHAT_NOT_READY_ALERT]);
  });
});

describe('the player’s arguments as the bridge sends them', () => {
  const TRACKS = [{ src: `${ORIGIN}/songs/1.mp3`, title: 'one' }];
  const queueOf = async (...args: unknown[]) => {
    const { app } = await loadedPage();
    const player = app.player as TavrinAppPlayer & Record<string, (...a: unknown[]) => unknown>;
    return player.setQueue(...(args as Parameters<TavrinAppPlayer['setQueue']>));
  };

  it.each<[string, unknown[]]>([
    ['left out', [TRACKS]],
    ['undefined', [TRACKS, undefined]],
    ['with a key undefined, which JSON leaves out', [TRACKS, { startAt: undefined }]],
  ])('takes options %s as the defaults', async (_, args) => {
    await expect(queueOf(...args)).resolves.toMatchObject({ state: 'loading', index: 0 });
  });

  it.each<[string, unknown[], string]>([
    ['options null', [TRACKS, null], 'setQueue: options is null'],
    [
      'startAt NaN, which JSON writes as null',
      [TRACKS, { startAt: NaN }],
      'options.startAt is null',
    ],
    ['startIndex Infinity', [TRACKS, { startIndex: Infinity }], 'options.startIndex is null'],
    ['no tracks', [], 'setQueue: tracks must be an array'],
  ])('refuses %s', async (_, args, reason) => {
    await expect(queueOf(...args)).rejects.toThrow(reason);
  });
});
