import { secureRandom } from './secureRandom';
import { newPageToken } from './token';

jest.mock('./secureRandom', () => ({ secureRandom: { getRandomValues: jest.fn() } }));
const getRandomValues = secureRandom.getRandomValues as jest.Mock;

const filling = (fill: (bytes: Uint8Array) => void) =>
  getRandomValues.mockImplementation((bytes: Uint8Array) => {
    fill(bytes);
    return bytes;
  });

describe('a page token', () => {
  it('is the 16 bytes of the secure generator, as hex', () => {
    filling((bytes) => bytes.forEach((_, i) => (bytes[i] = i * 17)));
    expect(newPageToken()).toBe('00112233445566778899aabbccddeeff');
  });

  it('is refused, with a clear error, when the generator leaves the bytes all zero', () => {
    // As a native module that does nothing does (jest-expo's own stand-in).
    filling(() => undefined);
    expect(() => newPageToken()).toThrow(
      'The secure random generator returned no bytes: no page token can be made',
    );
  });

  it('is taken when only some of its bytes are zero', () => {
    filling((bytes) => (bytes[15] = 1));
    expect(newPageToken()).toBe(`${'00'.repeat(15)}01`);
  });
});
