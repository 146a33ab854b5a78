import type { PlayerQueue, PlayerStatus } from '../../../src/player/MusicPlayer';
import { BRIDGE_INJECTED_LINE } from '../../../src/bridge/scripts';
import { startSimulation, type OutputLine, type Simulation } from '../simulate/simulation';

const said =
  (text: string) =>
  (line: OutputLine): boolean =>
    line.source === 'simulator' && line.text === text;

const text = (selector: string) =>
  `document.querySelector(${JSON.stringify(selector)}).textContent`;

describe("the docs' worked example, on the demo site in the simulator", () => {
  let simulation: Simulation;
  afterAll(() => simulation?.close());

  /** Opens the example page anew and waits for the bridge in it; the index of the lines from then. */
  const open = async (load: () => Promise<unknown>) => {
    const from = simulation.lines.length;
    await load();
    await simulation.waitForLine((line) => line.text === BRIDGE_INJECTED_LINE, { from });
    await simulation.page.evaluate(`window.heard = [];
window.addEventListener('tavrinappplayer', (event) => window.heard.push(event.detail));`);
    return from;
  };
  const shows = (selector: string, expected: string) =>
    simulation.page.waitForFunction(`${text(selector)} === ${JSON.stringify(expected)}`);
  /** The UI's seek bar, as the user lets go of it at `seconds`. */
  const seekBarTo = (seconds: number) =>
    simulation.page.evaluate(`(() => {
  const bar = document.querySelector('#seek');
  bar.value = ${seconds};
  bar.dispatchEvent(new Event('change', { bubbles: true }));
})()`);
  const listed = () =>
    simulation.page.evaluate(
      "[...document.querySelectorAll('#list li span')].map((span) => span.textContent)",
    ) as Promise<string[]>;

  it('hands its tracks over once, plays them, and follows a track end', async () => {
    simulation = await startSimulation(
      { wechat: 'absent', headed: false, port: 0 },
      () => undefined,
    );
    const from = await open(() => simulation.page.goto(`${simulation.origin}/music/example.html`));
    await simulation.waitForLine(said('player: setQueue 3 tracks'), { from });
    await shows('#now', 'paused Tone in A');
    await expect(listed()).resolves.toEqual(['Tone in A', 'Tone in C♯', 'Tone in E']);
    await shows('#modes', 'loop none · list');

    await simulation.page.click('[data-action=play]');
    await simulation.waitForLine(said('player: playing track 0 of 3 "Tone in A" (command)'), {
      from,
    });
    await shows('#now', 'playing Tone in A');

    // Near the end of the 5 s track, so that the player's own end moves it on.
    await seekBarTo(4.5);
    await simulation.waitForLine(said('player: playing track 1 of 3 "Tone in C♯" (end)'), { from });
    await shows('#now', 'playing Tone in C♯');
    await simulation.page.waitForFunction(
      "document.querySelector('#list li.current span').textContent === 'Tone in C♯'",
    );
  });

  it("plays the track again at its end under the UI's loop one", async () => {
    const from = simulation.lines.length;
    await simulation.page.click('[data-action=loop]');
    await simulation.page.click('[data-action=loop]');
    await simulation.waitForLine(said('player: setRepeat all'), { from });
    await simulation.waitForLine(said('player: setRepeat one'), { from });
    await shows('#modes', 'loop one · list');

    const before = (await simulation.page.evaluate('window.heard.length')) as number;
    await seekBarTo(3.5);
    await simulation.page.waitForFunction(`window.heard.slice(${before}).some(
  (status) => status.reason === 'end' && status.state === 'playing' && status.position < 1)`);
    const heard = ((await simulation.page.evaluate('window.heard')) as PlayerStatus[]).slice(
      before,
    );
    expect(heard.every((status) => status.index === 1)).toBe(true);
    await shows('#now', 'playing Tone in C♯');
  });

  it('draws the list in the play order the app keeps under shuffle, and its next follows it', async () => {
    const from = simulation.lines.length;
    await simulation.page.click('[data-action=order]');
    await simulation.waitForLine(said('player: setShuffle on'), { from });
    await shows('#modes', 'loop one · random');
    const { tracks, order } = (await simulation.page.evaluate(
      'TavrinApp.player.queue()',
    )) as PlayerQueue;
    expect(order[0]).toBe(1);
    const titles = order.map((index) => tracks[index].title);
    await simulation.page.waitForFunction(
      `[...document.querySelectorAll('#list li span')].map((span) => span.textContent).join('|') === ${JSON.stringify(titles.join('|'))}`,
    );

    await simulation.page.click('[data-action=next]');
    await simulation.waitForLine(
      said(`player: playing track ${order[1]} of 3 "${titles[1]}" (next)`),
      { from },
    );
    await shows('#now', `playing ${titles[1]}`);
  });

  it("takes a track off the list at the UI's remove, the current one playing on", async () => {
    const { tracks, order, index } = (await simulation.page.evaluate(
      'TavrinApp.player.queue()',
    )) as PlayerQueue;
    const gone = order.find((i) => i !== index)!;
    const from = simulation.lines.length;
    await simulation.page.click(`#list [data-action=remove][data-value="${gone}"]`);
    await simulation.waitForLine(said(`player: remove track ${gone}`), { from });
    const left = order.filter((i) => i !== gone).map((i) => tracks[i].title);
    await simulation.page.waitForFunction(
      `[...document.querySelectorAll('#list li span')].map((span) => span.textContent).join('|') === ${JSON.stringify(left.join('|'))}`,
    );
    await shows('#now', `playing ${tracks[index].title}`);
    expect(
      simulation.lines.slice(from).some((line) => line.text.startsWith('player: loading')),
    ).toBe(false);
  });

  it('shows the same track, modes and list after a reload, read from the app', async () => {
    const status = (await simulation.page.evaluate('TavrinApp.player.status()')) as PlayerStatus;
    const titles = await listed();
    const now = (await simulation.page.evaluate(text('#now'))) as string;
    expect(now).toMatch(/^playing Tone in /);
    const from = await open(() => simulation.page.reload());
    await shows('#now', now);
    await shows('#modes', 'loop one · random');
    await expect(listed()).resolves.toEqual(titles);
    await expect(simulation.page.evaluate('TavrinApp.player.status()')).resolves.toMatchObject({
      index: status.index,
      id: status.id,
    });
    // The page loaded anew handed nothing over: the app's queue went on playing.
    expect(
      simulation.lines.slice(from).some((line) => line.text.startsWith('player: setQueue')),
    ).toBe(false);
  });
});
