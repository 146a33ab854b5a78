/*
 * Plays the part of Android towards the app's music: audio focus taken and given back, a
 * foreground service that may not start, and statuses that arrive late or after the end. A page
 * sets a queue, the audio double sends what the phone would, and `page.pump()` carries the result
 * to the page's events. Checks read both sides, the events the page got and the state of the
 * doubles. The switches on `thePhone` must be set at the right moment, since they decide whether
 * the next service start is allowed.
 */
import { act } from '@testing-library/react-native';

import {
  AudioPlayerDouble,
  AudioPlaylistDouble,
  focus,
  nativeErrors,
  phone as thePhone,
  service,
} from '../../test/expoAudioDouble';
import {
  HEADERS_QUEUE,
  QUEUE,
  START,
  TRACKS,
  WITH_HEADERS,
  lastEvent,
  phone,
  player,
  renderApp,
} from '../../test/playerApp';
import { expectWarnings } from '../../test/warnings';
import { SERVICE_REFUSED } from '../player/ExpoAudioEngine';

/**
 * `options` goes into the script as source text, not through JSON, so it must be a JavaScript
 * expression such as `{ play: true }`.
 */
const queueOf = (tracks: object[], options = '{ play: true }') =>
  `TavrinApp.player.setQueue(${JSON.stringify(tracks)}, ${options})`;
const ONE_TRACK = queueOf(TRACKS.slice(0, 1));
/**
 * Three tracks leave room for a wrong second move: if an end and a `skipTo(1)` were both counted,
 * the queue would stand at index 2 instead of 1.
 */
const HEADERS_THREE = queueOf([...WITH_HEADERS, { ...TRACKS[2], headers: { Cookie: 'c=3' } }]);

/** Every player and playlist the phone's module holds. */
const allAudio = () => [...AudioPlaylistDouble.live, ...AudioPlayerDouble.live];

async function playingInBackground(queue = QUEUE) {
  const { open } = renderApp();
  const page = await open(START);
  await page.settle(queue);
  // One queue makes one audio object, a playlist for tracks without headers and a single player
  // for tracks with them, so the first entry is the right one for either kind.
  const audio = allAudio()[0];
  act(() => audio.loaded());
  await page.pump();
  // Checked before the app leaves, so that a later check of the service compares with one that had
  // really started.
  expect(service.foreground).toBe(true);
  // Android 14, the app left: the foreground service is what keeps the music.
  thePhone.inForeground = false;
  return { page, audio };
}

describe('the audio focus of a music player', () => {
  it('asks for lasting focus at the first play, once its mode is set, and keeps another app’s music stopped through pauses and track ends', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(QUEUE);
    // The request is there before `loaded()` is sent, so focus is taken at the play command and
    // not when the sound begins. The list holds one entry, a lasting gain.
    expect(focus.requests).toEqual(['AUDIOFOCUS_GAIN']);
    expect(focus.otherApp).toBe('stopped');
    await phone(page, (list) => list.loaded());
    await page.settle('TavrinApp.player.pause()');
    await page.settle('TavrinApp.player.play()');
    await phone(page, (list) => list.trackEnded());
    expect(focus.otherApp).toBe('stopped');
  });

  it.each([
    ['a call', 'call', 'playing'],
    ['a navigation prompt (the system ducks it on Android 8+)', 'prompt', 'playing'],
    ['another app’s music', 'otherApp', 'paused'],
  ] as const)('hears %s as Android 14 sends it', async (_case, why, after) => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(QUEUE);
    await phone(page, (list) => list.loaded());
    // A gain follows every kind of loss, so the expected state depends on the loss alone: after a
    // call or a prompt the music plays on, after another app's music it stays paused although the
    // focus came back.
    await phone(page, () => focus.lose(why));
    await phone(page, () => focus.gain());
    expect(lastEvent(page)).toMatchObject({ state: after });
  });
});

describe('the foreground service across a new player', () => {
  it.each([
    [
      'a track that failed, then the next',
      QUEUE,
      async (page: Awaited<ReturnType<typeof playingInBackground>>['page']) => {
        await phone(page, (list) => list.failed('Source error'));
        await page.settle('TavrinApp.player.skipTo(1)');
      },
    ],
    [
      'a queue with headers after one without',
      QUEUE,
      async (page: Awaited<ReturnType<typeof playingInBackground>>['page']) => {
        await page.settle(HEADERS_QUEUE);
      },
    ],
    [
      'stop() and a new queue',
      HEADERS_QUEUE,
      async (page: Awaited<ReturnType<typeof playingInBackground>>['page']) => {
        await page.settle('TavrinApp.player.stop().then(() => ' + QUEUE + ')');
      },
    ],
  ])(
    'stays in the foreground, in the background on Android 14: %s',
    async (_case, queue, replace) => {
      const { page, audio } = await playingInBackground(queue);
      await replace(page);
      // The new audio is looked up by identity, because the old one may still be live beside it
      // and the order of the list does not tell them apart: playlists come first, so in the third
      // case the new playlist stands before the old single player.
      const renewed = allAudio().find((other) => other !== audio)!;
      expect(renewed).not.toBe(audio);
      act(() => renewed.loaded());
      await page.pump();
      expect(lastEvent(page)).toMatchObject({ state: 'playing' });
      expect(allAudio()).toEqual([renewed]);
      // The service has passed to the new audio with no stop between. A stop followed by a fresh
      // start would be a start from the background, which Android may refuse, and the music would
      // end there.
      expect(service).toMatchObject({ current: renewed, foreground: true, foregroundStops: 0 });
      expect(nativeErrors).toEqual([]);
    },
  );

  it('fails a queue the phone will not start its service for, with one line, and changes nothing', async () => {
    expectWarnings((lines) => expect(lines).toEqual([expect.stringContaining(SERVICE_REFUSED)]));
    const { open } = renderApp();
    const page = await open(START);
    // Long in the background with no foreground service: startService throws.
    thePhone.inForeground = false;
    thePhone.idle = true;
    const outcome = await page.settle(QUEUE);
    expect(outcome.rejected).toContain(SERVICE_REFUSED);
    // A refused start leaves no half-made queue: the state is still idle, the length 0 rather than
    // 3, and no audio object is left live.
    await expect(page.settle('TavrinApp.player.status()')).resolves.toEqual({
      resolved: expect.objectContaining({ state: 'idle', length: 0 }),
    });
    expect(allAudio()).toEqual([]);
  });

  it('gives the page the refusal’s code and its words alone, the phone’s in the log', async () => {
    expectWarnings((lines) =>
      expect(lines).toEqual([expect.stringContaining('Not allowed to start service Intent')]),
    );
    const { open } = renderApp();
    const page = await open(START);
    thePhone.inForeground = false;
    thePhone.idle = true;
    // `settle` reports a rejection as text, so the script catches the error inside the page and
    // resolves with its fields; that is how the name and the code can be compared.
    await expect(
      page.settle(`${QUEUE}.catch((e) => ({ name: e.name, code: e.code, message: e.message }))`),
    ).resolves.toEqual({
      resolved: {
        name: 'TavrinPlayerError',
        code: 'notAllowedInBackground',
        message: SERVICE_REFUSED,
      },
    });
  });
});

describe('statuses taken in the order the phone sent them', () => {
  it('moves one track on a single player’s end that arrives after the page’s skipTo', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(HEADERS_THREE);
    await page.pump();
    act(() => player().loaded());
    // The end is sent before the page's skipTo is taken, and reaches JS after it.
    act(() => player().trackEnded());
    await page.settle('TavrinApp.player.skipTo(1)');
    act(() => player().loaded());
    await page.pump();
    expect(lastEvent(page)).toMatchObject({ state: 'playing', index: 1 });
    // The index told to the page is not enough here: the last source given to the phone must also
    // be the track the page chose.
    expect(player().sources.at(-1)).toMatchObject({ uri: TRACKS[1].src });
  });

  it('plays a second one-track queue on the playlist as playing, not ended', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(ONE_TRACK);
    await phone(page, (list) => list.loaded());
    await page.settle(queueOf(TRACKS.slice(1, 2)));
    await phone(page, (list) => list.loaded());
    await phone(page, (list) => list.tick());
    // Both queues have index 0 and length 1, so a leftover from the first would show in the state.
    // The tick after `loaded()` makes sure that a later status does not turn it to ended either.
    expect(lastEvent(page)).toMatchObject({ state: 'playing', index: 0, length: 1 });
  });

  // `last` is the final index, 2 of three tracks or 1 of two. Anywhere else an end would go on to
  // the next track, and a failure may be skipped, so neither state would stay to be played from.
  it.each([
    ['the playlist after its end', QUEUE, 2, 'ended'],
    ['the playlist after an error', QUEUE, 2, 'error'],
    ['the single player after its end', HEADERS_QUEUE, 1, 'ended'],
    ['the single player after an error', HEADERS_QUEUE, 1, 'error'],
  ] as const)('tells the page when the lock screen plays %s', async (_case, queue, last, how) => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(queue);
    await page.settle(`TavrinApp.player.skipTo(${last})`);
    const audio = allAudio()[0];
    act(() => audio.loaded());
    await page.pump();
    act(() => (how === 'ended' ? audio.trackEnded() : audio.failed('Source error')));
    await page.pump();
    expect(lastEvent(page)).toMatchObject({ state: how, index: last });
    // Media3's session prepares the failed player again, or seeks the ended one to its start.
    act(() => audio.press('play'));
    act(() => audio.loaded());
    await page.pump();
    expect(lastEvent(page)).toMatchObject({ state: 'playing', index: last });
    // `toMatchObject` lets extra fields pass, so the old error needs this check of its own to be
    // seen gone.
    expect(lastEvent(page)).not.toHaveProperty('error');
  });
});
