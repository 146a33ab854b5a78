import { requireNativeModule } from 'expo';

// expo-crypto's native module alone: the package's index would bring its AES
// code into the bundle as well.
export const secureRandom = requireNativeModule<{
  getRandomValues(bytes: Uint8Array<ArrayBuffer>): unknown;
}>('ExpoCrypto');
