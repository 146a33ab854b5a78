import { startUrlFor } from './startUrl';
import { originOf } from '../common/origin';

// `process.env.EXPO_PUBLIC_*` must be written out in full: the bundler inlines
// exactly these expressions at build time.

// The host setting is checked before it gets here, not here: app.config.ts
// stops every Expo command (start, export, export:embed that release builds
// run, prebuild) on a bad one, and test/setupBuildSettings.js every test run;
// nothing else loads this module. So the app carries no copy of the check.
// A checked host is the setting in lower case.
const host = (process.env.EXPO_PUBLIC_MUSIC_HOST as string).toLowerCase();

/** The player page the web view opens first. */
export const MUSIC_START_URL = startUrlFor(host);
/** The music service's origin: the only one trusted with the bridge. */
export const MUSIC_ORIGIN = originOf(MUSIC_START_URL) as string;

/** Remote inspection of the app's pages; off unless the setting is `true` or `1`. */
export const webContentsDebugging = isOn(process.env.EXPO_PUBLIC_WEB_CONTENTS_DEBUGGING);

export function isOn(value: string | undefined): boolean {
  return value === 'true' || value === '1';
}
