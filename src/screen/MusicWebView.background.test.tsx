/*
 * Renders the app on doubles of the phone's audio and app state, and checks which player events
 * reach a page while the app is away. A page first gets a playing queue, then the app state moves.
 * Each check compares just the events added since a remembered length of `page.playerEvents`.
 */
import { act } from '@testing-library/react-native';

import { appState } from '../../test/appStateDouble';
import { QUEUE, START, phone, renderApp } from '../../test/playerApp';

async function playingPage() {
  const { open } = renderApp();
  const page = await open(START);
  await page.settle(QUEUE);
  await phone(page, (list) => list.loaded(200));
  return page;
}

const moveTo = async (
  page: Awaited<ReturnType<typeof playingPage>>,
  state: 'active' | 'background',
) => {
  act(() => appState.moveTo(state));
  await page.pump();
};

describe('the player’s events while the app is in the background', () => {
  it('stop at each second, still tell of a change, and one status comes on the return', async () => {
    const page = await playingPage();
    await moveTo(page, 'background');
    // Counted after the move, so an event sent by the move itself would not be taken for a tick's.
    const from = page.playerEvents.length;
    for (let second = 0; second < 3; second += 1) await phone(page, (list) => list.tick());
    expect(page.playerEvents.slice(from)).toEqual([]);

    await phone(page, (list) => list.press('next'));
    expect(page.playerEvents.slice(from)).toEqual([
      expect.objectContaining({ state: 'loading', index: 1, reason: 'lockScreen' }),
    ]);
    await phone(page, (list) => list.loaded(200));
    await phone(page, (list) => list.tick());
    const changes = page.playerEvents.length;

    await moveTo(page, 'active');
    const back = page.playerEvents.slice(changes);
    // `back` is copied before this call, so the one event of the return must equal what `status()`
    // answers. Its position is 1: the three seconds on track 0 are gone, and track 1 was loaded
    // anew and ticked once.
    await expect(page.settle('TavrinApp.player.status()')).resolves.toEqual({ resolved: back[0] });
    expect(back).toEqual([expect.objectContaining({ state: 'playing', index: 1, position: 1 })]);

    // In front again, each second is told once more.
    await phone(page, (list) => list.tick());
    expect(page.playerEvents.at(-1)).toMatchObject({ position: 2, reason: 'tick' });
  });

  it('sends nothing on a return when it never left', async () => {
    const page = await playingPage();
    const from = page.playerEvents.length;
    await moveTo(page, 'active');
    expect(page.playerEvents.slice(from)).toEqual([]);
  });
});
