/*
 * Checks the reason a player status carries when the page hears it, driving a queue through the
 * rendered app from two sides: calls made in the page, and events raised on the doubles of the
 * phone's playlist and single player. To see what one step caused, a test notes how many events
 * the page has had, takes the step and reads only the events after that count. Several tests also
 * ask the page for status(), which has to agree with the last event.
 */
import { act } from '@testing-library/react-native';

import { focus, type AudioPlaylistDouble } from '../../test/expoAudioDouble';
import type { LivePage } from '../../test/livePageDouble';
import {
  HEADERS_QUEUE,
  QUEUE,
  START,
  STOPPING_QUEUE,
  lastEvent,
  phone,
  player,
  playlist,
  renderApp,
} from '../../test/playerApp';

/** The page, its queue of three playing on the phone's playlist, 10 s into the first track of 200. */
async function playing() {
  const { open } = renderApp();
  const page = await open(START);
  await page.settle(QUEUE);
  await phone(page, (list) => list.loaded(200));
  // The table's numbers count from here: 10 of 200 leaves 190 s to the end, and one tick makes the
  // position 11.
  await phone(page, (list) => list.seekFromLockScreen(10));
  return page;
}

/**
 * The call is source text run in the page, arguments included, such as skipTo(1). For status() the
 * promise gives an object whose resolved field holds the answer.
 */
const fromPage = (page: LivePage, call: string) => page.settle(`TavrinApp.player.${call}`);
const heardSince = (page: LivePage, from: number) =>
  page.playerEvents.slice(from) as Record<string, unknown>[];

describe('why the status changed, as the page hears it', () => {
  // A row is a name, a step taken from 10 s into track 0, and the fields to find in the last event
  // after it. Fields a row leaves out are not compared.
  it.each<[string, (page: LivePage) => unknown, Record<string, unknown>]>([
    [
      'the page’s pause()',
      (page) => fromPage(page, 'pause()'),
      { state: 'paused', reason: 'command' },
    ],
    ['the page’s next()', (page) => fromPage(page, 'next()'), { index: 1, reason: 'next' }],
    [
      'the page’s previous()',
      (page) => fromPage(page, 'skipTo(1)').then(() => fromPage(page, 'previous()')),
      { index: 0, reason: 'previous' },
    ],
    [
      'the lock screen’s next, 190 s before the end',
      (page) => phone(page, (list) => list.press('next')),
      { state: 'loading', index: 1, reason: 'lockScreen' },
    ],
    [
      'a track played to its end',
      async (page) => {
        // Half a second before the end of 200 s. The expected state and index equal those of the
        // lock screen's next above, so the reason alone tells a finished track from a skipped one.
        await phone(page, (list) => list.seekFromLockScreen(199.5));
        await phone(page, (list) => list.trackEnded());
      },
      { state: 'loading', index: 1, reason: 'end' },
    ],
    [
      'the last track played to its end',
      async (page) => {
        // Indexes start at 0, so 2 is the last of three: with nothing to follow, the state becomes
        // ended and the index stays.
        await fromPage(page, 'skipTo(2)');
        await phone(page, (list) => list.loaded(200));
        await phone(page, (list) => list.trackEnded());
      },
      { state: 'ended', index: 2, reason: 'end' },
    ],
    [
      'the lock screen’s pause',
      (page) => phone(page, (list) => list.press('pause')),
      { state: 'paused', reason: 'lockScreen' },
    ],
    [
      'the lock screen’s play',
      async (page) => {
        // The pause comes first so that there is something to resume. Its own reason is command,
        // so it cannot pass for the lockScreen expected below.
        await fromPage(page, 'pause()');
        await phone(page, (list) => list.press('play'));
      },
      { state: 'playing', reason: 'lockScreen' },
    ],
    // AudioModule.kt:107-115 pauses the playable as a pause of its own does: nothing says it was the call.
    [
      'a phone call',
      () => act(() => focus.lose('call')),
      { state: 'paused', reason: 'lockScreen' },
    ],
    [
      'headphones unplugged',
      (page) => phone(page, (list) => list.becomingNoisy()),
      { state: 'paused', reason: 'lockScreen' },
    ],
    [
      'a track that fails, skipped to the next',
      (page) => phone(page, (list) => list.failed('Source error')),
      { state: 'loading', index: 1, reason: 'error' },
    ],
    [
      'a second of playing',
      (page) => phone(page, (list) => list.tick()),
      { position: 11, reason: 'tick' },
    ],
  ])('%s', async (_, step, heard) => {
    const page = await playing();
    // Counted after the set-up, so that an event from loading or from the first seek cannot
    // satisfy the expectation.
    const from = page.playerEvents.length;
    await step(page);
    await page.pump();
    expect(heardSince(page, from).at(-1)).toMatchObject(heard);
    // A page that asks instead of listening must learn the same thing, the reason included.
    await expect(fromPage(page, 'status()')).resolves.toEqual({
      resolved: expect.objectContaining(heard),
    });
  });

  it('tells of a failed track, then of the next one it skips to, both with the reason error', async () => {
    const page = await playing();
    const from = page.playerEvents.length;
    await phone(page, (list) => list.failed('Source error'));
    await page.pump();
    // The order matters: index 0 is the track that failed, index 1 the one skipped to. The table
    // above sees only the last event, so it would not notice the first one missing.
    expect(heardSince(page, from).slice(0, 2)).toEqual([
      expect.objectContaining({ state: 'error', index: 0, reason: 'error' }),
      expect.objectContaining({ state: 'loading', index: 1, reason: 'error' }),
    ]);
  });

  it('stays at a failed track under onError stop, with the reason error', async () => {
    const { open } = renderApp();
    const page = await open(START);
    // The set-up is done here because playing() would send the other queue.
    await page.settle(STOPPING_QUEUE);
    await phone(page, (list) => list.loaded(200));
    await phone(page, (list) => list.failed('Source error'));
    await page.pump();
    expect(lastEvent(page)).toMatchObject({ state: 'error', index: 0, reason: 'error' });
    await expect(fromPage(page, 'status()')).resolves.toEqual({
      resolved: expect.objectContaining({ state: 'error', index: 0, reason: 'error' }),
    });
  });

  it('says a track on the single player that ended was its end, the next one loading', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(HEADERS_QUEUE);
    // This queue plays on the single player, so its double is driven directly; phone() hands its
    // callback the playlist.
    act(() => player().loaded(200));
    await page.pump();
    act(() => player().trackEnded());
    await page.pump();
    expect(lastEvent(page)).toMatchObject({ state: 'loading', index: 1, reason: 'end' });
  });

  it.each<[string, (page: LivePage) => Promise<unknown>, string]>([
    ['the page', (page) => fromPage(page, 'seekTo(42)'), 'command'],
    ['the lock screen', (page) => phone(page, (list) => list.seekFromLockScreen(42)), 'lockScreen'],
  ])('tells of a seek from %s while paused, with nothing else changed', async (_, seek, reason) => {
    const page = await playing();
    await fromPage(page, 'pause()');
    // Taken after the pause, so the pause's own event is not counted as one of the seek's.
    const from = page.playerEvents.length;
    await seek(page);
    await page.pump();
    // Comparing the whole array demands exactly one event; a repeat with the same position would
    // fail.
    expect(heardSince(page, from)).toEqual([
      expect.objectContaining({ state: 'paused', position: 42, reason }),
    ]);
  });

  it('tells of a seek of the page’s once, though the phone sent a status of the old place before it', async () => {
    const page = await playing();
    const from = page.playerEvents.length;
    // A second's status is on its way to JS when the page seeks.
    act(() => playlist().tick());
    await fromPage(page, 'seekTo(42)');
    // The tick left the position at 11, and neither that nor a second 42 may reach the page.
    expect(heardSince(page, from)).toEqual([
      expect.objectContaining({ state: 'playing', position: 42, reason: 'command' }),
    ]);
    // Ticks are heard again after the seek and count on from it, 42 to 43, with their own reason
    // rather than the seek's.
    await phone(page, (list) => list.tick());
    expect(heardSince(page, from).at(-1)).toMatchObject({ position: 43, reason: 'tick' });
  });

  it('stamps each status with when its position was read', async () => {
    const page = await playing();
    // The clock is read before and after the tick, so the stamp has to fall between the two.
    const before = Date.now();
    await phone(page, (list: AudioPlaylistDouble) => list.tick());
    const { at } = lastEvent(page) as { at: number };
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
    // status() answers the last status read, its time with it: the page extrapolates from there.
    await expect(fromPage(page, 'status()')).resolves.toEqual({
      resolved: expect.objectContaining({ position: 11, at }),
    });
  });
});
