import { appPlayer } from '../src/shell/appPlayer';

// The app's player lives as long as the JS instance, which a test file's
// module registry is: each test ends its music as "退出" does, so that the
// next starts as a process does, with the player idle.
afterEach(() => appPlayer.release());
