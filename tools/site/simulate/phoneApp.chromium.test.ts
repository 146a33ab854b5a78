/*
 * Runs scripts in the demo page of a simulated phone and checks, by the lines each run prints,
 * what the `app` calls do to the page, the music and the app. Most cases are rows of one table:
 * `runScript` starts a simulation with the prelude in front of the row's script and waits for the
 * row's last line, then `inOrder` names the expected lines that did not come in their order. The
 * tests after the table check the app's exit, the same exit through the command line, and a failed
 * page's return, where the test calls the phone directly. The simulations they start go into one
 * shared variable, which is closed after each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BRIDGE_INJECTED_LINE } from '../../../src/bridge/scripts';
import { texts } from '../../../src/look/texts';
import { runSimulator } from './main';
import { startSimulation, type OutputLine, type Simulation } from './simulation';

/**
 * A name only: the source is handed over directly, so nothing is read from disk under it. The
 * runner puts it in its own lines and, resolved to a file URL, gives it to the browser as the
 * address for errors.
 */
const FILE = 'phone.js';

// What each script starts with: the demo page's tracks, a wait for a player
// state (set up before the call that brings it), and the page's player
// events as lines, one for each change of state or track.
const PRELUDE = `const tracks = ['Tone in A', 'Tone in C', 'Tone in E'].map((title, i) => ({
  src: new URL('tracks/' + (i + 1) + '.wav', location.href).href, title }));
const until = (state, index) => new Promise((resolve) => {
  const heard = (event) => {
    if (event.detail.state !== state || (index !== undefined && event.detail.index !== index)) return;
    removeEventListener('tavrinappplayer', heard);
    resolve(event.detail);
  };
  addEventListener('tavrinappplayer', heard);
});
const when = (test) => new Promise((resolve) => {
  const heard = (event) => {
    if (!test(event.detail)) return;
    removeEventListener('tavrinappplayer', heard);
    resolve(event.detail);
  };
  addEventListener('tavrinappplayer', heard);
});
const playing = async () => {
  const started = until('playing');
  await TavrinApp.player.setQueue(tracks, { play: true });
  await started;
};
`;

/**
 * Joins who printed a line to what it says, so a test can tell the page's console from the
 * simulator's own report: source `page` with text `hidden true` becomes `page: hidden true`.
 */
const shown = (line: OutputLine) => `${line.source}: ${line.text}`;

/** Runs `script` in the demo page and waits for `last`; answers the run's lines. */
async function runScript(
  script: string,
  last: string,
): Promise<{ simulation: Simulation; lines: string[] }> {
  // Port 0 lets the system pick a free port, so the page's address is not known until the
  // simulation has started. The prelude shares the script's scope, which is how a row can use
  // `tracks`, `until` and `playing`.
  const simulation = await startSimulation(
    { wechat: 'absent', headed: false, port: 0, script: { file: FILE, source: PRELUDE + script } },
    () => undefined,
  );
  // Puts the real address in for START, once per line: `replace` with a string changes just the
  // first match, so an expected line can hold one START at most.
  const text = last.replace('START', simulation.startUrl);
  // The whole line must match, source included; a longer line that merely contains the text does
  // not end the wait.
  await simulation.waitForLine((line) => shown(line) === text, { timeoutMs: 30_000 });
  // A copy taken when the last line has come. Lines printed after that are not in it; a test that
  // needs them reads `simulation.lines` again.
  return { simulation, lines: simulation.lines.map(shown) };
}

/** `expected` appear in `lines` in this order, others between them. */
function inOrder(lines: string[], expected: string[]): string[] {
  // Where the next search starts: one past the last line found. The `filter` below moves it as it
  // goes, so the expected lines have to be visited in order.
  let at = 0;
  return expected.filter((line) => {
    const found = lines.indexOf(line, at);
    // A missing line is kept for the answer and leaves `at` alone, so the ones after it are still
    // looked for. With lines a, b, c and expected a, x, c the answer is just x; with lines b, a
    // and expected a, b it is b, since the search for b starts past a.
    if (found < 0) return true;
    // Stepping past the match means one printed line serves one expected line: a row that lists
    // `app.back()` three times needs three such lines.
    at = found + 1;
    return false;
  });
}

/**
 * The line the runner prints when the script has run to its end. Its address was read before the
 * script's first statement, so it is still the start page's in the row that pushes `#two` to the
 * history.
 */
const done = `simulator: --script ${FILE} done on START`;

describe("a --script's app on the demo page", () => {
  let simulation: Simulation | undefined;
  // Closes whatever a test left here, also when an assertion failed, so a test that starts a
  // simulation has to assign it before it checks anything.
  afterEach(() => simulation?.close());

  // Each row is a title, a script and the lines expected in order, the last of which also ends the
  // wait, so it must be the one that comes last. Two rows end on a page line instead of `done`.
  // The tap's audio starts in a promise the script does not wait for. The killed renderer cuts the
  // first run short, and the new document runs the same script again: `localStorage` has kept
  // `lost`, so this second run takes the `else` branch.
  it.each<[string, string, string[]]>([
    [
      'app.background() hides the page after the app state changes, and app.foreground() shows it again',
      `document.addEventListener('visibilitychange', () => console.log('visibilitychange ' + document.visibilityState));
await app.background();
console.log('hidden ' + document.hidden);
await app.foreground();
console.log('state ' + document.visibilityState);`,
      [
        'simulator: app.background()',
        'page: visibilitychange hidden',
        'page: hidden true',
        'simulator: app.foreground()',
        'page: visibilitychange visible',
        'page: state visible',
        done,
      ],
    ],
    [
      'app.network() takes the phone off the network and back, reported as expo-network reports it: connected, then validated',
      `let offline = false;
addEventListener('offline', () => (offline = true));
await app.network(false);
console.log('onLine ' + navigator.onLine + ', offline event ' + offline);
await app.network(true);
console.log('onLine ' + navigator.onLine);`,
      [
        'simulator: app.network(false)',
        'simulator: expo-network reports type NONE, isConnected false, isInternetReachable false',
        'page: onLine false, offline event true',
        'simulator: app.network(true)',
        'simulator: expo-network reports type WIFI, isConnected true, isInternetReachable false',
        'simulator: expo-network reports type WIFI, isConnected true, isInternetReachable true',
        'page: onLine true',
        done,
      ],
    ],
    [
      "app.back() steps back in the page's history, then opens the exit dialog, then closes it",
      `history.pushState(null, '', '#two');
const popped = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
console.log('back: ' + (await app.back()));
await popped;
console.log('back: ' + (await app.back()));
console.log('back: ' + (await app.back()));`,
      [
        'simulator: app.back()',
        'page: back: history',
        'simulator: app.back()',
        `simulator: the exit dialog opens: ${texts.exitTitle} ${texts.exitMessage} [${texts.keepUsing}] [${texts.exit}]`,
        'page: back: exitDialog',
        'simulator: app.back()',
        'simulator: the exit dialog closes',
        'page: back: dialogClosed',
        done,
      ],
    ],
    [
      'app.tap() is a gesture that lets the page play its own audio, where a script click is not',
      `const button = document.createElement('button');
button.id = 'own-play';
button.textContent = 'play';
document.body.prepend(button);
const audio = document.querySelector('#own-audio');
audio.src = tracks[0].src;
button.addEventListener('click', () => audio.play().then(() => console.log('own audio plays'), (e) => console.log('own audio: ' + e.name)));
button.click();
await new Promise((resolve) => setTimeout(resolve, 0));
await app.tap('#own-play');`,
      [
        'page: own audio: NotAllowedError',
        'simulator: app.tap("#own-play")',
        'page: own audio plays',
      ],
    ],
    [
      "app.killRenderer() loses the page's renderer: a new web view opens the page again, and the music goes on",
      `if (!localStorage.lost) {
  localStorage.lost = 'once';
  await playing();
  await app.killRenderer();
} else {
  console.log('again, the player ' + (await TavrinApp.player.status()).state);
}`,
      [
        'simulator: player: playing track 0 of 3 "Tone in A" (command)',
        'simulator: app.killRenderer()',
        'simulator: load start START',
        'simulator: load stop START',
        'page: again, the player playing',
      ],
    ],
    [
      "the lock screen's buttons act on the music itself, and the page hears of it from the player's events",
      `await playing();
let heard = until('paused');
await app.lockScreen('pause');
console.log('pause: ' + (await heard).state);
heard = until('playing');
await app.lockScreen('play');
console.log('play: ' + (await heard).state);
heard = until('playing', 1);
await app.lockScreen('next');
console.log('next: track ' + ((await heard).index + 1));
heard = until('playing', 0);
await app.lockScreen('previous');
console.log('previous: track ' + ((await heard).index + 1));
heard = when((status) => status.position >= 2);
await app.lockScreen('seek', 2.5);
console.log('seek: ' + Math.floor((await heard).position));`,
      [
        "simulator: app.lockScreen('pause')",
        'page: pause: paused',
        "simulator: app.lockScreen('play')",
        'page: play: playing',
        "simulator: app.lockScreen('next')",
        'page: next: track 2',
        "simulator: app.lockScreen('previous')",
        'page: previous: track 1',
        "simulator: app.lockScreen('seek', 2.5)",
        'page: seek: 2',
        done,
      ],
    ],
    [
      "a headset's buttons and headphones unplugged act on the music as Media3 does",
      `await playing();
let heard = until('playing', 1);
await app.headset('next');
console.log('next: track ' + ((await heard).index + 1));
heard = until('paused');
await app.headset('pause');
console.log('pause: ' + (await heard).state);
heard = until('playing');
await app.headset('play');
console.log('play: ' + (await heard).state);
heard = until('paused');
await app.headphonesUnplugged();
console.log('unplugged: ' + (await heard).state);`,
      [
        "simulator: app.headset('next')",
        'page: next: track 2',
        "simulator: app.headset('pause')",
        'page: pause: paused',
        "simulator: app.headset('play')",
        'page: play: playing',
        'simulator: app.headphonesUnplugged()',
        'page: unplugged: paused',
        done,
      ],
    ],
    [
      'a call pauses the music and its end plays it again; a play during the call does not play; another app pauses it for good',
      `await playing();
let heard = until('paused');
await app.audioFocus('call');
console.log('call: ' + (await heard).state);
await TavrinApp.player.play();
heard = until('playing');
await app.audioFocus('callEnded');
console.log('call ended: ' + (await heard).state);
await app.audioFocus('prompt');
heard = until('paused');
await app.audioFocus('otherApp');
console.log('other app: ' + (await heard).state);`,
      [
        "simulator: app.audioFocus('call')",
        'page: call: paused',
        'simulator: the audio focus is refused during the call: the music does not play',
        "simulator: app.audioFocus('callEnded')",
        'page: call ended: playing',
        "simulator: app.audioFocus('prompt')",
        'simulator: Android 8+ lowers the music itself for the prompt: nothing reaches the app',
        "simulator: app.audioFocus('otherApp')",
        'page: other app: paused',
        done,
      ],
    ],
    [
      'a call the app cannot take is refused with what to fix, in the page and in the terminal',
      `for (const call of [() => app.network('off'), () => app.exit(), () => app.tap(''), () => app.lockScreen('pause'), () => app.foreground()]) {
  await call().then(() => console.log('done'), (e) => console.log('refused: ' + e.message));
}`,
      [
        'page: refused: app.network(connected) takes true or false (got "off")',
        `page: refused: app.exit() taps ${texts.exit} in the exit dialog, which is not open: app.back() on the first page opens it`,
        'page: refused: app.tap(selector) takes one CSS selector (got "")',
        'page: refused: nothing is on the lock screen: the player has no queue',
        'simulator: refused an app call: app.foreground(): the app is in the foreground already',
        'page: refused: app.foreground(): the app is in the foreground already',
        done,
      ],
    ],
  ])('%s', async (_, script, expected) => {
    // The last line goes in with START still in it; `runScript` replaces it once the address is
    // known.
    const run = await runScript(script, expected[expected.length - 1]);
    simulation = run.simulation;
    const wanted = expected.map((line) => line.replace('START', run.simulation.startUrl));
    // Comparing with an empty list, rather than testing a boolean, makes a failure show which
    // lines were missing.
    expect(inOrder(run.lines, wanted)).toEqual([]);
    // No script here pauses the player itself: every pause is the phone's, on the audio.
    expect(run.lines).not.toContain('simulator: player: pause');
  });

  // The wait is for the call's own line, not for `done`, because the page goes away under the
  // script that made the call. The music is started first so that there is something to end.
  it('app.exit() is 退出 in the exit dialog: the music ends, the page goes and the app exits', async () => {
    const run = await runScript(
      `await playing();
await app.back();
await app.exit();`,
      'simulator: app.exit()',
    );
    simulation = run.simulation;
    await run.simulation.exited;
    // The player's line is waited for on its own, as it need not be out yet when `exited` settles.
    await run.simulation.waitForLine((line) => line.text === 'player: idle (command)');
    expect(run.simulation.page.isClosed()).toBe(true);
    // Reads the lines afresh: the copy in `run.lines` was taken at the `app.exit()` line, and the
    // dialog may close after it.
    expect(inOrder(run.simulation.lines.map(shown), ['simulator: the exit dialog closes'])).toEqual(
      [],
    );
  });

  it('as a command, ends the run with exit code 0 when the script taps 退出', async () => {
    // The command takes its script from a path, so here the file must exist; a fresh temporary
    // directory keeps runs apart. The script has no prelude and needs none.
    const file = join(mkdtempSync(join(tmpdir(), 'phone-')), 'exit.js');
    writeFileSync(file, 'await app.back();\nawait app.exit();\n');
    const out: string[] = [];
    // Both outputs go into one array, which keeps the order of lines between them.
    const terminal = {
      out: (line: string) => out.push(line),
      err: (line: string) => out.push(line),
    };
    // The signal is never aborted, so the code checked below does not come from an interruption.
    const code = await runSimulator(
      ['--port', '0', '--script', file, '--seconds', '60'],
      terminal,
      new AbortController().signal,
    );
    expect(code).toBe(0);
    expect(
      inOrder(out, [
        '[simulate] app.back()',
        '[simulate] app.exit()',
        '[simulate] the app exited (退出)',
      ]),
    ).toEqual([]);
  });

  it('brings a page that failed to load back when the app returns to the foreground', async () => {
    simulation = await startSimulation(
      { wechat: 'absent', headed: false, port: 0 },
      () => undefined,
    );
    // The page has to load properly once before it is made to fail; otherwise the failure and the
    // return would be mixed up with the first load.
    await simulation.waitForLine((line) => line.text === BRIDGE_INJECTED_LINE);
    const { phone, page } = simulation;
    await phone.do({ name: 'network', connected: false });
    await phone.do({ name: 'background' });
    // Marked before the reload, since the failure may be reported while the reload is still being
    // awaited.
    const failed = simulation.lines.length;
    // The reload is meant to fail with the network off, so its rejection is dropped and the
    // printed line is checked instead.
    await page.reload().catch(() => undefined);
    await simulation.waitForLine((line) => line.text.startsWith('could not load'), {
      from: failed,
    });
    await phone.do({ name: 'network', connected: true });
    // Marked after the network is back and before the return to the foreground. The same line was
    // printed at the first load, so without `from` that old one could answer the wait; this way
    // only a bridge installed from here on counts.
    const back = simulation.lines.length;
    await phone.do({ name: 'foreground' });
    await simulation.waitForLine((line) => line.text === BRIDGE_INJECTED_LINE, { from: back });
  });
});
