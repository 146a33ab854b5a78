import { ChromiumMissingError, resolveChromium } from '../chromium/launch';
import { SetupError } from './options';

/**
 * Finds (and, for the packaged one, unpacks) the browser before anything is
 * served, so that a missing Chromium or display is one line up front.
 */
export async function checkBrowser(headed: boolean): Promise<void> {
  if (
    headed &&
    process.platform === 'linux' &&
    !process.env.DISPLAY &&
    !process.env.WAYLAND_DISPLAY
  ) {
    throw new SetupError(
      '--headed needs a display: run it in a desktop session or under xvfb-run, or leave --headed out',
    );
  }
  await resolveChromium({ headed }).catch((error: unknown) => {
    throw error instanceof ChromiumMissingError ? new SetupError(error.message) : error;
  });
}
