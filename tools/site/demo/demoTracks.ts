import type { SiteAnswer } from '../kit/localSite';
import { DEMO_TRACKS, toneWav } from './tones';

// Where the demo site serves its tracks, beside its music page.
const TRACK_PATH = /^\/music\/tracks\/([1-9])\.wav$/;

let made: Buffer[] | undefined;

/** The tracks' files, made once (half a megabyte in all). */
export const demoTrackFiles = (): Buffer[] =>
  (made ??= DEMO_TRACKS.map(({ frequency, seconds }) => toneWav(frequency, seconds)));

/** The demo site's answer for one of its tracks, or undefined for a path that is not one. */
export function demoTrackAnswer(path: string): SiteAnswer | undefined {
  const match = TRACK_PATH.exec(path);
  const file = match && demoTrackFiles()[Number(match[1]) - 1];
  if (!file) return undefined;
  return { status: 200, headers: { 'content-type': 'audio/wav' }, body: file };
}

/**
 * The tracks as the demo page lists them, addresses relative to the page (which
 * makes them absolute for the player), as a JSON text safe inside its script element.
 */
export function demoTrackList(): string {
  const tracks = DEMO_TRACKS.map(({ title }, i) => ({
    src: `tracks/${i + 1}.wav`,
    title,
    artist: 'Tavrin Music demo',
  }));
  return JSON.stringify(tracks).replaceAll('<', '\\u003c');
}
