// How the tools' audio sends a track's requests: with the track's headers,
// as the phone's player does, but only to the track's own origin.

/** Redirects followed for a track before its request fails, as OkHttp and Chromium allow. */
export const MAX_REDIRECTS = 20;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The browser's headers for a request with the track's on top, a track's
 * header replacing the browser's of the same name in any case.
 */
export function trackRequestHeaders(
  browser: Record<string, string>,
  track: Record<string, string>,
): Record<string, string> {
  const replaced = new Set(Object.keys(track).map((name) => name.toLowerCase()));
  const kept = Object.entries(browser).filter(([name]) => !replaced.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...track };
}

/** What to do with an answer to a track's request. */
export type TrackAnswer =
  /** Request `url` again with the track's headers: a redirect within the track's origin. */
  | { kind: 'follow'; url: string }
  /** Let the browser follow the redirect to `url` itself, without the track's headers. */
  | { kind: 'hand over'; url: string }
  /** Too many redirects: the request fails. */
  | { kind: 'fail' }
  /** The answer is the track's: the browser gets it. */
  | { kind: 'answer' };

/**
 * Reads the answer to a request for `url`, a track's address on `origin` or
 * a redirect's within it, after `redirects` redirects. A redirect to another
 * origin goes back to the browser, so the track's headers (a `Cookie`, a
 * token) never reach that origin.
 */
export function readTrackAnswer(
  origin: string,
  url: string,
  redirects: number,
  status: number,
  location: string | undefined,
): TrackAnswer {
  if (!REDIRECTS.has(status) || location === undefined) return { kind: 'answer' };
  let target: URL;
  try {
    target = new URL(location, url);
  } catch {
    return { kind: 'answer' };
  }
  target.hash = '';
  if (target.origin !== origin) return { kind: 'hand over', url: target.href };
  if (redirects >= MAX_REDIRECTS) return { kind: 'fail' };
  return { kind: 'follow', url: target.href };
}
