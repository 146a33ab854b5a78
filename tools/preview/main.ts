import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { texts } from '../../src/screen/texts';
import { SetupError } from '../simulate/options';
import { parsePreviewArgs, USAGE } from './options';
import { startPreview, type Preview } from './session';

export interface Terminal {
  out(line: string): void;
  err(line: string): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Waits until `selector` is drawn fully opaque (Paper fades its dialog in). */
export async function waitUntilOpaque(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const element = document.querySelector(wanted);
    if (!element) return false;
    let opacity = 1;
    for (let at: Element | null = element; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity === 1;
  }, selector);
}

/** Waits for the faces that the app's texts need (the page asks for them only as it draws). */
export async function fontsLoaded(page: Page): Promise<void> {
  await page.evaluate(async (shown) => {
    const stacks = new Set(
      [...document.querySelectorAll('div')].map((element) => getComputedStyle(element).fontFamily),
    );
    const loads = [...stacks].flatMap((family) =>
      shown.flatMap((text) => [
        document.fonts.load(`16px ${family}`, text),
        document.fonts.load(`bold 16px ${family}`, text),
      ]),
    );
    await Promise.all(loads);
    await document.fonts.ready;
  }, Object.values(texts));
}

/** The three screenshots: the loading overlay, the loaded page and the exit dialog. */
async function takeScreenshots(
  dir: string,
  preview: Preview,
  releaseFirstLoad: () => void,
  say: (line: string) => void,
): Promise<void> {
  const { page } = preview;
  const shot = async (name: string) => {
    await fontsLoaded(page);
    const path = join(dir, name);
    await page.screenshot({ path });
    say(`screenshot written to ${path}`);
  };
  await page.getByText(texts.loading).waitFor();
  await shot('loading.png');
  releaseFirstLoad();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  const frame = page.frames().find((candidate) => candidate.url() === preview.startUrl);
  await frame
    ?.waitForFunction(() => 'TavrinApp' in window, undefined, { timeout: 5000 })
    .catch(() => undefined);
  await page.waitForTimeout(300);
  await shot('page.png');
  await page.keyboard.press('Escape');
  await page.getByText(texts.exitTitle).waitFor();
  await waitUntilOpaque(page, '[data-testid="modal-surface"]');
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
    preview = await startPreview({ ...options, holdFirstLoad }, say);

    let timer: NodeJS.Timeout | undefined;
    const why = await Promise.race([
      new Promise<string>((resolve) => {
        if (options.seconds !== undefined) {
          timer = setTimeout(() => resolve(`${options.seconds} s are up`), options.seconds * 1000);
        }
      }),
      new Promise<string>((resolve) => {
        if (stop.aborted) resolve('stopping');
        stop.addEventListener('abort', () => resolve('stopping'), { once: true });
      }),
      preview.ended,
      ...(options.screenshotDir
        ? [
            takeScreenshots(options.screenshotDir, preview, releaseFirstLoad, say).then(
              () => 'the screenshots are written',
            ),
          ]
        : []),
    ]);
    clearTimeout(timer);
    say(why);
    await preview.close();
    return 0;
  } catch (error) {
    await preview?.close().catch(() => undefined);
    if (error instanceof SetupError) {
      terminal.err(error.message);
      return 2;
    }
    terminal.err(`preview failed: ${messageOf(error).split('\n')[0]}`);
    return 1;
  }
}
