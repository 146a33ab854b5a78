/** A track's address as an error may show it: no query or fragment, where signatures and tokens go. */
export function addressWithoutQuery(src: string): string {
  const end = src.search(/[?#]/);
  return end === -1 ? src : src.slice(0, end);
}

/** What the page reads of a track that failed: why, as the engine says, and which address. */
export const failureText = (src: string | undefined, why: string): string =>
  src === undefined ? why : `${why}, from ${addressWithoutQuery(src)}`;

/**
 * Media3's error codes (PlaybackException.ERROR_CODE_*) that say what failed
 * on the way to the track: the HTTP status itself stays inside Media3, but
 * 2004 is its code for one that was not a success.
 */
const MEDIA3_ERRORS: Readonly<Record<number, string>> = {
  2001: 'the network connection failed',
  2002: 'the network connection timed out',
  2003: 'the server answered with a content type that is not audio',
  2004: 'the server answered with an HTTP error status',
  2005: 'the file was not found',
  2006: 'the app has no permission to read it',
  2007: 'plain http is not allowed',
  3001: 'the file is not audio it can read',
  3002: 'the audio is not in a format it can read',
  4001: 'the decoder could not start',
  4003: 'the audio could not be decoded',
  4005: 'the audio format is not supported on this phone',
};

/** The phone's player's error as a text: what Media3's code says, then its own message. */
export function playerErrorText(message: string | null | undefined, code?: number | null): string {
  const what = code == null ? undefined : (MEDIA3_ERRORS[code] ?? `Media3 error ${code}`);
  const parts = [what && `${what}${code == null ? '' : ` (${code})`}`, message ?? undefined];
  const text = parts.filter((part) => part !== undefined && part !== '').join(': ');
  return `the track could not be played: ${text === '' ? 'no reason given' : text}`;
}
