import { ANDROID_SEQUENCES } from '../android/androidSequences';
import { addressOf, androidCaseOf, systemCallbacksFor, type FrameChange } from './frameCases';

const PAGE = 'https://music.tavrin.test/music/music.html';
const OTHER = 'https://music.tavrin.test/music/other.html';

describe("a frame's change in Chromium, as Android's case", () => {
  it.each<[string, FrameChange, string, string?]>([
    ['a commit starts a new document', { kind: 'commit', url: OTHER }, 'new document untilCommit'],
    [
      'a page restored from the back-forward cache loads again, whole',
      { kind: 'commit', url: OTHER, restored: true },
      'back to another document whole',
    ],
    ["the document's load ends it", { kind: 'load' }, 'new document afterCommit'],
    [
      'a same-document navigation to another path is a pushState',
      { kind: 'sameDocument', url: 'https://music.tavrin.test/music/queue' },
      'pushState whole',
    ],
    [
      'one that changes the fragment alone is a hash change',
      { kind: 'sameDocument', url: `${PAGE}#lyrics` },
      'hash change whole',
    ],
    [
      'one from a fragment back to none is a hash change too',
      { kind: 'sameDocument', url: PAGE },
      'hash change whole',
      `${PAGE}#lyrics`,
    ],
    [
      "a failed document request is a failed load's start",
      { kind: 'failed', url: OTHER, errorText: 'net::ERR_CONNECTION_REFUSED' },
      'failed load beforeCommit',
    ],
    [
      'its error page committing ends it',
      { kind: 'errorPage', url: OTHER },
      'failed load fromCommit',
    ],
    [
      'a request cancelled before any answer is a stopped load',
      { kind: 'aborted', url: OTHER },
      'stopped load whole',
    ],
    [
      'one cancelled after a 204 is a load answered with no content',
      { kind: 'aborted', url: OTHER, status: 204 },
      'load answered with no content whole',
    ],
    [
      'one cancelled after a 205 too',
      { kind: 'aborted', url: OTHER, status: 205 },
      'load answered with no content whole',
    ],
    [
      'one cancelled after another answer is a download',
      { kind: 'aborted', url: OTHER, status: 200 },
      'download whole',
    ],
    [
      'a sub-resource refused for its certificate is a TLS failure',
      { kind: 'subResourceFailed', errorText: 'net::ERR_CERT_AUTHORITY_INVALID' },
      'sub-resource TLS failure whole',
    ],
    [
      'one whose handshake failed is not',
      { kind: 'subResourceFailed', errorText: 'net::ERR_SSL_PROTOCOL_ERROR' },
      'sub-resource failure whole',
    ],
    [
      'one the network refused is not',
      { kind: 'subResourceFailed', errorText: 'net::ERR_CONNECTION_REFUSED' },
      'sub-resource failure whole',
    ],
    ['a crashed renderer is a renderer crash', { kind: 'rendererCrashed' }, 'renderer crash whole'],
  ])('%s', (_what, change, expected, previousUrl = PAGE) => {
    const { kind, part } = androidCaseOf(change, previousUrl);
    expect(`${kind} ${part}`).toBe(expected);
  });

  it.each<[string, FrameChange[], keyof typeof ANDROID_SEQUENCES]>([
    ['a commit and its load', [{ kind: 'commit', url: OTHER }, { kind: 'load' }], 'new document'],
    [
      'a failed request and its error page',
      [
        { kind: 'failed', url: OTHER, errorText: 'net::ERR_CONNECTION_REFUSED' },
        { kind: 'errorPage', url: OTHER },
      ],
      'failed load',
    ],
  ])("plays, for %s, the whole case's callbacks in order", (_what, changes, kind) => {
    expect(changes.flatMap((change) => systemCallbacksFor(change, PAGE))).toEqual(
      ANDROID_SEQUENCES[kind],
    );
  });

  it.each<[FrameChange, string]>([
    [{ kind: 'aborted', url: OTHER, status: 204 }, OTHER],
    [{ kind: 'load' }, PAGE],
    [{ kind: 'subResourceFailed', errorText: 'net::ERR_CERT_DATE_INVALID' }, PAGE],
  ])("carries the change's own address, else the frame's (%j)", (change, address) => {
    expect(addressOf(change, PAGE)).toBe(address);
  });
});
