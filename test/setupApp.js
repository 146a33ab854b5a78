/* global jest */
// Safe-area insets come from a native module; tests use the library's own stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// react-native-webview's native view and native module, and nothing more: its
// JS layer runs as on a device (see nativeWebViewDouble.tsx).
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./nativeWebViewDouble').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('./nativeWebViewDouble').nativeModule,
);

// React Native's AppState over a stand-in for its native module: React
// Native's own mock of AppState never changes (see appStateDouble.ts).
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock(
  'react-native/Libraries/AppState/NativeAppState',
  () => require('./appStateDouble').nativeAppStateModule,
);

// expo-crypto's native module, filling the bytes from Node's secure generator
// as the phone's does: jest-expo's own stand-in leaves them all zero, so every
// page token would be the same.
globalThis.expo.modules.ExpoCrypto = {
  getRandomValues: (bytes) => require('node:crypto').getRandomValues(bytes),
};

// expo-audio's native module, playing as the Android module over Media3 does:
// jest-expo has no stand-in for it, and expo-audio's JS reads its classes at
// import (see expoAudioDouble.ts).
globalThis.expo.modules.ExpoAudio = require('./expoAudioDouble').nativeAudioModule;

// expo-network's native module, reporting the connectivity callback as the
// Android module does (see expoNetworkDouble.ts).
globalThis.expo.modules.ExpoNetwork = require('./expoNetworkDouble').nativeNetworkModule;

// AsyncStorage's native module, answering as the Android module over SQLite
// does: jest-expo has no stand-in for it, and AsyncStorage's JS throws at
// import without one (see asyncStorageDouble.ts). With no TurboModule proxy
// under jest, TurboModuleRegistry looks among the native modules.
require('react-native/Libraries/BatchedBridge/NativeModules').default.RNCAsyncStorage =
  require('./asyncStorageDouble').asyncStorage;
