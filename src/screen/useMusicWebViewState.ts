import { useEffect, useState, useSyncExternalStore } from 'react';
import { addNetworkStateListener } from 'expo-network';
import { AppState, BackHandler } from 'react-native';

import { MUSIC_START_URL } from '../config/buildSettings';
import type { MusicPlayer } from '../player/MusicPlayer';
import { _MusicWebViewState } from './MusicWebViewState';

/**
 * The music screen's state, made once for the screen's mount, over the
 * app's player, wired to the phone: React Native's app state, and leaving
 * the app the platform's way. Returns what the screen draws, and the
 * state object that takes its events.
 */
export function useMusicWebViewState(player: MusicPlayer) {
  const [viewState] = useState(
    () =>
      new _MusicWebViewState({
        startUrl: MUSIC_START_URL,
        appState: AppState.currentState,
        player,
      }),
  );
  const state = useSyncExternalStore(viewState.subscribe, viewState.getState);

  useEffect(() => {
    viewState.setAttached(true);
    const subscription = AppState.addEventListener('change', (next) =>
      viewState.appStateChanged(next),
    );
    // ConnectivityManager's default-network callback, through expo-network
    // (tools/android/androidSequences.ts, NETWORK_SEQUENCES).
    const network = addNetworkStateListener((report) => viewState.networkChanged(report));
    return () => {
      subscription.remove();
      network.remove();
      viewState.setAttached(false);
    };
  }, [viewState]);

  useEffect(() => {
    if (state.exits === 0) return;
    // Fabric mounts the dropped view (and the library destroys it) at its next
    // frame, and mounts nothing while the activity is paused, which leaving
    // brings on: so the app leaves a frame later, with the page already gone.
    const frame = requestAnimationFrame(() => BackHandler.exitApp());
    return () => cancelAnimationFrame(frame);
  }, [state.exits]);

  return { state, viewState };
}
