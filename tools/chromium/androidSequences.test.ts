import {
  ANDROID_SEQUENCES,
  isFragmentNavigation,
  LibraryClient,
  type AndroidCase,
} from './androidSequences';

const URL = 'https://music.tavrin.test/music/music.html';
const start = (loading: boolean) => `start ${loading ? 'loading' : 'loaded'}`;
const STOP = 'stop';
// A finish that the library's `injectedJavaScript` went into the page before.
const SCRIPT_STOP = 'script, stop';

/** What the app's layer sees of each case, read from RNCWebViewClient. */
const seen: [AndroidCase, string[]][] = [
  ['new document', [start(true), SCRIPT_STOP]],
  ['reload', [start(true), SCRIPT_STOP]],
  ['redirect', [start(true), SCRIPT_STOP]],
  ['failed load', [STOP, 'error', start(false)]],
  ['load answered with no content', [SCRIPT_STOP]],
  ['stopped load', [SCRIPT_STOP]],
  ['load replaced by another', [SCRIPT_STOP]],
  ['download', []],
  ['pushState', [start(false)]],
  ['replaceState', [start(false)]],
  ['hash change', [start(false), SCRIPT_STOP]],
  ['back or forward within the document, across pushState entries', [start(false)]],
  ['back or forward within the document, across hash entries', [start(false), SCRIPT_STOP]],
  ['back to another document', [start(true), SCRIPT_STOP]],
  ['sub-resource failure', []],
  ['sub-resource TLS failure', ['sub-resource error']],
  ['renderer crash', ['renderer gone (crashed)']],
  ['renderer killed', ['renderer gone (killed)']],
];

const shown = (kind: AndroidCase, client = new LibraryClient()) =>
  client.play(kind, URL).map(({ name, loading, didCrash, afterInjectedJavaScript }) => {
    switch (name) {
      case 'onLoadingStart':
        return start(loading);
      case 'onLoadingFinish':
        return afterInjectedJavaScript ? SCRIPT_STOP : STOP;
      case 'onLoadingError':
        return 'error';
      case 'onLoadingSubResourceError':
        return 'sub-resource error';
      case 'onRenderProcessGone':
        return `renderer gone (${didCrash ? 'crashed' : 'killed'})`;
    }
  });

describe("Android's event sequences through the library", () => {
  it('cover every case of the table', () => {
    expect(seen.map(([kind]) => kind).sort()).toEqual(Object.keys(ANDROID_SEQUENCES).sort());
  });

  it.each(seen)('a %s reaches the app as %j', (kind, events) => {
    const client = new LibraryClient();
    client.play('new document', URL);
    expect(shown(kind, client)).toEqual(events);
  });

  it('reports a same-document navigation while the page still loads as loading', () => {
    const client = new LibraryClient();
    client.receive('onPageStarted', URL);
    expect(client.play('pushState', `${URL}/queue`)).toEqual([
      { name: 'onLoadingStart', url: `${URL}/queue`, loading: true },
    ]);
  });

  it('reports the first load after a failed one as loading again', () => {
    const client = new LibraryClient();
    client.play('failed load', URL);
    expect(shown('new document', client)).toEqual([start(true), SCRIPT_STOP]);
  });
});

describe('a fragment navigation', () => {
  it.each([
    [URL, `${URL}#queue`, true],
    [`${URL}#queue`, `${URL}#top`, true],
    [`${URL}#queue`, URL, true],
    [URL, URL, true],
    [URL, `${URL}?q=1`, false],
    [URL, 'https://music.tavrin.test/music/album/7', false],
    [`${URL}#a`, 'https://music.tavrin.test/music/album/7#a', false],
  ])('from %s to %s: %p', (previous, next, fragment) => {
    expect(isFragmentNavigation(previous, next)).toBe(fragment);
  });
});
