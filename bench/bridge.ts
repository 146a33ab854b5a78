import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { BRIDGE_INJECTED_LINE } from '../src/bridge/scripts';
import type { TavrinAppReadyEventName } from '../src/contract/TavrinApp';
import { MusicPlayer } from '../src/player/MusicPlayer';
import { CHANNEL, MAX_MESSAGE_LENGTH, MESSAGE_PREFIX } from '../src/webview/pageScripts';
import { AudioEngineDouble } from '../test/audioEngineDouble';
import { echoPath, startChromium, type Chromium } from '../test/chromium/harness';
import { tapMessages } from '../test/chromium/messageTap';
import { LONG_QUEUE } from './longQueue';
import { ChromiumScreen } from '../tools/chromium/ChromiumScreen';
import type { ChromiumWebView, SenderReport } from '../tools/chromium/chromiumWebView';
import { median } from './stats';

/** Both sides of one comparison: the app's path and the raw transport under it. */
export interface Timing {
  /** Median, in milliseconds. */
  app: number;
  raw: number;
  samples: number;
}

export interface PendingCheck {
  calls: number;
  /** Calls that did not answer as `window.TavrinApp` declares. */
  failed: number;
  /** `controller.pendingCount` once every answer is back. */
  pending: number;
}

export interface FloodCost {
  /** Median time the app's layer spends on one message, in milliseconds. */
  perMessage: number;
  /** The longest it spent on one. */
  longest: number;
  messages: number;
  /** Characters in each. */
  length: number;
}

// Messages of the bench itself on the page's channel. They are taken off
// where the app's layer would receive them, so they never reach it.
const BENCH_PREFIX = 'tavrin-bench:';
const RAW_PING = `${BENCH_PREFIX}raw`;
const RAW_PONG = 'window.__benchRawDone();';

// Page-side timing for round trips. One batch makes `calls` calls one after
// another and gives the time per call: the page's clock only counts in steps
// of 0.1 ms, too coarse to time one call on its own.
const ROUND_TRIP_HELPERS = `window.__bench = {
  raw: function () {
    return new Promise(function (resolve) {
      window.__benchRawDone = resolve;
      window.ReactNativeWebView.postMessage(${JSON.stringify(RAW_PING)});
    });
  },
  app: function () {
    return window.TavrinApp.getOpenid();
  },
  batch: async function (kind, calls) {
    var call = this[kind];
    var start = performance.now();
    for (var i = 0; i < calls; i += 1) await call();
    return (performance.now() - start) / calls;
  },
};`;

// Reports, through the page's channel, that one of these globals was set in
// the top document: `TavrinApp` by the bridge script, the other by the raw
// evaluation it is compared with. Runs before the page's own scripts.
// Chromium's DevTools sends what a task posts when the task ends, so the
// report arrives as the page's later scripts would find the global: after all
// the evaluation does, its console line, ready event and result included.
const PRESENCE_GLOBALS = ['TavrinApp', '__benchRawInstalled'];
/**
 * The raw evaluation: new text at every load, a fresh 32-hex-digit value in
 * it, as any install of a per-page secret must send; the same text each time
 * would come compiled from the engine's cache, which no real install can.
 */
const rawInstall = () =>
  `window.__benchRawInstalled = { value: ${JSON.stringify(randomBytes(16).toString('hex'))} };`;
const PRESENCE_REPORTER = `(function () {
  if (window !== window.top) return;
  ${JSON.stringify(PRESENCE_GLOBALS)}.forEach(function (name) {
    var value;
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      get: function () { return value; },
      set: function (next) {
        value = next;
        window.ReactNativeWebView.postMessage(${JSON.stringify(`${BENCH_PREFIX}present:`)} + name);
      },
    });
  });
})();`;

const manyCalls = (bursts: number, perBurst: number) => `(async function () {
  var app = window.TavrinApp;
  var failed = 0;
  var check = function (value) { if (value !== undefined) failed += 1; };
  var fail = function () { failed += 1; };
  for (var burst = 0; burst < ${bursts}; burst += 1) {
    var answers = [];
    for (var i = 0; i < ${perBurst}; i += 1) {
      if (app.download(location.origin + '/songs/' + i + '.mp3') !== undefined) failed += 1;
      answers.push(app.getOpenid().then(check, fail));
    }
    await Promise.all(answers);
  }
  return failed;
})()`;

const RAW_QUEUE = 'rawqueue:';

// Page-side timing for a long queue: the app's setQueue against one message
// of the same length answered by one script. Each sample is one call, timed
// from the page's call to its answer, JSON written in the page included.
const QUEUE_HELPERS = `window.__benchQueue = (function () {
  var tracks = [];
  for (var i = 0; i < ${LONG_QUEUE.tracks}; i += 1) {
    var src = location.origin + '/music/tracks/' + i + '.mp3?sig=';
    tracks.push({ id: 'track-' + i, src: src + 'x'.repeat(${LONG_QUEUE.addressLength} - src.length), title: 'Track ' + i, artist: 'Artist' });
  }
  var length = JSON.stringify([tracks, {}]).length;
  var time = async function (call) {
    var start = performance.now();
    await call();
    return performance.now() - start;
  };
  return {
    length: length,
    app: function () { return time(function () { return window.TavrinApp.player.setQueue(tracks); }); },
    raw: function () {
      return time(function () {
        return new Promise(function (resolve) {
          window.__benchRawDone = resolve;
          window.ReactNativeWebView.postMessage(${JSON.stringify(BENCH_PREFIX + RAW_QUEUE)} + JSON.stringify([tracks, {}]));
        });
      });
    },
  };
})();`;

/** The app's setQueue of a long queue, against a message of the same length and a script back. */
export interface QueueTiming extends Timing {
  /** Characters of the call's JSON. */
  length: number;
}

const silent = { log() {}, warn() {} };

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

/** What runs at a load stop, given the screen's own work there (the bridge's install). */
type LoadStopWork = (install: () => Promise<void>) => Promise<void>;

/** The screen's own work at a load stop, as the music screen runs it. */
const SCREEN_LOAD_STOP: LoadStopWork = (install) => install();

interface BenchPage {
  page: Page;
  webView: ChromiumWebView;
  /** Loads the player page; returns once its load stop's work is done. */
  load: () => Promise<void>;
  /** What runs at each load stop; by default what the music screen runs. */
  atLoadStop: (work: LoadStopWork) => void;
  /** Bench messages from the page, by what follows the prefix. */
  onBenchMessage: (listener: (message: string) => void) => void;
  hasBridge: () => Promise<boolean>;
  close: () => Promise<void>;
}

interface BenchPageOptions {
  initScript?: string;
  /** The player behind `TavrinApp.player`; by default one that plays nothing and refuses. */
  player?: MusicPlayer;
  /** The page to load; the player page by default. */
  path?: string;
  senderReport?: SenderReport;
}

/** A page on the music service's origin: the music screen's web view, as the browser tests open it. */
async function openBenchPage(
  chromium: Chromium,
  { initScript, path, senderReport, player }: BenchPageOptions = {},
): Promise<BenchPage> {
  const url = chromium.serviceUrl(path);
  let work = SCREEN_LOAD_STOP;
  const screen = await ChromiumScreen.open({
    serviceOrigin: chromium.serviceOrigin,
    startUrl: url,
    player:
      player ??
      new MusicPlayer(() => {
        throw new Error('the bench plays no music');
      }),
    logger: silent,
    senderReport,
    newPage: async () => {
      const page = await chromium.newPage();
      if (initScript) await page.addInitScript(initScript);
      return page;
    },
    openFirst: false,
    atLoadStop: (install) => work(install),
  });
  const { page, webView } = screen.page!;
  const loads = screen.bridgeInstalls;

  let benchListener: (message: string) => void = () => undefined;
  tapMessages(webView.controller, (event, receive) => {
    if (typeof event.data === 'string' && event.data.startsWith(BENCH_PREFIX)) {
      benchListener(event.data.slice(BENCH_PREFIX.length));
    } else {
      receive(event);
    }
  });

  return {
    page,
    webView,
    async load() {
      const before = loads.length;
      // The load stop below is the wait; the page's own load event is the same one.
      await page.goto(url, { waitUntil: 'commit' });
      while (loads.length === before) await tick();
      await loads[loads.length - 1];
    },
    atLoadStop: (next) => {
      work = next;
    },
    onBenchMessage: (listener) => {
      benchListener = listener;
    },
    hasBridge: async () =>
      (await page.evaluate('typeof (window.TavrinApp && window.TavrinApp.getOpenid)')) ===
      'function',
    close: () => screen.close(),
  };
}

async function loadWithBridge(benchPage: BenchPage): Promise<void> {
  await benchPage.load();
  if (!(await benchPage.hasBridge())) throw new Error('the bridge was not installed');
}

/** A presence report: which global was set, and when the layer heard of it. */
interface Presence {
  name: string;
  at: number;
}

/** The page's presence reports, one at a time: each call waits for the next. */
function presenceReports(benchPage: BenchPage): () => Promise<Presence> {
  let report: (presence: Presence) => void = () => undefined;
  benchPage.onBenchMessage((message) => {
    const name = message.replace(/^present:/, '');
    if (message !== name) report({ name, at: performance.now() });
  });
  return () =>
    new Promise<Presence>((resolve) => {
      report = resolve;
    });
}

/**
 * One way to install a global at a load: what the web view evaluates at the
 * load finish, and what runs at the load stop after it, made before the load
 * (as the app draws its page load's token at the load start).
 */
interface InstallKind {
  global: string;
  atFinish: string | undefined;
  prepare: () => LoadStopWork;
}

/** One load of `kind`'s install, timed from the load stop to the report that its global is set. */
async function installTime(
  benchPage: BenchPage,
  kind: InstallKind,
  nextPresence: () => Promise<Presence>,
): Promise<number> {
  const presence = nextPresence();
  benchPage.webView.setInjectedJavaScript(kind.atFinish);
  const atStop = kind.prepare();
  let loadStop = 0;
  benchPage.atLoadStop((install) => {
    loadStop = performance.now();
    return atStop(install);
  });
  await benchPage.load();
  const { name, at } = await presence;
  // The report is the check that the global was set; the bridge's working is
  // checked once, after every load, so that each load costs only the load.
  if (name !== kind.global) throw new Error(`${name} was set, not ${kind.global}`);
  return at - loadStop;
}

/** What the app's install does besides setting its global, each as the raw evaluation can add it. */
interface InstallPart {
  name: string;
  /** The page-side runtime, evaluated at the load finish. */
  atFinish?: true;
  /** Text run after the raw evaluation's, made anew for each load. */
  script?: () => string;
}

const READY_EVENT: TavrinAppReadyEventName = 'tavrinappready';
const INSTALL_PARTS: readonly InstallPart[] = [
  { name: "the runtime's evaluation at the load finish", atFinish: true },
  {
    name: 'the console line',
    script: () => `console.log(${JSON.stringify(BRIDGE_INJECTED_LINE)});`,
  },
  {
    name: 'the ready event',
    script: () => `window.dispatchEvent(new Event(${JSON.stringify(READY_EVENT)}));`,
  },
  {
    name: "the run's result message",
    // The page side's answer to a run, with a token of its own: the layer refuses it unread.
    script: () =>
      `window.ReactNativeWebView.postMessage(JSON.stringify({ __proto__: null, channel: ${JSON.stringify(
        CHANNEL,
      )}, token: ${JSON.stringify(randomBytes(16).toString('hex'))}, type: 'result', id: 1, ok: true, value: undefined }));`,
  },
];

/** The raw evaluation, with `parts` of what the app's install does besides. */
function rawKind(
  benchPage: BenchPage,
  runtime: string,
  parts: readonly InstallPart[],
): InstallKind {
  return {
    global: '__benchRawInstalled',
    // Without the runtime part, the raw evaluation's page gets nothing at its finish.
    atFinish: parts.some((part) => part.atFinish) ? runtime : undefined,
    prepare: () => {
      const script = rawInstall() + parts.map((part) => part.script?.() ?? '').join('');
      return () => benchPage.webView.evaluate(script);
    },
  };
}

/** One row of the install's breakdown: the raw evaluation with some of the install's parts. */
export interface InstallPartTiming {
  name: string;
  /** Median, in milliseconds. */
  time: number;
}

/** The install against the raw evaluation and against the least install, with any breakdown. */
export interface InstallTiming extends Timing {
  /**
   * The raw evaluation with all the install's other parts: the least install
   * that does what the app's does. Median, in milliseconds.
   */
  least: number;
  parts: InstallPartTiming[];
}

/** Runs `work` with `console.log` silenced: the download handler logs every request. */
async function withoutLogs<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

/**
 * The longest message of the app's protocol that the page side would send,
 * valid JSON, without the page's token.
 */
const FLOOD_MESSAGE = `${MESSAGE_PREFIX}"type":"call","id":1,"name":"appPay","args":["${'x'.repeat(
  MAX_MESSAGE_LENGTH - 120,
)}"]}`;

/** Times, from now on, each message the app's layer receives on `benchPage`, into the list returned. */
function timeEachMessage(benchPage: BenchPage): number[] {
  const times: number[] = [];
  tapMessages(benchPage.webView.controller, (event, receive) => {
    const start = performance.now();
    receive(event);
    times.push(performance.now() - start);
  });
  return times;
}

/** The bridge's figures, each measured on a page of its own in one Chromium. */
export class BridgeBench {
  private constructor(private readonly chromium: Chromium) {}

  static async start(): Promise<BridgeBench> {
    return new BridgeBench(await startChromium());
  }

  /** A call of `window.TavrinApp` and back, against a bare message and a script back. */
  async roundTrip(): Promise<Timing> {
    const benchPage = await this.roundTripPage();
    const { page } = benchPage;
    const batch = (kind: 'app' | 'raw', calls: number) =>
      page.evaluate(`window.__bench.batch(${JSON.stringify(kind)}, ${calls})`) as Promise<number>;
    await batch('raw', 500);
    await batch('app', 500);
    const rounds = 150;
    const size = 20;
    const app: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Alternating order, so drift in the machine's speed falls on both.
      if (round % 2) {
        raw.push(await batch('raw', size));
        app.push(await batch('app', size));
      } else {
        app.push(await batch('app', size));
        raw.push(await batch('raw', size));
      }
    }
    await benchPage.close();
    return { app: median(app), raw: median(raw), samples: rounds * size };
  }

  /**
   * The bridge's install at a load stop, against a raw evaluation of as much
   * new text and against that evaluation with all the other things the
   * install does (the least install); with `parts`, also the raw evaluation
   * with each of those things alone. All timed in the same turns.
   */
  async install({ parts = false } = {}): Promise<InstallTiming> {
    const benchPage = await openBenchPage(this.chromium, { initScript: PRESENCE_REPORTER });
    const nextPresence = presenceReports(benchPage);
    const runtime = benchPage.webView.controller.pageRuntimeScript;
    const rows: [string, InstallKind][] = [
      ['app', { global: 'TavrinApp', atFinish: runtime, prepare: () => SCREEN_LOAD_STOP }],
      ['raw', rawKind(benchPage, runtime, [])],
      ['least', rawKind(benchPage, runtime, INSTALL_PARTS)],
    ];
    if (parts) {
      for (const part of INSTALL_PARTS)
        rows.push([`with ${part.name}`, rawKind(benchPage, runtime, [part])]);
    }
    const times = rows.map((): number[] => []);
    // More loads than a hundred: the time a fresh page takes to run any script
    // scatters by milliseconds, far more than the kinds differ by.
    const loadsEach = 300;
    const warmUp = 20;
    for (let i = 0; i < warmUp + loadsEach; i += 1) {
      // In turns, each round in the other order, so drift in the machine's speed falls on all.
      const order = rows.map((_, index) => (i % 2 ? rows.length - 1 - index : index));
      for (const index of order) {
        const time = await installTime(benchPage, rows[index][1], nextPresence);
        if (i >= warmUp) times[index].push(time);
      }
    }
    benchPage.webView.setInjectedJavaScript(runtime);
    benchPage.atLoadStop(SCREEN_LOAD_STOP);
    await loadWithBridge(benchPage);
    await benchPage.close();
    return {
      app: median(times[0]),
      raw: median(times[1]),
      least: median(times[2]),
      samples: loadsEach,
      parts: rows.slice(3).map(([name], index) => ({ name, time: median(times[index + 3]) })),
    };
  }

  /**
   * A `setQueue` of a long queue from the page's call to its answer, through
   * the app's layer, the bridge and the player (over an engine that plays
   * nothing, as the phone's media player is not the app's), against the raw
   * transport carrying a message of the same length.
   */
  async longQueue(): Promise<QueueTiming> {
    const benchPage = await openBenchPage(this.chromium, {
      player: new MusicPlayer(() => new AudioEngineDouble()),
    });
    const { page, webView } = benchPage;
    benchPage.onBenchMessage((message) => {
      if (message.startsWith(RAW_QUEUE)) webView.evaluate(RAW_PONG).catch(() => undefined);
    });
    await loadWithBridge(benchPage);
    await webView.evaluate(QUEUE_HELPERS);
    const length = (await page.evaluate('window.__benchQueue.length')) as number;
    const taken = (await page.evaluate(
      'window.__benchQueue.app().then(() => TavrinApp.player.status())',
    )) as { length: number };
    if (taken.length !== LONG_QUEUE.tracks) throw new Error('the player did not take the queue');
    const call = (kind: 'app' | 'raw') =>
      page.evaluate(`window.__benchQueue.${kind}()`) as Promise<number>;
    const warmUp = 5;
    const calls = 40;
    const app: number[] = [];
    const raw: number[] = [];
    await withoutLogs(async () => {
      for (let i = 0; i < warmUp + calls; i += 1) {
        // Alternating order, so drift in the machine's speed falls on both.
        const order = i % 2 ? (['raw', 'app'] as const) : (['app', 'raw'] as const);
        const times = { app: 0, raw: 0 };
        for (const kind of order) times[kind] = await call(kind);
        if (i >= warmUp) {
          app.push(times.app);
          raw.push(times.raw);
        }
      }
    });
    AudioEngineDouble.reset();
    await benchPage.close();
    return { app: median(app), raw: median(raw), samples: calls, length };
  }

  /** The controller's pending calls once thousands of calls have all been answered. */
  async pendingAfterCalls(): Promise<PendingCheck> {
    const benchPage = await openBenchPage(this.chromium);
    await loadWithBridge(benchPage);
    const bursts = 20;
    const perBurst = 250;
    const failed = await withoutLogs(
      async () => (await benchPage.page.evaluate(manyCalls(bursts, perBurst))) as number,
    );
    const pending = benchPage.webView.controller.pendingCount;
    await benchPage.close();
    return { calls: bursts * perBurst * 2, failed, pending };
  }

  /** What a foreign frame's flood of the longest messages costs the app's layer per message. */
  async flood(senderReport: SenderReport): Promise<FloodCost> {
    // The service's page with a frame of another origin, as an ad would be.
    const frame = this.chromium.sites.url('ads.test', echoPath('<p>ad</p>'), { https: true });
    const benchPage = await openBenchPage(this.chromium, {
      path: echoPath(`<!doctype html><iframe src="${frame}"></iframe>`),
      senderReport,
    });
    await loadWithBridge(benchPage);
    const times = timeEachMessage(benchPage);
    const rounds = 10;
    const perRound = 20;
    for (let round = 0; round < rounds; round += 1) {
      const before = times.length;
      await benchPage.page.frames()[1].evaluate(
        ({ data, count }) => {
          for (let i = 0; i < count; i += 1) (window as any).ReactNativeWebView.postMessage(data);
        },
        { data: FLOOD_MESSAGE, count: perRound },
      );
      while (times.length < before + perRound) await tick();
    }
    await benchPage.close();
    return {
      perMessage: median(times),
      longest: Math.max(...times),
      messages: times.length,
      length: FLOOD_MESSAGE.length,
    };
  }

  close(): Promise<void> {
    return this.chromium.close();
  }

  /** A loaded page with the bridge, the round trips' helpers in it and its raw transport answered. */
  private async roundTripPage(): Promise<BenchPage> {
    const benchPage = await openBenchPage(this.chromium);
    const { page, webView } = benchPage;
    benchPage.onBenchMessage((message) => {
      // The raw transport: one script back, nothing else.
      if (message === 'raw') webView.evaluate(RAW_PONG).catch(() => undefined);
    });
    await loadWithBridge(benchPage);
    await webView.evaluate(ROUND_TRIP_HELPERS);
    const answer = await page.evaluate(
      'window.TavrinApp.getOpenid().then(function (v) { return v === undefined; })',
    );
    if (answer !== true) throw new Error('getOpenid did not answer undefined');
    return benchPage;
  }
}

export const startBridgeBench = (): Promise<BridgeBench> => BridgeBench.start();
