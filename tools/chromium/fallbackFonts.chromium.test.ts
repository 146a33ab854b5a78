import type { Browser } from 'playwright-core';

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
});
