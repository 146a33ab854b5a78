import {
  ExpoNetworkModule,
  type NetworkCase,
  type NetworkStateEvent,
} from '../tools/android/androidSequences';

/**
 * Stands in for expo-network's Android module, ExpoNetwork: Android's
 * connectivity callbacks (tools/android/androidSequences.ts,
 * NETWORK_SEQUENCES) go through the module as NetworkModule.kt handles them
 * (ExpoNetworkModule), and its state events reach the listeners expo-network's
 * JS adds, each on a timer of its own, never inside the call that set it off:
 * a returning network is connected before it is validated
 * (NetworkModule.kt:33, 178-181, 187-200), one that never validates stays
 * unreachable (NetworkUtils.kt:36-39), and one lost while another remains is
 * reported as the other (NetworkModule.kt:61-70). Its timers are the test's
 * (jest's fake timers move them). test/setupApp.js registers it.
 */
type Listener = (state: NetworkStateEvent) => void;

const EVENT = 'onNetworkStateChanged';
const listeners = new Set<Listener>();
const sendEvent = (state: NetworkStateEvent) => {
  for (const listener of [...listeners]) listener(state);
};
let module = new ExpoNetworkModule(sendEvent);

/** What the phone's connectivity does, one case of Android's sequences at a time. */
export const connectivity = {
  /** Android's callbacks for a case, from now on; the module's events follow on their timers. */
  play(kind: NetworkCase): void {
    module.play(kind);
  },
  /** Whether a callback or an event of a case played is still to come. */
  get busy(): boolean {
    return module.busy;
  },
  reset(): void {
    module.destroy();
    listeners.clear();
    module = new ExpoNetworkModule(sendEvent);
  },
};

export const nativeNetworkModule = {
  addListener(name: string, listener: Listener) {
    if (name === EVENT) listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  removeListener(name: string, listener: Listener) {
    if (name === EVENT) listeners.delete(listener);
  },
  removeAllListeners() {
    listeners.clear();
  },
  getNetworkStateAsync: async () => module.networkState(),
};
