import { servicePageForTest } from '../../test/chromium/appHost';
import { startChromium, type Chromium } from '../../test/chromium/harness';

const TRACK = { src: 'https://cdn.tavrin.test/1.mp3', title: 'one' };

let chromium: Chromium;
beforeAll(async () => {
  chromium = await startChromium();
  chromium.sites.page('/music/refusals.html', '<!doctype html><title>music</title>');
});
afterAll(() => chromium?.close());

describe("the player's refusals in the page", () => {
  let opened: Awaited<ReturnType<typeof servicePageForTest>>;
  afterEach(() => opened?.close());

  it.each<[string, string, string, string]>([
    [
      'a bad argument',
      'TavrinApp.player.seekTo(-1)',
      'invalidArgument',
      'seekTo needs a finite number of seconds, 0 or more',
    ],
    [
      'a command that needs a queue',
      'TavrinApp.player.play()',
      'emptyQueue',
      'play: the queue is empty',
    ],
    [
      'an index past the queue',
      `TavrinApp.player.setQueue([${JSON.stringify(TRACK)}]).then(() => TavrinApp.player.skipTo(3))`,
      'outOfRange',
      'skipTo: track 3 is past the last of 1',
    ],
    [
      'a call longer than the app takes, refused in the page',
      `TavrinApp.player.setQueue([{ src: 'https://cdn.tavrin.test/1.mp3', title: 'x'.repeat(2000000) }])`,
      'callTooLarge',
      'the call is longer than 1048576 characters',
    ],
  ])(
    'rejects %s with a TavrinPlayerError, its code, and a message without the app\u2019s names',
    async (_, call, code, message) => {
      opened = await servicePageForTest(chromium);
      const { page, host } = opened;
      await host.load(() => page.goto(chromium.serviceUrl('/music/refusals.html')));
      const rejected = await page.evaluate(
        `(${call}).then(() => 'resolved', (e) => ({ isError: e instanceof Error, name: e.name, code: e.code, message: e.message }))`,
      );
      expect(rejected).toEqual({ isError: true, name: 'TavrinPlayerError', code, message });
    },
  );
});
