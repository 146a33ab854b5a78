// The native module alone: the package index would bring expo-crypto's AES
// code into the bundle as well.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

const random: { getRandomValues(bytes: Uint8Array): unknown } = ExpoCrypto;

/** 128 random bits from the platform's secure generator, as hex. */
export function newPageToken(): string {
  const bytes = new Uint8Array(16);
  random.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
