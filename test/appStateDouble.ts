import { DeviceEventEmitter } from 'react-native';

type Status = 'active' | 'background';

let current: Status = 'active';

/**
 * Stands in for React Native's native AppState module only, so its own
 * `AppState` runs as on a phone and really changes state (React Native's jest
 * mock of `AppState` never does). test/setupApp.js puts it in place.
 */
export const nativeAppStateModule = {
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: current }),
    getCurrentAppState: (success: (data: { app_state: Status }) => void) =>
      success({ app_state: current }),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
};

/**
 * What Android's AppStateModule does: "active" at each resume of the
 * activity, "background" at each pause (home, another app, a system screen
 * over it, leaving by back), sent as the `appStateDidChange` device event.
 */
export const appState = {
  moveTo(next: Status) {
    current = next;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: next });
  },
  /** Back in the foreground, before a test renders the app. */
  reset() {
    this.moveTo('active');
  },
};
