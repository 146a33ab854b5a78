import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PlayerQueue, PlayerStatus } from '../../../src/player/MusicPlayer';
import { BRIDGE_INJECTED_LINE } from '../../../src/bridge/scripts';
import { runSimulator, type Terminal } from './main';
import { startSimulation, type OutputLine, type Simulation } from './simulation';
import { toneWav } from '../demo/tones';

const said =
  (text: string) =>
  (line: OutputLine): boolean =>
    line.source === 'simulator' && line.text === text;

describe("the simulator's player on its demo page", () => {
  let simulation: Simulation;
  afterAll(() => simulation?.close());

  it('plays the queue, with its events in the page and a line for each command and change', async () => {
    simulation = await startSimulation(
      { wechat: 'absent', headed: false, port: 0 },
      () => undefined,
    );
    const { page } = simulation;
    await simulation.waitForLine((line) => line.text === BRIDGE_INJECTED_LINE);
    await page.evaluate(`window.heard = [];
window.addEventListener('tavrinappplayer', (event) => window.heard.push(event.detail));`);

    const from = simulation.lines.length;
    await page.click('#play');
    for (const text of [
      'player: setQueue 3 tracks, playing',
      'player: loading track 0 of 3 "Tone in A" (command)',
      'player: playing track 0 of 3 "Tone in A" (command)',
    ]) {
      await simulation.waitForLine(said(text), { from });
    }
    await page.waitForFunction(
      "window.heard.filter((status) => status.state === 'playing' && status.position > 1).length > 0",
    );
    const heard = (await page.evaluate('window.heard')) as PlayerStatus[];
    const positions = heard.filter((s) => s.state === 'playing').map((s) => s.position);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    await expect(page.locator('#player-status').textContent()).resolves.toMatch(
      /^playing · 1\/3 Tone in A · 0:0\d \/ 0:05$/,
    );

    const paused = simulation.lines.length;
    await page.click('#pause');
    await simulation.waitForLine(said('player: pause'), { from: paused });
    const line = await simulation.waitForLine((l) => l.text.startsWith('player: paused'), {
      from: paused,
    });
    expect(line.text).toMatch(
      /^player: paused track 0 of 3 "Tone in A" at 0:0\d(\.\d)? \(command\)$/,
    );
  });
});

describe("the simulator's player and a long queue", () => {
  let simulation: Simulation;
  afterAll(() => simulation?.close());

  it('takes 1,000 tracks with 400-character signed addresses in one setQueue, and plays its last', async () => {
    simulation = await startSimulation(
      { wechat: 'absent', headed: false, port: 0 },
      () => undefined,
    );
    const { page } = simulation;
    await simulation.waitForLine((line) => line.text === BRIDGE_INJECTED_LINE);
    const from = simulation.lines.length;
    const answer = (await page.evaluate(`(function () {
  var tracks = [];
  for (var i = 0; i < 1000; i += 1) {
    var src = new URL('tracks/' + ((i % 3) + 1) + '.wav', location.href).href + '?sig=';
    tracks.push({ src: src + 'x'.repeat(400 - src.length), title: 'Track ' + i, artist: '' });
  }
  var length = JSON.stringify(tracks).length;
  return TavrinApp.player
    .setQueue(tracks, { startIndex: 999, play: true })
    .then(function (status) { return { length: length, status: status, longest: tracks[999].src.length }; });
})()`)) as { length: number; status: PlayerStatus; longest: number };
    expect(answer.longest).toBe(400);
    // Past the 262,144 characters a call could have before.
    expect(answer.length).toBeGreaterThan(400_000);
    expect(answer.status).toMatchObject({ state: 'loading', index: 999, length: 1000 });
    await simulation.waitForLine(said('player: setQueue 1000 tracks, from track 999, playing'), {
      from,
    });
    await simulation.waitForLine(said('player: playing track 999 of 1000 "Track 999" (command)'), {
      from,
    });
  });
});

describe("the simulator's player and a seek while paused", () => {
  let simulation: Simulation;
  afterAll(() => simulation?.close());

  it('tells the page of it, and says it in a line with its reason', async () => {
    simulation = await startSimulation(
      { wechat: 'absent', headed: false, port: 0 },
      () => undefined,
    );
    const { page } = simulation;
    await simulation.waitForLine((line) => line.text === BRIDGE_INJECTED_LINE);
    const from = simulation.lines.length;
    await page.evaluate(`window.heard = [];
window.addEventListener('tavrinappplayer', (event) => window.heard.push(event.detail));
TavrinApp.player.setQueue([{ src: new URL('tracks/1.wav', location.href).href, title: 'one' }])`);
    await simulation.waitForLine(said('player: paused track 0 of 1 "one" at 0:00 (command)'), {
      from,
    });
    await page.waitForFunction("window.heard.some((status) => status.state === 'paused')");
    const before = (await page.evaluate('window.heard.length')) as number;
    await page.evaluate('TavrinApp.player.seekTo(2)');
    await simulation.waitForLine(said('player: paused track 0 of 1 "one" at 0:02 (command)'), {
      from,
    });
    const heard = (await page.evaluate('window.heard')) as PlayerStatus[];
    expect(heard.slice(before)).toEqual([
      expect.objectContaining({ state: 'paused', position: 2, reason: 'command' }),
    ]);
  });

  // The site answers a range of a track's bytes, without which the browser cannot seek it.
  it('starts a track where startAt says and seeks it where seekTo says', async () => {
    const { page } = simulation;
    /** The first `playing` event after the first `after` ones. */
    const firstPlaying = async (after: number) =>
      (await (
        await page.waitForFunction(
          `window.heard.slice(${after}).find((status) => status.state === 'playing')`,
        )
      ).jsonValue()) as PlayerStatus;
    const heardSoFar = () => page.evaluate('window.heard.length') as Promise<number>;
    const src = new URL('tracks/3.wav', simulation.startUrl).href;

    let from = await heardSoFar();
    await page.evaluate(
      `TavrinApp.player.setQueue([{ src: ${JSON.stringify(src)}, title: 'C' }], { startAt: 2, play: true })`,
    );
    expect((await firstPlaying(from)).position).toBeGreaterThanOrEqual(2);

    from = await heardSoFar();
    const sought = (await page.evaluate('TavrinApp.player.seekTo(4.5)')) as PlayerStatus;
    expect(sought.position).toBeGreaterThanOrEqual(4.5);
    const playing = await firstPlaying(from);
    expect(playing.position).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the demo page's repeat, shuffle and queue", () => {
  let simulation: Simulation;
  afterAll(() => simulation?.close());

  it('shows the modes, and the list in the order the app plays it', async () => {
    simulation = await startSimulation(
      { wechat: 'absent', headed: false, port: 0 },
      () => undefined,
    );
    const { page } = simulation;
    await simulation.waitForLine((line) => line.text === BRIDGE_INJECTED_LINE);
    const from = simulation.lines.length;
    await page.click('#play');
    await simulation.waitForLine(said('player: playing track 0 of 3 "Tone in A" (command)'), {
      from,
    });

    await page.click('#shuffle');
    await simulation.waitForLine(said('player: setShuffle on'), { from });
    // The page draws the modes once the answer or the event reaches it, after the app's line.
    await page.waitForFunction(
      "document.querySelector('#player-modes').textContent === 'repeat off · shuffle on'",
    );
    const { tracks, order } = (await page.evaluate('TavrinApp.player.queue()')) as PlayerQueue;
    await page.waitForFunction(
      `[...document.querySelectorAll('#tracks li')].map((li) => li.textContent).join('|') === ${JSON.stringify(order.map((i) => tracks[i].title).join('|'))}`,
    );
    await page.click('#repeat');
    await simulation.waitForLine(said('player: setRepeat all'), { from });
    await page.waitForFunction(
      "document.querySelector('#player-modes').textContent === 'repeat all · shuffle on'",
    );
    await page.click('#shuffle');
    await page.click('#repeat');
    await page.waitForFunction(
      "document.querySelector('#player-modes').textContent === 'repeat one · shuffle off'",
    );
  });
});

describe("the player on a site developer's folder, driven by --script", () => {
  it('plays a track of the folder, its title on one line', async () => {
    const site = mkdtempSync(join(tmpdir(), 'player-site-'));
    mkdirSync(join(site, 'music'));
    writeFileSync(
      join(site, 'music', 'music.html'),
      '<!doctype html><title>mine</title><p>mine</p>',
    );
    writeFileSync(join(site, 'music', 'a.wav'), toneWav(440, 1));
    const script = join(site, 'play.js');
    writeFileSync(
      script,
      `await TavrinApp.player.setQueue([{ src: new URL('a.wav', location.href).href, title: 'A\\nB' }], { play: true });`,
    );
    const out: string[] = [];
    const err: string[] = [];
    const terminal: Terminal = { out: (line) => out.push(line), err: (line) => err.push(line) };
    const code = await runSimulator(
      ['--serve', site, '--port', '0', '--script', script, '--seconds', '4'],
      terminal,
      new AbortController().signal,
    );
    expect({ code, err }).toEqual({ code: 0, err: [] });
    expect(out.filter((line) => line.startsWith('[simulate] player: '))).toEqual([
      '[simulate] player: setQueue 1 track, playing',
      '[simulate] player: loading track 0 of 1 "A\\u000aB" (command)',
      '[simulate] player: playing track 0 of 1 "A\\u000aB" (command)',
      '[simulate] player: ended track 0 of 1 "A\\u000aB" at 0:01 (end)',
      '[simulate] player: idle (command)',
    ]);
  });
});
