import { appPlayer } from '../src/shell/appPlayer';
import { asyncStorage } from './asyncStorageDouble';

// The app's player lives as long as the JS instance, which a test file's
// module registry is: each test ends its music as "退出" does, so that the
// next starts as a process does, with the player idle, on a phone whose
// storage holds nothing.
afterEach(() => {
  appPlayer.release();
  asyncStorage.reset();
});
