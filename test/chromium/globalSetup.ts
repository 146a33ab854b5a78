import { ChromiumMissingError, resolveChromium } from '../../tools/chromium/launch';

/**
 * Finds the browser, and unpacks the packaged one if that is the one, once
 * for the whole run and before any worker starts: without one, the run
 * stops here with one line that says what to do, instead of in every test.
 */
export default async function findBrowser(): Promise<void> {
  try {
    await resolveChromium();
  } catch (error) {
    if (!(error instanceof ChromiumMissingError)) throw error;
    // Jest shows a failed global setup by its stack: the line alone.
    error.stack = `Browser tests need Chromium: ${error.message}`;
    throw error;
  }
}
