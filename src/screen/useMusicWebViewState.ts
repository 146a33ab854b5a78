import { useEffect, useState, useSyncExternalStore } from 'react';
import { addNetworkStateListener } from 'expo-network';
import { AppState, BackHandler } from 'react-native';

import { MUSIC_START_URL } from '../config/buildSettings';
import type { MusicPlayer } from '../player/MusicPlayer';
import { MusicWebViewSession } from './MusicWebViewSession';

/**
 * The music screen's session, made once for the screen's mount, over the
 * app's player, wired to the phone: React Native's app state, and leaving
 * the app the platform's way. Returns what the screen draws, and the
 * session that takes its events.
 */
export function useMusicWebViewState(player: MusicPlayer) {
  const [session] = useState(
    () =>
      new MusicWebViewSession({
        startUrl: MUSIC_START_URL,
        appState: AppState.currentState,
        player,
      }),
  );
  const state = useSyncExternalStore(session.subscribe, session.getState);

  useEffect(() => {
    session.setAttached(true);
    const subscription = AppState.addEventListener('change', (next) =>
      session.appStateChanged(next),
    );
    // ConnectivityManager's default-network callback, through expo-network
    // (tools/android/androidSequences.ts, NETWORK_SEQUENCES).
    const network = addNetworkStateListener((report) => session.networkChanged(report));
    return () => {
      subscription.remove();
      network.remove();
      session.setAttached(false);
    };
  }, [session]);

  useEffect(() => {
    if (state.exits === 0) return;
    // Fabric mounts the dropped view (and the library destroys it) at its next
    // frame, and mounts nothing while the activity is paused, which leaving
    // brings on: so the app leaves a frame later, with the page already gone.
    const frame = requestAnimationFrame(() => BackHandler.exitApp());
    return () => cancelAnimationFrame(frame);
  }, [state.exits]);

  return { state, session };
}
