import { act, render, screen } from '@testing-library/react-native';

import { TavrinMusicApp } from '../src/shell/TavrinMusicApp';
import { appState } from './appStateDouble';
import { AudioPlayerDouble, AudioPlaylistDouble, resetAudioDouble } from './expoAudioDouble';
import { LivePage } from './livePageDouble';
import { androidEvents, nativeWebView, type PageState } from './nativeWebViewDouble';

/**
 * The whole app on the phone's doubles for the player's tests: the service's
 * pages, a queue of three tracks (and one of two with headers), and the
 * audio the phone's module holds.
 */
export const START: PageState = { url: 'https://music.tavrin.test/music/music.html' };
export const ALBUM: PageState = {
  url: 'https://music.tavrin.test/music/album.html',
  canGoBack: true,
};
export const FOREIGN: PageState = { url: 'https://ads.example/landing' };
export const TRACKS = [
  {
    src: 'https://cdn.tavrin.test/1.mp3',
    title: '第一首',
    artist: '乐队',
    artwork: 'https://cdn.tavrin.test/1.jpg',
  },
  { src: 'https://cdn.tavrin.test/2.mp3', title: '第二首' },
  { src: 'https://cdn.tavrin.test/3.mp3', title: '第三首' },
];
/** What the lock screen shows for the first of TRACKS. */
export const FIRST_TRACK_ON_LOCK_SCREEN = {
  title: '第一首',
  artist: '乐队',
  albumTitle: undefined,
  artworkUrl: TRACKS[0].artwork,
};
export const QUEUE = `TavrinApp.player.setQueue(${JSON.stringify(TRACKS)}, { play: true })`;
/** QUEUE, staying on a track that fails rather than skipping it. */
export const STOPPING_QUEUE = `TavrinApp.player.setQueue(${JSON.stringify(TRACKS)}, { play: true, onError: 'stop' })`;
export const HEADERS = [{ Authorization: 'Bearer one' }, { Cookie: 'session=two' }];
export const WITH_HEADERS = TRACKS.slice(0, 2).map((track, i) => ({
  ...track,
  headers: HEADERS[i],
}));
export const HEADERS_QUEUE = `TavrinApp.player.setQueue(${JSON.stringify(WITH_HEADERS)}, { play: true })`;
export const STOPPING_HEADERS_QUEUE = `TavrinApp.player.setQueue(${JSON.stringify(WITH_HEADERS)}, { play: true, onError: 'stop' })`;

/** The app's one player, for tests that watch what it tells besides the page. */
export { appPlayer } from '../src/shell/appPlayer';

export function renderApp() {
  resetAudioDouble();
  appState.reset();
  return mountApp();
}

/** The app's tree mounted on the phone as it is: a new activity in the same process. */
export function mountApp() {
  nativeWebView.reset();
  render(<TavrinMusicApp />);
  const nativeProps = () => screen.UNSAFE_root.findByType('RNCWebView' as never).props;
  // Android's sequences for each native view, as each web view has its own client.
  let events = androidEvents(nativeProps);
  let viewMount = nativeWebView.mounts;
  const eventsNow = () => {
    if (nativeWebView.mounts !== viewMount)
      [events, viewMount] = [androidEvents(nativeProps), nativeWebView.mounts];
    return events;
  };
  /** A page of the web view on screen, loaded, with the bridge in it. */
  const open = async (page: PageState) => {
    const events = eventsNow();
    const live = new LivePage(events, page);
    act(() => events.play('new document', page));
    await live.pump();
    return live;
  };
  return { open, events: eventsNow };
}

/** The one playlist the app plays, as the phone's module holds it. */
export const playlist = () => {
  expect(AudioPlaylistDouble.live).toHaveLength(1);
  return AudioPlaylistDouble.live[0];
};
export const phone = async (live: LivePage, step: (playlist: AudioPlaylistDouble) => void) => {
  act(() => step(playlist()));
  await live.pump();
};
/** The one single player the app plays, as the phone's module holds it. */
export const player = () => {
  expect(AudioPlayerDouble.live).toHaveLength(1);
  return AudioPlayerDouble.live[0];
};
export const lastEvent = (live: LivePage) => live.playerEvents.at(-1) as Record<string, unknown>;
