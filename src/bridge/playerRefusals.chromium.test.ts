/*
 * Calls the player from a Chromium page in ways it must refuse, and checks the error the page's
 * promise rejects with. Each row gives a description, the expression to run in the page, and the
 * expected code and message. The expression goes through the bridge of a newly opened page, except
 * where the page itself refuses the call, and the error is read back as plain fields.
 */
import { servicePageForTest } from '../../test/chromium/appWebView';
import { startChromium, type Chromium } from '../../test/chromium/harness';

/**
 * Written into the expressions as JSON, which is also valid script. The same track may fill
 * several places in a queue, since the commands go by index.
 */
const TRACK = { src: 'https://cdn.tavrin.test/1.mp3', title: 'one' };
/** A queue of two, on its first track, then `call`. */
const onFirstOfTwo = (call: string) =>
  `TavrinApp.player.setQueue([${JSON.stringify(TRACK)}, ${JSON.stringify(TRACK)}]).then(() => TavrinApp.player.${call})`;

/**
 * One browser serves all rows; the pages are opened and closed per row.
 */
let chromium: Chromium;
beforeAll(async () => {
  chromium = await startChromium();
  chromium.sites.page('/music/refusals.html', '<!doctype html><title>music</title>');
});
afterAll(() => chromium?.close());

describe("the player's refusals in the page", () => {
  let opened: Awaited<ReturnType<typeof servicePageForTest>>;
  afterEach(() => opened?.close());

  // Indexes start at 0: after skipTo(1) in a queue of two, the last track is current and next()
  // has nowhere to go, while skipTo(3) in a queue of one is out of range. The oversized title is
  // built in the page, so the expression stays short while its call, with 2000000 characters in
  // the title alone, exceeds the limit of 1048576.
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
      'next() past the end of the order under repeat off',
      `${onFirstOfTwo('skipTo(1)')}.then(() => TavrinApp.player.next())`,
      'outOfRange',
      'next: the queue has no next track',
    ],
    [
      'a remove of the current track',
      onFirstOfTwo('remove(0)'),
      'currentTrack',
      'remove: track 0 is the one playing; skip to another first',
    ],
    [
      'an update of the current track',
      onFirstOfTwo(`update(0, { src: '${TRACK.src}' })`),
      'currentTrack',
      'update: track 0 is the one playing; skip to another first',
    ],
    [
      'a move past the queue',
      onFirstOfTwo('move(0, 5)'),
      'outOfRange',
      'move: track 5 is past the last of 2',
    ],
    [
      'an add past the end of the queue',
      onFirstOfTwo(`add([${JSON.stringify(TRACK)}], 5)`),
      'outOfRange',
      'add: place 5 is past the end of the queue of 2',
    ],
    [
      'a volume out of its range',
      onFirstOfTwo('setVolume(1.5)'),
      'outOfRange',
      'setVolume needs a number from 0 to 1',
    ],
    [
      'a speed out of its range',
      onFirstOfTwo('setRate(3)'),
      'outOfRange',
      'setRate needs a number from 0.5 to 2',
    ],
    [
      'a volume that is not a number',
      onFirstOfTwo("setVolume('loud')"),
      'invalidArgument',
      'setVolume needs a number from 0 to 1',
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
      // A page per row keeps queues apart: the play() row counts on a queue that no earlier row
      // has filled.
      opened = await servicePageForTest(chromium);
      const { page, webView } = opened;
      // The bridge goes in at the load stop, so the load has to finish before TavrinApp is called.
      await webView.load(() => page.goto(chromium.serviceUrl('/music/refusals.html')));
      // The error is taken apart in the page, where instanceof can still be tested against the
      // page's own Error. A call that wrongly succeeds gives the text 'resolved' and fails the
      // comparison, rather than passing unnoticed.
      const rejected = await page.evaluate(
        `(${call}).then(() => 'resolved', (e) => ({ isError: e instanceof Error, name: e.name, code: e.code, message: e.message }))`,
      );
      expect(rejected).toEqual({ isError: true, name: 'TavrinPlayerError', code, message });
    },
  );
});
