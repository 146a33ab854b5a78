/*
 * Sends calls through readPlayerCall as the argument array a page would give, and checks either
 * the call read from it or the exact words of the refusal. The helpers setQueue, queued and
 * refusal build the call, narrow its type and turn a thrown error into text, so that most rules
 * are rows of a table. Where the line for dropped covers matters, readTracks is called directly,
 * because its third argument collects the lines that would otherwise go to console.warn.
 */
import type { JsonObject, JsonValue } from '../common/json';
import { PlayerInputError, readTracks } from './playerCalls';
import { readPlayerCall, type PlayerCall } from './playerCommands';

const SRC = 'https://cdn.tavrin.test/music/1.mp3';
const TRACK = { src: SRC, title: '第一首' };

/**
 * The rest parameter keeps options left out apart from options given as null: without them the
 * array ends after the tracks and the defaults apply, while a null is passed on and refused.
 */
const setQueue = (tracks: JsonValue, ...options: JsonValue[]) =>
  readPlayerCall(['setQueue', tracks, ...options]);
/**
 * Narrows the union to its setQueue member, so that tests can read `tracks` and `options` without
 * a cast; any other command fails the test by its name.
 */
const queued = (call: PlayerCall) => {
  if (call.command !== 'setQueue') throw new Error(`not a queue: ${call.command}`);
  return call;
};
/** The refusal's message, or what was read instead. */
const refusal = (read: () => unknown): string => {
  try {
    // A call that is read after all returns this text, which equals no expected message, so the
    // failed test shows what was accepted.
    return `read as ${JSON.stringify(read())}`;
  } catch (error) {
    // A TypeError from a slip in the reader has a message too; without this check it could be
    // taken for a refusal.
    expect(error).toBeInstanceOf(PlayerInputError);
    return (error as Error).message;
  }
};

describe('a queue read from the page', () => {
  it('takes a track with every key, and options left out as the defaults', () => {
    const track = {
      ...TRACK,
      artist: '乐队',
      album: '专辑',
      artwork: 'https://cdn.tavrin.test/1.jpg',
      headers: { Authorization: 'Bearer one', Cookie: 'session=two' },
    };
    // No repeat, shuffle or onError here: readQueueOptions adds each only when the page gave it,
    // since a mode left out stays as it was.
    expect(setQueue([track])).toEqual({
      command: 'setQueue',
      tracks: [track],
      options: { startIndex: 0, startAt: 0, play: false },
    });
  });

  // Options that are present but say nothing pass the object check first, and only then does each
  // absent key fall back to its default.
  it.each<[string, JsonObject]>([
    ['nothing in them', {}],
    ['play false', { play: false }],
  ])('takes options with %s as the defaults', (_, options) => {
    expect(queued(setQueue([TRACK], options)).options).toEqual({
      startIndex: 0,
      startAt: 0,
      play: false,
    });
  });

  // readSeconds asks for a finite number and readIndex for a whole one: 2.5 is fine as startAt but
  // would be refused as startIndex.
  it('takes options given', () => {
    expect(
      queued(setQueue([TRACK, TRACK], { startIndex: 1, startAt: 2.5, play: true })).options,
    ).toEqual({ startIndex: 1, startAt: 2.5, play: true });
  });
});

describe('null where a key may be left out', () => {
  // JSON writes NaN and Infinity as null: { startAt: NaN } must not restart the music from the top.
  it.each<[string, JsonValue[], string]>([
    ['a track’s artist', [{ ...TRACK, artist: null }], 'setQueue: track 0: artist is null'],
    ['a track’s album', [{ ...TRACK, album: null }], 'setQueue: track 0: album is null'],
    ['a track’s artwork', [{ ...TRACK, artwork: null }], 'setQueue: track 0: artwork is null'],
    ['a track’s headers', [{ ...TRACK, headers: null }], 'setQueue: track 0: headers is null'],
    [
      'a later track’s album',
      [TRACK, { ...TRACK, album: null }],
      'setQueue: track 1: album is null',
    ],
  ])('is refused for %s', (_, tracks, message) => {
    // Each row holds only the part that varies; the ending is the one `optional` gives for any
    // key. Tracks count from 0, so the second one is track 1.
    expect(refusal(() => setQueue(tracks))).toBe(
      `${message} (as JSON writes NaN and Infinity): leave it out instead`,
    );
  });

  // Null is caught before the type of the key is checked, so `play: null` gets this message and
  // not "must be true or false".
  it.each(['startIndex', 'startAt', 'play'])('is refused for options.%s', (key) => {
    expect(refusal(() => setQueue([TRACK], { [key]: null }))).toBe(
      `setQueue: options.${key} is null (as JSON writes NaN and Infinity): leave it out instead`,
    );
  });

  it('is refused for the options themselves', () => {
    expect(refusal(() => setQueue([TRACK], null))).toBe(
      'setQueue: options is null: leave them out for the defaults',
    );
  });

  // These two are read without `optional`, so null is refused as a wrong type. src is read before
  // title, so the title row needs a good src to get that far.
  it.each<[string, JsonValue[]]>([
    ['src', [{ title: 't', src: null }]],
    ['title', [{ src: SRC, title: null }]],
  ])('is refused for a track’s %s, which it needs', (key, tracks) => {
    expect(refusal(() => setQueue(tracks))).toMatch(new RegExp(`^setQueue: track 0: ${key} must`));
  });
});

describe("a track's header values", () => {
  const valueOf = (value: string) =>
    queued(setQueue([{ ...TRACK, headers: { 'X-Token': value } }])).tracks[0].headers!['X-Token'];

  // Only blanks at the ends are dropped, so the inner tab and space stay. An empty value has no
  // forbidden character and no least length to meet.
  it.each([
    ['visible ASCII', 'Bearer abc.DEF-123_~!#$%&*+/=?^`{|}'],
    ['a tab and spaces inside', 'a\tb c'],
    ['nothing', ''],
  ])('takes %s', (_, value) => {
    expect(valueOf(value)).toBe(value);
  });

  // OkHttp drops them before it sends the header (Headers.Builder's addLenient trims).
  it.each([
    ['spaces around it', '  token  ', 'token'],
    ['tabs around it', '\ttoken\t', 'token'],
    ['only blanks', ' \t ', ''],
  ])('drops %s, as the phone sends it', (_, value, sent) => {
    // In the last row the leading-blanks half of the pattern takes all three characters, so the
    // header is kept with an empty value, not refused.
    expect(valueOf(value)).toBe(sent);
  });

  // Everything OkHttp's Headers.checkValue throws on: the track would fail on the phone alone.
  it.each([
    ['é', 'café', 'U+00E9 at 3'],
    ['张', '张三', 'U+5F20 at 0'],
    ['next line (U+0085)', 'a\u0085b', 'U+0085 at 1'],
    ['the line separator (U+2028)', 'a\u2028b', 'U+2028 at 1'],
    ['a no-break space', 'a\u00a0b', 'U+00A0 at 1'],
    ['an emoji', 'x😀', 'U+1F600 at 1'],
    ['CR LF', 'a\r\nX-Evil: 1', 'U+000D at 1'],
    ['a line feed', 'a\nb', 'U+000A at 1'],
    ['NUL', '\u0000', 'U+0000 at 0'],
    ['DEL', 'a\u007f', 'U+007F at 1'],
  ])('refuses %s, naming the header', (_, value, where) => {
    // Only the first wrong character is named, at its place in UTF-16 units from 0: é is at 3 in
    // 'café', and CR LF stops at the CR. The emoji is two units, yet is named as one code point.
    expect(refusal(() => valueOf(value))).toBe(
      `setQueue: track 0: headers: the value of X-Token must be text without control characters, in tab and visible ASCII only, which the phone's HTTP client sends: ${where} is not (encode it, say as percent-encoding or base64)`,
    );
  });

  // The length is checked after the characters and before the blanks are dropped, so 4,097 plain
  // letters reach the limit and blanks at the ends count towards it.
  it.each<[string, JsonValue, string]>([
    ['a number', 1, 'setQueue: track 0: headers: the value of X-Token must be text'],
    [
      'one beyond 4,096 characters',
      'a'.repeat(4097),
      'setQueue: track 0: headers: the value of X-Token is over 4096 characters',
    ],
  ])('refuses %s', (_, value, message) => {
    expect(refusal(() => setQueue([{ ...TRACK, headers: { 'X-Token': value } }]))).toBe(message);
  });

  // To JavaScript these are two keys, so both reach the reader. It compares them in lower case and
  // names the second spelling.
  it('refuses a name given twice in different cases, which the phone would keep one of', () => {
    expect(
      refusal(() => setQueue([{ ...TRACK, headers: { 'X-Token': 'a', 'x-token': 'b' } }])),
    ).toBe('setQueue: track 0: headers: x-token is given twice (header names ignore case)');
  });
});

describe("a track's addresses", () => {
  it.each([
    'https://cdn.tavrin.test/music/1.mp3',
    'https://cdn.tavrin.test:8443/a%20b.mp3?sig=x%2By#t=10',
    'https://localhost:8443/music/tracks/a.wav',
  ])('takes %p as src and artwork', (address) => {
    // One address takes both paths, readUrl for src and coverProblem for artwork, and must come
    // back character for character, its %2B and #t=10 untouched.
    const [track] = queued(setQueue([{ ...TRACK, src: address, artwork: address }])).tracks;
    expect(track).toMatchObject({ src: address, artwork: address });
  });

  // Each read one way by React Native's URL on the phone and the other by Node's and Chromium's.
  it.each([
    ['HTTPS://cdn.tavrin.test/1.mp3', 'starting https:// in lower case, with nothing before it'],
    [' https://cdn.tavrin.test/1.mp3', 'starting https:// in lower case, with nothing before it'],
    [
      'https://exa mple.com/1.mp3',
      'in plain ASCII, which U+0020 at 11 is not (in a path or query, percent-encode it as encodeURI does)',
    ],
    ['https://user@/a.mp3', 'without a user name or password (@) before the host'],
  ])(
    'refuses %p as src, and drops it as artwork, the same on every platform',
    (address, problem) => {
      expect(refusal(() => setQueue([{ ...TRACK, src: address }]))).toBe(
        `setQueue: track 0: src must be an https address ${problem}`,
      );
      const lines: string[] = [];
      // The same problem that refuses a src costs artwork only its key: the track comes back equal
      // to one that never had a cover.
      expect(
        readTracks([{ ...TRACK, artwork: address }], 'setQueue', (line) => lines.push(line)),
      ).toEqual([TRACK]);
      expect(lines).toHaveLength(1);
    },
  );

  // The long row is a good address in all but length, and the length is checked first, so no other
  // problem is named.
  it.each<[string, JsonValue, string]>([
    ['a number', 1, 'setQueue: track 0: src must be an https address, as text'],
    [
      'one beyond 4,096 characters',
      `${SRC}?${'a'.repeat(4096)}`,
      'setQueue: track 0: src is over 4096 characters',
    ],
  ])('refuses %s', (_, src, message) => {
    expect(refusal(() => setQueue([{ ...TRACK, src }]))).toBe(message);
  });
});

describe("a page's call refused before it reaches the player", () => {
  const HTTPS_ONLY =
    'must be an https address starting https:// in lower case, with nothing before it';

  // Artwork that is not text is refused, while text that is no https address only loses the cover.
  // The 1,001 tracks are refused by their number before one of them is read, and the title of one
  // space is empty once trimmed.
  it.each<[string, JsonValue[], string]>([
    [
      'a queue with a src that is not https',
      ['setQueue', [{ src: 'http://cdn.tavrin.test/1.mp3', title: 't' }]],
      `setQueue: track 0: src ${HTTPS_ONLY}`,
    ],
    [
      'a queue with artwork that is not an address as text',
      ['setQueue', [{ ...TRACK, artwork: 1 }]],
      'setQueue: track 0: artwork must be an https address, as text',
    ],
    [
      'a queue with an empty title',
      ['setQueue', [{ ...TRACK, title: ' ' }]],
      'setQueue: track 0: title must be text, not empty',
    ],
    [
      'a queue of more than 1,000 tracks',
      ['setQueue', Array.from({ length: 1001 }, () => TRACK)],
      'setQueue: at most 1000 tracks, not 1001',
    ],
    [
      'a queue with a header name that is not a name',
      ['setQueue', [TRACK, { ...TRACK, headers: { 'Bad Name': 'x' } }]],
      'setQueue: track 1: headers: a header name is not a valid name',
    ],
    [
      'a queue with a title beyond 500 characters',
      ['setQueue', [{ ...TRACK, title: '长'.repeat(501) }]],
      'setQueue: track 0: title is over 500 characters',
    ],
    ['skipTo(-1)', ['skipTo', -1], 'skipTo needs a track index, a whole number 0 or more'],
    [
      'seekTo(NaN), which JSON writes as null',
      ['seekTo', null],
      'seekTo needs a finite number of seconds, 0 or more',
    ],
    ['seekTo("10")', ['seekTo', '10'], 'seekTo needs a finite number of seconds, 0 or more'],
  ])('refuses %s, saying what to fix', (_, args, message) => {
    expect(refusal(() => readPlayerCall(args))).toBe(message);
  });
});

describe('covers and texts a queue may leave wanting', () => {
  it.each<[string, JsonValue]>([
    ['javascript: address', 'javascript:alert(1)'],
    ['http address', 'http://cdn.tavrin.test/1.jpg'],
    ['address beyond 4,096 characters', `https://cdn.tavrin.test/${'a'.repeat(4096)}.jpg`],
  ])(
    'drops a cover that is a %s, with one line for the queue, and keeps its track',
    (_, artwork) => {
      const lines: string[] = [];
      // The first track has no cover to drop. The indexes 1 and 2 are gathered while the tracks
      // are read and told once at the end; a single one would read "track 1".
      const tracks = readTracks(
        [TRACK, { ...TRACK, artwork }, { ...TRACK, artwork }],
        'setQueue',
        (line) => lines.push(line),
      );
      expect(tracks).toEqual([TRACK, TRACK, TRACK]);
      expect(lines).toEqual([
        '[TavrinMusic] player: setQueue: dropped the artwork of tracks 1, 2, not an https address: played without it',
      ]);
    },
  );

  it('says nothing of a queue whose covers are all https', () => {
    const lines: string[] = [];
    readTracks([{ ...TRACK, artwork: 'https://cdn.tavrin.test/1.jpg' }], 'setQueue', (line) =>
      lines.push(line),
    );
    expect(lines).toEqual([]);
  });

  // Artist and album are read with mayBeEmpty, which title is not. The empty text must stay in the
  // track as given, not be dropped as if left out.
  it.each(['artist', 'album'])('takes an empty %s', (key) => {
    expect(queued(setQueue([{ ...TRACK, [key]: '' }])).tracks).toEqual([{ ...TRACK, [key]: '' }]);
  });
});
