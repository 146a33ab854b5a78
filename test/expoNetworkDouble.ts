/**
 * Stands in for expo-network's Android module, ExpoNetwork, which reports
 * ConnectivityManager's default-network callback (NetworkModule.kt): onLost
 * at once with the network gone, onAvailable and onCapabilitiesChanged as
 * the state read 250 ms later, collapsed into one event. Events reach the
 * listeners expo-network's JS adds. test/setupApp.js registers it.
 */
type Listener = (state: NetworkState) => void;
interface NetworkState {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
}

const ONLINE: NetworkState = { type: 'WIFI', isConnected: true, isInternetReachable: true };
const OFFLINE: NetworkState = { type: 'NONE', isConnected: false, isInternetReachable: false };
const EVENT = 'onNetworkStateChanged';
const listeners = new Set<Listener>();
let current = ONLINE;

const emit = (state: NetworkState) => {
  current = state;
  for (const listener of [...listeners]) listener(state);
};

/** What the phone's connectivity does; each call is one callback, as delivered. */
export const connectivity = {
  /** onLost of the only network: a disconnected state at once. */
  lost: () => emit(OFFLINE),
  /** onAvailable, then the debounced read of a validated network. */
  available: () => emit(ONLINE),
  /** onCapabilitiesChanged on a network that stays up: the same state again. */
  capabilitiesChanged: () => emit(current),
  reset: () => {
    listeners.clear();
    current = ONLINE;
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
