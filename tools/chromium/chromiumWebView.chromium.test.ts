/*
 * Drives real Chromium pages through navigations and compares the library events the web view
 * emits with those `LibraryClient` yields by itself for the same Android case. Most tests bring a
 * page to a finished load, note how many events have come, act on the page and compare only the
 * events after that mark. The sub-resource tests compare a whole load from its first event
 * instead. One browser and its sites are shared, while each test has its own page and event array.
 */
import type { Page } from 'playwright-core';

import {
  crashRenderer,
  echoPath,
  startChromium,
  until,
  type Chromium,
} from '../../test/chromium/harness';
import { DOWNLOAD_PATH, DROP_PATH, SLOW_PATH } from '../../test/chromium/sites';
import {
  aroundCommit,
  LibraryClient,
  type AndroidCase,
  type LibraryEvent,
} from '../android/androidSequences';
import { openChromiumWebView } from './chromiumWebView';

let chromium: Chromium;

beforeAll(async () => {
  chromium = await startChromium();
  chromium.sites.page('/music/other.html', '<!doctype html><title>other</title>');
});
// If `startChromium` rejects, `chromium` is still undefined, and the optional call keeps this hook
// from adding an error of its own.
afterAll(() => chromium?.close());

/**
 * Leaves the address out, since `expected` plays its cases on a fixed one: an `onLoadingStart`
 * with `loading` true becomes 'onLoadingStart loading'.
 */
const shown = ({ name, loading }: LibraryEvent) => `${name}${loading ? ' loading' : ''}`;

/** What the table says the library sends for `kinds`, one after another, on a page that has loaded. */
function expected(...kinds: AndroidCase[]): string[] {
  const client = new LibraryClient();
  // These events are dropped: the call only brings the client to a loaded page, and the same
  // client then plays the kinds in order.
  client.play('new document', 'https://music.tavrin.test/');
  return kinds.flatMap((kind) => client.play(kind, 'https://music.tavrin.test/').map(shown));
}

/**
 * The returned array is live and grows as events are delivered. Await this before navigating, or
 * the first load's events can be missed.
 */
async function libraryEventsOf(page: Page) {
  const events: LibraryEvent[] = [];
  await openChromiumWebView(page, {
    serviceOrigin: chromium.serviceOrigin,
    logger: { log() {}, warn() {} },
    onLibraryEvent: (event) => events.push(event),
  });
  return events;
}

const image = (src: string) => echoPath(`<!doctype html><img src="${src}">`);

describe("the Chromium web view sends the library's events in Android's sequences", () => {
  // The optional third item names cases that follow the first: a replaced load is expected to send
  // its own events, then a new document's. A `goto` that ends without a document rejects, so those
  // rows swallow the rejection and let the events decide.
  it.each<[AndroidCase, (page: Page) => Promise<unknown>, AndroidCase[]?]>([
    ['new document', (page) => page.goto(chromium.serviceUrl('/music/other.html'))],
    ['reload', (page) => page.reload()],
    ['redirect', (page) => page.goto(chromium.serviceUrl('/__redirect?to=/music/other.html'))],
    ['failed load', (page) => page.goto(chromium.serviceUrl(DROP_PATH)).catch(() => undefined)],
    [
      'load answered with no content',
      (page) => page.goto(chromium.serviceUrl('/__nothing')).catch(() => undefined),
    ],
    ['stopped load', (page) => page.evaluate(`location.href = '${SLOW_PATH}'; window.stop()`)],
    [
      'load replaced by another',
      (page) =>
        page.evaluate(`location.href = '${SLOW_PATH}';
          setTimeout(function () { location.href = '/music/other.html'; }, 200)`),
      ['new document'],
    ],
    [
      'download',
      (page) =>
        Promise.all([
          page.waitForEvent('download'),
          page.evaluate(`location.href = '${DOWNLOAD_PATH}'`),
        ]),
    ],
    ['pushState', (page) => page.evaluate("history.pushState({}, '', '/music/queue')")],
    ['replaceState', (page) => page.evaluate("history.replaceState({}, '', '/music/queue')")],
    ['hash change', (page) => page.evaluate("location.hash = '#queue'")],
    ['back to another document', (page) => page.goBack()],
  ])('in the case "%s"', async (kind, navigate, thenCases = []) => {
    const page = await chromium.newPage();
    const events = await libraryEventsOf(page);
    await page.goto(chromium.serviceUrl());
    if (kind === 'back to another document') {
      await page.goto(chromium.serviceUrl('/music/other.html'));
    }
    // The finish of the page now shown, not of one before it whose events came first.
    const shownUrl = page.url();
    await until(() => events.at(-1)?.name === 'onLoadingFinish' && events.at(-1)?.url === shownUrl);
    const before = events.length;
    const want = expected(kind, ...thenCases);
    await navigate(page);
    // With 3 events before and 2 wanted, this waits for at least 5; a surplus ends the wait too
    // and then fails the comparison.
    await until(() => events.length >= before + want.length);
    // A round trip to the page gives surplus events time to arrive before the comparison.
    await page.evaluate('1');
    expect(events.slice(before).map(shown)).toEqual(want);
    await page.close();
  });

  it('in the case "renderer crash", for a real crash of the page\'s renderer', async () => {
    const page = await chromium.newPage();
    const events = await libraryEventsOf(page);
    await page.goto(chromium.serviceUrl('/music/other.html'));
    await until(() => events.at(-1)?.name === 'onLoadingFinish');
    const before = events.length;
    await crashRenderer(page);
    await until(() => events.length > before);
    // Whole events are compared here, addresses included, as both sides use the same one. No
    // `evaluate` comes first: the renderer that would answer it is gone.
    expect(events.slice(before)).toEqual(
      new LibraryClient().play('renderer crash', chromium.serviceUrl('/music/other.html')),
    );
    await page.close();
  });

  it.each<[AndroidCase, string, AndroidCase]>([
    ['back or forward within the document, across pushState entries', '/music/queue', 'pushState'],
    ['back or forward within the document, across hash entries', '#queue', 'hash change'],
  ])('in the case "%s"', async (kind, address, pushed) => {
    const page = await chromium.newPage();
    const events = await libraryEventsOf(page);
    await page.goto(chromium.serviceUrl());
    await until(() => events.at(-1)?.name === 'onLoadingFinish');
    const loaded = events.length;
    await page.evaluate(`history.pushState({}, '', ${JSON.stringify(address)})`);
    // The push sends events of its own, which must be in before the mark is taken, or they would
    // count as those of going back.
    await until(() => events.length >= loaded + expected(pushed).length);
    await page.evaluate('1');
    const before = events.length;
    const want = expected(kind);
    await page.evaluate('history.back()');
    await until(() => events.length >= before + want.length);
    await page.evaluate('1');
    expect(events.slice(before).map(shown)).toEqual(want);
    await page.close();
  });

  // Pages and paths are functions because the table is built before `beforeAll` has set
  // `chromium`.
  it.each<[AndroidCase, () => Promise<Page>, () => string]>([
    [
      'sub-resource failure',
      () => chromium.newPage(),
      () => image(chromium.sites.url('cdn.tavrin.test', DROP_PATH)),
    ],
    [
      'sub-resource TLS failure',
      // Certificates are checked in this page: the sites' own is trusted by no one.
      () => chromium.browser.newPage(),
      () => image(`${chromium.sites.origin('cdn.tavrin.test', { https: true })}/cover.png`),
    ],
  ])('in the case "%s", between the page load events', async (kind, newPage, path) => {
    const page = await newPage();
    const events = await libraryEventsOf(page);
    await page.goto(chromium.sites.url('music.tavrin.test', path()));
    await until(() => events.at(-1)?.name === 'onLoadingFinish');
    // While the page loads: its progress is below 100.
    const client = new LibraryClient();
    const { untilCommit, afterCommit } = aroundCommit('new document');
    const url = 'https://music.tavrin.test/';
    // The image is requested only after its document commits, and the load event waits for it, so
    // its failure falls between the two halves.
    const want = [
      ...untilCommit.flatMap((callback) => client.receive(callback, url)),
      ...client.play(kind, url),
      ...afterCommit.flatMap((callback) => client.receive(callback, url)),
    ];
    expect(events.map(shown)).toEqual(want.map(shown));
    await page.close();
  });
});
