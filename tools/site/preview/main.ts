import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { texts } from '../../../src/look/texts';
import { checkBrowser } from '../kit/browser';
import { failureCode, runEnds, type Terminal } from '../kit/terminal';
import { parsePreviewArgs, USAGE } from './options';
import { buildPreviewApp, openPreview, type Preview, type PreviewApp } from './preview';

// Page functions are written out as text: the tests' Babel transform would
// rewrite them with helpers that do not exist in the page.
const FONTS_SCRIPT = `async (shown) => {
  const stacks = new Set(Array.from(document.querySelectorAll('div'), (element) => getComputedStyle(element).fontFamily));
  const loads = [];
  for (const family of stacks) {
    for (const text of shown) {
      loads.push(document.fonts.load('16px ' + family, text), document.fonts.load('bold 16px ' + family, text));
    }
  }
  await Promise.all(loads);
  await document.fonts.ready;
}`;

/** Waits until the screen stops changing (Paper fades its dialog in), for up to `timeoutMs`. */
export async function waitUntilStill(page: Page, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last = await page.screenshot();
  while (Date.now() < end) {
    await page.waitForTimeout(150);
    const next = await page.screenshot();
    if (next.equals(last)) return;
    last = next;
  }
}

/** Waits for the faces that the app's texts need (the page asks for them only as it draws). */
export async function fontsLoaded(page: Page): Promise<void> {
  await page.evaluate(FONTS_SCRIPT, Object.values(texts));
}

/** The three screenshots: the loading overlay, the loaded page and the exit dialog. */
async function takeScreenshots(
  dir: string,
  app: PreviewApp,
  preview: Preview,
  releaseFirstLoad: () => void,
  say: (line: string) => void,
): Promise<void> {
  const { page } = preview;
  const shot = async (name: string) => {
    await fontsLoaded(page);
    const path = join(dir, name);
    // Written here: the browser's own writer makes its folder recursively.
    await writeFile(path, await page.screenshot());
    say(`screenshot written to ${path}`);
  };
  await page.getByText(texts.loading).waitFor();
  await shot('loading.png');
  releaseFirstLoad();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  const frame = page.frames().find((candidate) => candidate.url() === app.startUrl);
  await frame
    ?.waitForFunction("'TavrinApp' in window", undefined, { timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(300);
  await shot('page.png');
  await page.keyboard.press('Escape');
  await page.getByText(texts.exitTitle).waitFor();
  await waitUntilStill(page);
  await shot('exit-dialog.png');
}

/**
 * `npm run preview -- ...`: runs until `--seconds` are up, the screenshots
 * are written, the app exits ("退出"), `stop` is aborted (Ctrl-C) or the
 * browser goes away. Exit code 0 when it ran, 2 for something to fix in the
 * command or on the machine (one line on `err`), 1 when something else failed.
 */
export async function runPreview(
  argv: readonly string[],
  terminal: Terminal,
  stop: AbortSignal,
): Promise<number> {
  const say = (text: string) => terminal.out(`[preview] ${text}`);
  let app: PreviewApp | undefined;
  let preview: Preview | undefined;
  try {
    const options = parsePreviewArgs(argv);
    if (options === 'help') {
      terminal.out(USAGE);
      return 0;
    }
    let releaseFirstLoad = () => {};
    const holdFirstLoad = options.screenshotDir
      ? new Promise<void>((resolve) => (releaseFirstLoad = resolve))
      : undefined;
    await checkBrowser(options.headed);
    app = await buildPreviewApp(options, say, stop);
    preview = await openPreview(
      app,
      {
        headed: options.headed,
        holdFirstLoad,
        wechat: options.wechat,
        failOnPageError: options.failOnPageError,
      },
      say,
      // Led by [app] or [page] alone, as the simulator's page lines are.
      (line) => terminal.out(line),
    );

    const screenshots = options.screenshotDir
      ? [
          takeScreenshots(options.screenshotDir, app, preview, releaseFirstLoad, say).then(
            () => 'the screenshots are written',
          ),
        ]
      : [];
    say(await runEnds(options.seconds, stop, [preview.ended, preview.failed, ...screenshots]));
    await preview.close();
    await app.close();
    return 0;
  } catch (error) {
    await preview?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    // What a stop (Ctrl-C) cut short is no failure.
    if (stop.aborted) {
      say('stopping');
      return 0;
    }
    return failureCode(error, terminal, 'preview');
  }
}
