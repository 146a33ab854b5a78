import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { ExpoAudioEngine } from '../player/ExpoAudioEngine';
import { MusicPlayer } from '../player/MusicPlayer';
import { PlayerMemory } from '../player/playerMemory';

/**
 * A JS instance's player, started where the last process left off: its
 * memory is read (the player stands paused on the saved track until played)
 * and kept from then on. Android may kill a process in the background at
 * any time, so the background is where the player's place is written too.
 */
export function startAppPlayer(): MusicPlayer {
  const player = new MusicPlayer(() => new ExpoAudioEngine());
  const memory = new PlayerMemory(player, AsyncStorage);
  void memory.start();
  AppState.addEventListener('change', (state) => {
    if (state === 'background') memory.save();
  });
  return player;
}

/**
 * The app's one music player, made once per JS instance. Android can destroy
 * the activity, and with it the whole React tree, while the process and its
 * audio live on (a configuration change, "don't keep activities", a removed
 * task; ReactActivity.onDestroy unmounts the root). Each new tree's screen is
 * handed this same player, so its page reads the music that is playing and
 * a new queue replaces it rather than playing over it.
 */
export const appPlayer = startAppPlayer();
