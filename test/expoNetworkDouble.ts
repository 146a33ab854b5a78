import {
  NETWORK_SEQUENCES,
  type NetworkCase,
  type NetworkStateEvent,
} from '../tools/chromium/androidSequences';

/**
 * Stands in for expo-network's Android module, ExpoNetwork: its state
 * events, as Android's sequences (tools/chromium/androidSequences.ts) say
 * the module sends them, reach the listeners expo-network's JS adds.
 * test/setupApp.js registers it.
 */
type Listener = (state: NetworkStateEvent) => void;

const EVENT = 'onNetworkStateChanged';
const listeners = new Set<Listener>();
let current: NetworkStateEvent = NETWORK_SEQUENCES['network back'][0];

/** What the phone's connectivity does, one case of Android's sequences at a time. */
export const connectivity = {
  play(kind: NetworkCase): void {
    for (const state of NETWORK_SEQUENCES[kind]) {
      current = state;
      for (const listener of [...listeners]) listener(state);
    }
  },
  reset(): void {
    listeners.clear();
    current = NETWORK_SEQUENCES['network back'][0];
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
  getNetworkStateAsync: async () => current,
};
