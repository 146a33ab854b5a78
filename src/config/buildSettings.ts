import { parseMusicHost, startUrlFor } from './musicHost';
import { originOf } from '../webview/origin';

// `process.env.EXPO_PUBLIC_*` must be written out in full: the bundler inlines
// exactly these expressions at build time.
const host = parseMusicHost(process.env.EXPO_PUBLIC_MUSIC_HOST);
if (!host.ok) {
  // The app config stops every build with this message first; this only
  // guards code that runs without it (tests, tools).
  throw new Error(host.message);
}

/** The player page the web view opens first. */
export const MUSIC_START_URL = startUrlFor(host.host);
/** The music service's origin: the only one trusted with the bridge. */
export const MUSIC_ORIGIN = originOf(MUSIC_START_URL) as string;

/** Remote inspection of the app's pages; off unless the setting is `true` or `1`. */
export const webContentsDebugging = isOn(process.env.EXPO_PUBLIC_WEB_CONTENTS_DEBUGGING);

export function isOn(value: string | undefined): boolean {
  return value === 'true' || value === '1';
}
