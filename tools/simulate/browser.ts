import type { Browser } from 'playwright-core';

import { ChromiumMissingError, launchChromium, resolveChromium } from '../chromium/launch';
import type { DemoSite } from './demoSite';
import { SetupError } from './options';

const setupErrorOf = (error: unknown) =>
  error instanceof ChromiumMissingError ? new SetupError(error.message) : error;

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
    throw setupErrorOf(error);
  });
}

/**
 * The browser of a run. Ctrl-C is the run's to handle (it closes what it
 * opened; the simulator still takes its screenshot), and the demo site's
 * certificate, made for the run, is trusted.
 */
export function launchBrowser(headed: boolean, demo: DemoSite | undefined): Promise<Browser> {
  return launchChromium({
    headless: !headed,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: demo ? [`--ignore-certificate-errors-spki-list=${demo.spkiHash}`] : [],
  }).catch((error: unknown) => {
    throw setupErrorOf(error);
  });
}
