import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { launchBrowser } from '../site/kit/browser';

/** Each text drawn alone in the page's default sans-serif, as a picture. */
async function drawn(browser: Browser, texts: string[]): Promise<Buffer[]> {
  const page = await browser.newPage();
  const shots: Buffer[] = [];
  for (const text of texts) {
    await page.setContent(
      `<p style="font: 48px sans-serif; margin: 0; width: 60px; height: 60px">${text}</p>`,
    );
    shots.push(await page.locator('p').screenshot());
  }
  await page.close();
  return shots;
}

/** Whether any pixel of the picture is coloured, not grey: text draws in greys, an emoji in colour. */
function hasColour(shot: Buffer): boolean {
  const { data } = PNG.sync.read(shot);
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 20) return true;
  }
  return false;
}

describe("the tools' Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser(false, []);
  });
  afterAll(() => browser?.close());

  // Without a font for them, both come out as the same empty box.
  it('draws two different Chinese characters in the default sans-serif as different glyphs', async () => {
    const [music, joy, blank] = await drawn(browser, ['音', '乐', '&nbsp;']);
    expect(music.equals(joy)).toBe(false);
    expect(music.equals(blank) || joy.equals(blank)).toBe(false);
  });

  // The machine's fonts come first: these two are in none of a Debian's usual ones.
  it('draws emoji in colour in the default sans-serif, as two different glyphs', async () => {
    const [note, guitar, letter] = await drawn(browser, ['🎵', '🎸', 'a']);
    expect(note.equals(guitar)).toBe(false);
    expect([note, guitar, letter].map(hasColour)).toEqual([true, true, false]);
  });
});
