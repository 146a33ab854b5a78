import { MAX_REDIRECTS, readTrackAnswer, trackRequestHeaders } from './trackRequests';

const ORIGIN = 'https://cdn.tavrin.test';
const TRACK = `${ORIGIN}/music/1.mp3`;

describe("the answer to a track's request", () => {
  it.each<[string, number, string | undefined, ReturnType<typeof readTrackAnswer>]>([
    ['a track', 200, undefined, { kind: 'answer' }],
    ['a part of a track', 206, undefined, { kind: 'answer' }],
    ['a missing track', 404, undefined, { kind: 'answer' }],
    ['a redirect without a Location', 302, undefined, { kind: 'answer' }],
    ['a 304, which is no redirect', 304, '/2.mp3', { kind: 'answer' }],
    ['a redirect to a path', 302, '/2.mp3', { kind: 'follow', url: `${ORIGIN}/2.mp3` }],
    ['a relative redirect', 307, '2.mp3#x', { kind: 'follow', url: `${ORIGIN}/music/2.mp3` }],
    [
      'a permanent one in the origin',
      308,
      `${ORIGIN}/3.mp3`,
      { kind: 'follow', url: `${ORIGIN}/3.mp3` },
    ],
    [
      'the default port written out',
      301,
      `${ORIGIN}:443/4.mp3`,
      { kind: 'follow', url: `${ORIGIN}/4.mp3` },
    ],
    [
      'another host',
      302,
      'https://other.test/1.mp3',
      { kind: 'hand over', url: 'https://other.test/1.mp3' },
    ],
    [
      'another port',
      303,
      `${ORIGIN}:8443/1.mp3`,
      { kind: 'hand over', url: `${ORIGIN}:8443/1.mp3` },
    ],
    [
      'plain http',
      302,
      'http://cdn.tavrin.test/1.mp3',
      { kind: 'hand over', url: 'http://cdn.tavrin.test/1.mp3' },
    ],
    [
      'a subdomain',
      302,
      'https://a.cdn.tavrin.test/1.mp3',
      { kind: 'hand over', url: 'https://a.cdn.tavrin.test/1.mp3' },
    ],
  ])('is read for %s', (_, status, location, answer) => {
    expect(readTrackAnswer(ORIGIN, TRACK, 0, status, location)).toEqual(answer);
  });

  it('fails after the redirects a browser allows, and hands another origin over even then', () => {
    expect(readTrackAnswer(ORIGIN, TRACK, MAX_REDIRECTS - 1, 302, '/2.mp3').kind).toBe('follow');
    expect(readTrackAnswer(ORIGIN, TRACK, MAX_REDIRECTS, 302, '/2.mp3').kind).toBe('fail');
    expect(readTrackAnswer(ORIGIN, TRACK, MAX_REDIRECTS, 302, 'https://other.test/').kind).toBe(
      'hand over',
    );
  });
});

describe("a track's request headers", () => {
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    ['the browser’s alone', { range: 'bytes=0-' }, {}, { range: 'bytes=0-' }],
    [
      'the track’s on top',
      { range: 'bytes=0-' },
      { Cookie: 'a=1' },
      { range: 'bytes=0-', Cookie: 'a=1' },
    ],
    [
      'the track’s in place of the browser’s of the same name, in any case',
      { 'user-agent': 'Chromium', range: 'bytes=0-' },
      { 'User-Agent': 'TavrinMusicApp' },
      { range: 'bytes=0-', 'User-Agent': 'TavrinMusicApp' },
    ],
  ])('are %s', (_, browser, track, sent) => {
    expect(trackRequestHeaders(browser, track)).toEqual(sent);
  });
});
