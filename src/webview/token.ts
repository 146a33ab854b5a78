import { secureRandom } from './secureRandom';

/** 128 random bits from the platform's secure generator, as hex. */
export function newPageToken(): string {
  const bytes = new Uint8Array(16);
  secureRandom.getRandomValues(bytes);
  // A generator that wrote nothing would give every page the same token.
  if (bytes.every((byte) => byte === 0)) {
    throw new Error('The secure random generator returned no bytes: no page token can be made');
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
