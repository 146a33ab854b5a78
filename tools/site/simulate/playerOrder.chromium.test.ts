/*
 * Plays tones through the simulator's player in a browser page and checks track order under repeat
 * and shuffle, what a failed load does, and how queue edits affect the track that is playing. The
 * tests share one simulation and one page, and drive it by evaluating TavrinApp.player calls
 * there. They judge the outcome by the call's answer, by the simulation's output lines and by the
 * status events the page collects in window.heard. A test notes the line count before it acts, so
 * that lines left by earlier tests cannot satisfy its waits.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PlayerQueue, PlayerStatus } from '../../../src/player/MusicPlayer';
import { BRIDGE_INJECTED_LINE } from '../../../src/bridge/scripts';
import { toneWav } from '../demo/tones';
import { startSimulation, type OutputLine, type Simulation } from './simulation';

/** A site developer's folder: a page and four tones of two seconds; missing.wav answers 404. */
function siteFolder(): string {
  const site = mkdtempSync(join(tmpdir(), 'player-order-'));
  mkdirSync(join(site, 'music'));
  writeFileSync(
    join(site, 'music', 'music.html'),
    '<!doctype html><title>order</title><p>order</p>',
  );
  // The first argument rises by 110 for each file (a 440, b 550, c 660, d 770). Two seconds is
  // short enough for the tests to wait for a track's real end.
  ['a', 'b', 'c', 'd'].forEach((name, i) =>
    writeFileSync(join(site, 'music', `${name}.wav`), toneWav(440 + 110 * i, 2)),
  );
  return site;
}

const said =
  (text: string) =>
  (line: OutputLine): boolean =>
    line.source === 'simulator' && line.text === text;

describe("the simulator's player: modes, order, failures and edits", () => {
  let simulation: Simulation;
  // Runs while the suite is being defined, so the folder is filled before beforeAll serves it.
  const site = siteFolder();
  beforeAll(async () => {
    simulation = await startSimulation(
      { serve: site, port: 0, wechat: 'absent', headed: false },
      () => undefined,
    );
    await simulation.waitForLine((line) => line.text === BRIDGE_INJECTED_LINE);
    // Both helpers live on the window, so loading the page again would lose them. track() resolves
    // the name against the page's own address, and its title falls back to the name, which is why
    // the lines below show "a.wav".
    await simulation.page.evaluate(`window.heard = [];
window.addEventListener('tavrinappplayer', (event) => window.heard.push(event.detail));
window.track = (name, title) => ({ src: new URL(name, location.href).href, title: title || name });`);
  });
  afterAll(() => simulation?.close());
  // Stops playback and resets both modes one after the other, since tests that set no mode count
  // on repeat and shuffle being off. window.heard is left as it is.
  afterEach(async () => {
    await simulation.page.evaluate(
      "TavrinApp.player.stop().then(() => TavrinApp.player.setRepeat('off')).then(() => TavrinApp.player.setShuffle(false))",
    );
  });

  const player = (call: string) => simulation.page.evaluate(`TavrinApp.player.${call}`);
  const heard = async () => (await simulation.page.evaluate('window.heard')) as PlayerStatus[];
  /** Waits for the lines in order, from `from` on. */
  const lines = async (from: number, ...texts: string[]) => {
    // Each search begins just after the line found before it: a match at index 7 makes the next
    // one start at 8. Other lines may come between, but the order must hold and one line cannot
    // count twice.
    let at = from;
    for (const text of texts) {
      const line = await simulation.waitForLine(said(text), { from: at });
      at = simulation.lines.indexOf(line) + 1;
    }
  };

  it("repeats one track across its end under repeat 'one'", async () => {
    await simulation.page.evaluate('window.heard = []');
    const from = simulation.lines.length;
    await player("setQueue([track('a.wav'), track('b.wav')], { repeat: 'one', play: true })");
    await lines(
      from,
      'player: setQueue 2 tracks, playing, repeat one',
      'player: playing track 0 of 2 "a.wav" (command)',
    );
    // A restart shows as a position that falls between two neighbouring playing statuses, for
    // example from 1.9 to 0.1, as there is no change of index to wait for.
    await simulation.page.waitForFunction(`(() => {
      const playing = window.heard.filter((s) => s.state === 'playing');
      return playing.some((s, i) => i > 0 && s.position < playing[i - 1].position);
    })()`);
    const statuses = await heard();
    expect(statuses.every((status) => status.index === 0 && status.repeat === 'one')).toBe(true);
    // The track begun again is its end, not a seek from the lock screen.
    const playing = statuses.filter((status) => status.state === 'playing');
    const again = playing.find((status, i) => i > 0 && status.position < playing[i - 1].position);
    expect(again).toMatchObject({ reason: 'end' });
    expect(simulation.lines.slice(from).some((line) => line.text.includes('track 1 of 2'))).toBe(
      false,
    );
  });

  it("goes from the last track to the first at its end under repeat 'all'", async () => {
    const from = simulation.lines.length;
    // Starting at index 1, the last of two, means a single track end is enough to reach the wrap
    // to index 0.
    await player(
      "setQueue([track('a.wav'), track('b.wav')], { repeat: 'all', startIndex: 1, play: true })",
    );
    await lines(
      from,
      'player: setQueue 2 tracks, from track 1, playing, repeat all',
      'player: playing track 1 of 2 "b.wav" (command)',
      'player: loading track 0 of 2 "a.wav" (end)',
      'player: playing track 0 of 2 "a.wav" (end)',
    );
  });

  it('plays a shuffled queue in its order, next() and previous() following it', async () => {
    await player(
      "setQueue(['a', 'b', 'c', 'd'].map((n) => track(n + '.wav')), { shuffle: true, startIndex: 2, play: true })",
    );
    // The test reads the order instead of assuming one. It maps play positions to queue indexes:
    // with [2, 0, 3, 1], name(1) gives 'track 0 of 4 "a.wav"'. Only the first entry is fixed, by
    // startIndex.
    const { order } = (await player('queue()')) as PlayerQueue;
    expect(order[0]).toBe(2);
    const name = (position: number) =>
      `track ${order[position]} of 4 "${'abcd'[order[position]]}.wav"`;
    const from = simulation.lines.length;
    await expect(player('next()')).resolves.toMatchObject({ index: order[1], shuffle: true });
    await lines(
      from,
      'player: next',
      `player: loading ${name(1)} (next)`,
      `player: playing ${name(1)} (next)`,
    );
    const back = simulation.lines.length;
    await expect(player('previous()')).resolves.toMatchObject({ index: order[0] });
    await lines(
      back,
      'player: previous',
      `player: loading ${name(0)} (previous)`,
      `player: playing ${name(0)} (previous)`,
    );
  });

  it('skips a track that answers 404 to the next, saying what failed and where, without its query', async () => {
    const from = simulation.lines.length;
    await player(
      "setQueue([{ ...track('missing.wav'), src: track('missing.wav').src + '?sig=secret' }, track('a.wav')], { play: true })",
    );
    const error = await simulation.waitForLine(
      (line) => line.text.startsWith('player: error track 0 of 2'),
      {
        from,
      },
    );
    // The pattern is anchored at the end with " (error)" right after the path, so a query left in
    // the address would not match.
    expect(error.text).toMatch(
      /HTTP 404, from https:\/\/localhost:\d+\/music\/missing\.wav \(error\)$/,
    );
    expect(error.text).not.toContain('secret');
    await lines(
      simulation.lines.indexOf(error),
      'player: loading track 1 of 2 "a.wav" (error)',
      'player: playing track 1 of 2 "a.wav" (error)',
    );
    const statuses = await heard();
    // Finds the first error since window.heard was last emptied, in the first test, so the tests
    // before this one must not produce an error status.
    const failed = statuses.findIndex((status) => status.state === 'error');
    expect(statuses[failed]).toMatchObject({
      index: 0,
      error: expect.stringContaining('HTTP 404'),
      reason: 'error',
    });
    expect(statuses[failed + 1]).toMatchObject({ index: 1, reason: 'error' });
  });

  it('plays on through edits of the queue, its index following the track', async () => {
    const from = simulation.lines.length;
    await player("setQueue([track('a.wav'), track('b.wav')], { play: true })");
    await lines(from, 'player: playing track 0 of 2 "a.wav" (command)');
    // Counted after the playing line, so the load made by setQueue itself stays out of the check
    // for loading lines at the end.
    const edited = simulation.lines.length;
    // The queue goes from [a, b] to [c, d, a, b] with a at 2, then move(3, 0) gives [b, c, d, a]
    // with a at 3. remove(3) is refused as that is the playing track, and remove(0) leaves [c, d,
    // a] with a at 2. All of it has to happen within the two seconds of a.wav.
    await expect(player("add([track('c.wav'), track('d.wav')], 0)")).resolves.toMatchObject({
      state: 'playing',
      index: 2,
      length: 4,
    });
    await expect(player('move(3, 0)')).resolves.toMatchObject({ state: 'playing', index: 3 });
    await expect(player('remove(3)')).rejects.toThrow('remove: track 3 is the one playing');
    await expect(player('remove(0)')).resolves.toMatchObject({ state: 'playing', index: 2 });
    await lines(
      edited,
      'player: add 2 tracks before track 0',
      'player: playing track 2 of 4 "a.wav" (command)',
      'player: move track 3 to 0',
      'player: playing track 3 of 4 "a.wav" (command)',
    );
    const { tracks } = (await player('queue()')) as PlayerQueue;
    expect(tracks.map((track) => track.title)).toEqual(['c.wav', 'd.wav', 'a.wav']);
    const after = simulation.lines.slice(edited).map((line) => line.text);
    expect(after.some((text) => text.startsWith('player: loading'))).toBe(false);
  });

  it('plays the next track from the address an update gave it', async () => {
    const from = simulation.lines.length;
    // The address handed over first answers 404: the track plays only from its new one.
    await player("setQueue([track('a.wav'), track('missing.wav', 'next')], { play: true })");
    await lines(from, 'player: playing track 0 of 2 "a.wav" (command)');
    // Must arrive before a.wav ends. Only src changes, so the lines below still call the track
    // "next".
    await expect(player("update(1, { src: track('c.wav').src })")).resolves.toMatchObject({
      state: 'playing',
      index: 0,
    });
    await lines(
      from,
      'player: update track 1: src',
      'player: loading track 1 of 2 "next" (end)',
      'player: playing track 1 of 2 "next" (end)',
    );
    expect(simulation.lines.slice(from).some((line) => line.text.startsWith('player: error'))).toBe(
      false,
    );
  });
});
