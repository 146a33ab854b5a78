import { ExpoAudioEngine } from '../player/ExpoAudioEngine';
import { MusicPlayer } from '../player/MusicPlayer';

/**
 * The app's one music player, made once per JS instance. Android can destroy
 * the activity, and with it the whole React tree, while the process and its
 * audio live on (a configuration change, "don't keep activities", a removed
 * task; ReactActivity.onDestroy unmounts the root). Each new tree's screen is
 * handed this same player, so its page reads the music that is playing and
 * a new queue replaces it rather than playing over it.
 */
export const appPlayer = new MusicPlayer(() => new ExpoAudioEngine());
