// Imported first so that its own after-each unmount runs before the check below.
import '@testing-library/react-native';

import { checkExpectedWarnings } from './warnings';

// Taken before any test fakes the timers.
const nextTurn = globalThis.setImmediate;

afterEach(async () => {
  // What the unmount set off (rejected script runs) warns a turn later.
  await new Promise((resolve) => nextTurn(resolve));
  checkExpectedWarnings();
});
