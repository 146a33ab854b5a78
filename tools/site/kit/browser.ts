import type { Browser } from 'playwright-core';

import { ChromiumMissingError, launchChromium, resolveChromium } from '../../chromium/launch';
import { SetupError } from './setupError';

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
 * opened; the simulator still takes its screenshot). Certificates with the
 * `trustedKeys` (base64 SHA-256 of the public key) are accepted, and no
 * others beyond what the machine trusts: that of the site the run serves,
 * or of the check in front of a dev server given with --certificate, each
 * made for the run (only this process holds their private keys). Chinese
 * text and emoji draw in every page, as on a phone, whatever fonts the
 * machine has.
 */
export function launchBrowser(
  headed: boolean,
  trustedKeys: readonly string[],
  args: readonly string[] = [],
): Promise<Browser> {
  return launchChromium(
    {
      headless: !headed,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [
        ...(trustedKeys.length > 0
          ? [`--ignore-certificate-errors-spki-list=${trustedKeys.join(',')}`]
          : []),
        ...args,
      ],
    },
    { fallbackFonts: true },
  ).catch((error: unknown) => {
    throw setupErrorOf(error);
  });
}
