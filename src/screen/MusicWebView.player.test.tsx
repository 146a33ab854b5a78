import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { appState } from '../../test/appStateDouble';
import {
  AudioPlayerDouble,
  AudioPlaylistDouble,
  audioModes,
  focus,
  service,
} from '../../test/expoAudioDouble';
import type { LivePage } from '../../test/livePageDouble';
import { nativeWebView } from '../../test/nativeWebViewDouble';
import {
  ALBUM,
  FIRST_TRACK_ON_LOCK_SCREEN,
  FOREIGN,
  HEADERS,
  HEADERS_QUEUE,
  QUEUE,
  START,
  STOPPING_HEADERS_QUEUE,
  STOPPING_QUEUE,
  TRACKS,
  lastEvent,
  mountApp,
  phone,
  player,
  playlist,
  renderApp,
} from '../../test/playerApp';
import { notTheService } from '../../test/bridgeLines';
import { expectWarnings } from '../../test/warnings';
import { texts } from '../look/texts';
describe('TavrinApp.player on the phone', () => {
  it('hands the queue to the phone: background playback, the track on the lock screen with next and previous', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await expect(page.settle(QUEUE)).resolves.toEqual({
      resolved: expect.objectContaining({ state: 'loading', index: 0, length: 3 }),
    });
    expect(audioModes).toEqual([
      expect.objectContaining({
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMixPersistent',
      }),
    ]);
    const list = playlist();
    expect(list.sources.map((source) => source.uri)).toEqual(TRACKS.map((track) => track.src));
    expect(list.lockScreen).toEqual({
      active: true,
      metadata: FIRST_TRACK_ON_LOCK_SCREEN,
      options: { showNextTrack: true, showPreviousTrack: true },
    });

    await phone(page, (list) => list.loaded(200));
    expect(lastEvent(page)).toEqual({
      state: 'playing',
      index: 0,
      length: 3,
      position: 0,
      duration: 200,
      repeat: 'off',
      shuffle: false,
      reason: 'command',
      at: expect.any(Number),
    });
    await phone(page, (list) => list.tick());
    expect(lastEvent(page)).toMatchObject({ state: 'playing', position: 1 });
  });

  it('tells the page of the lock screen’s buttons and a track that ends, and shows the new track there', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(QUEUE);
    await phone(page, (list) => list.loaded());
    await phone(page, (list) => list.press('next'));
    expect(lastEvent(page)).toMatchObject({ state: 'loading', index: 1 });
    expect(playlist().lockScreen.metadata).toMatchObject({ title: '第二首' });
    await phone(page, (list) => list.press('pause'));
    expect(lastEvent(page)).toMatchObject({ state: 'loading', index: 1 });
    await phone(page, (list) => list.loaded());
    expect(lastEvent(page)).toMatchObject({ state: 'paused', index: 1 });
    await page.settle('TavrinApp.player.skipTo(2).then(() => TavrinApp.player.play())');
    await phone(page, (list) => list.loaded());
    await phone(page, (list) => list.trackEnded());
    expect(lastEvent(page)).toMatchObject({ state: 'ended', index: 2 });
  });

  it.each([
    [
      'a phone call pauses it and its end plays on',
      () => focus.lose('call'),
      () => focus.gain(),
      'playing',
    ],
    [
      'another app’s music pauses it for good',
      () => focus.lose('otherApp'),
      () => focus.gain(),
      'paused',
    ],
    ['headphones unplugged pause it', () => playlist().becomingNoisy(), () => undefined, 'paused'],
  ])('%s', async (_case, interrupt, after, finally_) => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(QUEUE);
    await phone(page, (list) => list.loaded());
    await phone(page, interrupt);
    expect(lastEvent(page)).toMatchObject({ state: 'paused' });
    await phone(page, after);
    await expect(page.settle('TavrinApp.player.status()')).resolves.toMatchObject({
      resolved: { state: finally_ },
    });
  });

  // What the player refuses, case by case: src/player/playerCalls.test.ts and MusicPlayer.test.ts.
  it('refuses a bad call with what to fix, in one line of the log, and the music goes on', async () => {
    const reason =
      'track 0: headers: the value of Authorization must be text without control characters';
    expectWarnings((lines) => {
      expect(lines).toEqual([expect.stringContaining(reason)]);
      expect(lines[0]).not.toMatch(/[\r\n]/);
    });
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(QUEUE);
    await phone(page, (list) => list.loaded());
    const before = lastEvent(page);
    const tracks = [{ ...TRACKS[0], headers: { Authorization: 'a\r\nX-Evil: 1' } }];
    await expect(
      page.settle(`TavrinApp.player.setQueue(${JSON.stringify(tracks)})`),
    ).resolves.toEqual({ rejected: expect.stringContaining(reason) });
    expect(lastEvent(page)).toBe(before);
    expect(playlist().sources).toHaveLength(3);
    expect(playlist()).toMatchObject({ index: 0, isPlaying: true });
  });

  it('reports a track that cannot play until another is chosen, which plays on a new playlist', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(STOPPING_QUEUE);
    const failed = playlist();
    await phone(page, (list) => list.failed('Source error'));
    await phone(page, (list) => list.tick());
    expect(lastEvent(page)).toMatchObject({
      state: 'error',
      index: 0,
      error: expect.stringContaining('Source error'),
    });
    await page.settle('TavrinApp.player.skipTo(1)');
    const renewed = AudioPlaylistDouble.live.at(-1)!;
    expect(renewed).not.toBe(failed);
    act(() => renewed.loaded());
    await page.pump();
    // The failed playlist made way once the new one played.
    expect(failed.destroyed).toBe(true);
    expect(lastEvent(page)).toMatchObject({ state: 'playing', index: 1 });
    expect(playlist().lockScreen.metadata).toMatchObject({ title: '第二首' });
  });
});

describe('a queue with headers on the phone', () => {
  const onPlayer = async (live: LivePage, step: (single: AudioPlayerDouble) => void) => {
    act(() => step(player()));
    await live.pump();
  };

  it('plays on the single player with each track’s headers, on to the next track at an end, each on the lock screen', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(HEADERS_QUEUE);
    expect(AudioPlaylistDouble.live).toEqual([]);
    const single = player();
    expect(single.sources).toEqual([{ uri: TRACKS[0].src, headers: HEADERS[0] }]);
    expect(single.lockScreen).toEqual({
      active: true,
      metadata: FIRST_TRACK_ON_LOCK_SCREEN,
      options: undefined,
    });
    await onPlayer(page, (single) => single.loaded(200));
    expect(lastEvent(page)).toEqual({
      state: 'playing',
      index: 0,
      length: 2,
      position: 0,
      duration: 200,
      repeat: 'off',
      shuffle: false,
      reason: 'command',
      at: expect.any(Number),
    });

    await onPlayer(page, (single) => single.trackEnded());
    expect(single.sources.at(-1)).toEqual({ uri: TRACKS[1].src, headers: HEADERS[1] });
    expect(single.lockScreen.metadata).toMatchObject({ title: '第二首' });
    expect(lastEvent(page)).toMatchObject({ state: 'loading', index: 1 });
    await onPlayer(page, (single) => single.loaded());
    expect(lastEvent(page)).toMatchObject({ state: 'playing', index: 1 });
    await onPlayer(page, (single) => single.trackEnded());
    expect(lastEvent(page)).toMatchObject({ state: 'ended', index: 1 });
    expect(single.sources).toHaveLength(2);
  });

  it('reports a track that cannot play until another is chosen, which the same player plays', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(STOPPING_HEADERS_QUEUE);
    await onPlayer(page, (single) => single.loaded());
    await onPlayer(page, (single) => single.failed('Source error'));
    expect(lastEvent(page)).toMatchObject({
      state: 'error',
      index: 0,
      error: expect.stringContaining('Source error'),
    });
    await page.settle('TavrinApp.player.skipTo(1)');
    await onPlayer(page, (single) => single.loaded());
    expect(lastEvent(page)).toMatchObject({ state: 'playing', index: 1 });
    expect(player().sources.at(-1)).toEqual({ uri: TRACKS[1].src, headers: HEADERS[1] });
  });

  it('frees the single player at stop, and plays a queue without headers on the playlist', async () => {
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(HEADERS_QUEUE);
    const single = player();
    await page.settle('TavrinApp.player.stop()');
    expect(single).toMatchObject({ released: false, playWhenReady: false });
    await page.settle(QUEUE);
    await phone(page, (list) => list.loaded());
    expect(playlist().sources).toHaveLength(3);
    expect(playlist().lockScreen.active).toBe(true);
    expect(single).toMatchObject({ released: true, lockScreen: { active: false } });
    expect(AudioPlayerDouble.live).toEqual([]);
  });
});

describe('the music across the screen’s life', () => {
  it('plays on through a new document and a foreign page, which gets no player and no events', async () => {
    // The foreign page is left without the bridge, with its line; nothing else warns.
    expectWarnings((lines) => expect(lines).toEqual([notTheService(FOREIGN.url)]));
    const { open } = renderApp();
    const page = await open(START);
    await page.settle(QUEUE);
    const foreign = await open(FOREIGN);
    await phone(foreign, (list) => list.loaded());
    expect(foreign.playerEvents).toEqual([]);
    expect(playlist().isPlaying).toBe(true);
    const album = await open(ALBUM);
    await expect(album.settle('TavrinApp.player.status()')).resolves.toMatchObject({
      resolved: { state: 'playing', index: 0 },
    });
  });

  it('outlives a lost renderer: the new page reads the status, and nothing of the lost page reaches it', async () => {
    expectWarnings((lines) => expect(lines).toEqual([]));
    const { open, events } = renderApp();
    const lost = await open(ALBUM);
    await lost.settle(QUEUE);
    await phone(lost, (list) => list.loaded());
    const eventsBefore = lost.playerEvents.length;
    act(() => events().play('renderer killed', ALBUM));
    const renewed = await open(ALBUM);
    expect(nativeWebView.mounts).toBe(2);
    await phone(renewed, (list) => list.tick());
    expect(playlist().isPlaying).toBe(true);
    expect(lost.playerEvents).toHaveLength(eventsBefore);
    expect(lastEvent(renewed)).toMatchObject({ state: 'playing', index: 0 });
    await expect(renewed.settle('TavrinApp.player.status()')).resolves.toMatchObject({
      resolved: { state: 'playing', length: 3 },
    });
  });

  it('outlives its activity: a new tree’s page reads the music playing, and a new queue replaces it', async () => {
    const { open } = renderApp();
    const first = await open(START);
    await first.settle(QUEUE);
    await phone(first, (list) => list.loaded());
    const playing = playlist();
    // ReactActivity.onDestroy unmounts the whole tree; the JS instance and its audio live on.
    screen.unmount();
    await phone(first, (list) => list.tick());
    expect(playing.isPlaying).toBe(true);
    const eventsBefore = first.playerEvents.length;

    const again = mountApp();
    const page = await again.open(START);
    await expect(page.settle('TavrinApp.player.status()')).resolves.toMatchObject({
      resolved: { state: 'playing', index: 0, length: 3 },
    });
    await page.settle(
      `TavrinApp.player.setQueue(${JSON.stringify(TRACKS.slice(1))}, { play: true })`,
    );
    expect(playlist().sources.map((source) => source.uri)).toEqual([TRACKS[1].src, TRACKS[2].src]);
    await phone(page, (list) => list.loaded());
    expect(lastEvent(page)).toMatchObject({ state: 'playing', index: 0, length: 2 });
    expect(first.playerEvents).toHaveLength(eventsBefore);
  });

  it.each([
    ['the playlist', QUEUE, () => playlist(), { destroyed: true }],
    [
      'the single player of a queue with headers',
      HEADERS_QUEUE,
      () => player(),
      { released: true },
    ],
  ])(
    'ends with "退出": %s is freed and off the lock screen; a return starts idle',
    async (_case, queue, audio, freed) => {
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      const { open } = renderApp();
      const page = await open(START);
      await page.settle(queue);
      const playing = audio();
      await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
      fireEvent.press(screen.getByText(texts.exit));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(playing).toMatchObject({ ...freed, lockScreen: { active: false } });
      expect(service).toMatchObject({ current: undefined, foreground: false });
      expect([...AudioPlaylistDouble.live, ...AudioPlayerDouble.live]).toEqual([]);

      act(() => appState.moveTo('background'));
      act(() => appState.moveTo('active'));
      const again = await open(START);
      await expect(again.settle('TavrinApp.player.status()')).resolves.toMatchObject({
        resolved: { state: 'idle', length: 0 },
      });
      exitApp.mockRestore();
    },
  );
});
