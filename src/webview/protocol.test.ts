import { readPageMessage, WITHOUT_TOKEN } from './protocol';
import { MAX_MESSAGE_LENGTH } from './pageScripts';

const FOREIGN = 'refused a message from a foreign sender "https://evil.test"';

const ORIGIN = 'https://music.tavrin.com';
const TOKEN = 'a'.repeat(32);
const STALE_TOKEN = 'b'.repeat(32);
const PAGE = 'https://music.tavrin.com/music/music.html';
const expected = { origin: ORIGIN, token: TOKEN };

// The page side writes the channel first and the token right after it.
const call = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    channel: 'TavrinWebView',
    token: TOKEN,
    type: 'call',
    id: 7,
    name: 'appPay',
    args: [],
    ...fields,
  });

// What the page side sends in place of a call too long to send.
const unsent = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    channel: 'TavrinWebView',
    token: TOKEN,
    type: 'unsent',
    name: 'appPay',
    length: 1300012,
    ...fields,
  });

describe('which page messages are honoured', () => {
  it.each([
    ['a non-text message', 42, PAGE],
    ['text that is not JSON', 'TavrinWebView says hi', PAGE],
    ['JSON of another script', '{"channel":"other","TavrinWebView":1}', PAGE],
    ['a JSON array', '["TavrinWebView"]', PAGE],
    ['a message not led by the channel', '{"type":"call","channel":"TavrinWebView"}', PAGE],
    ['a message that names the channel twice', call({ channel: 'other' }), PAGE],
    ['a message of ours cut short', call().slice(0, -1), PAGE],
  ])('ignores %s', (_case, data, sender) => {
    expect(readPageMessage(data, sender, expected)).toEqual({ kind: 'ignore' });
  });

  it.each([
    ['a foreign sender, unanswered', call(), 'https://music.tavrin.com.evil.test', undefined],
    ['an opaque sender, unanswered', call(), 'null', undefined],
    ['a page loaded before, unanswered', call({ token: STALE_TOKEN }), PAGE, undefined],
    [
      'a call that names the token later than the page side does, unanswered',
      JSON.stringify({ channel: 'TavrinWebView', type: 'call', token: TOKEN, id: 7 }),
      PAGE,
      undefined,
    ],
    [
      'a call that names a second token, answered',
      `${call().slice(0, -1)},"token":"${STALE_TOKEN}"}`,
      ORIGIN,
      7,
    ],
    ['a call without a name, answered', call({ name: 1 }), ORIGIN, 7],
    ['a call without an argument list, answered', call({ args: {} }), ORIGIN, 7],
    [
      'a call nested too deep to walk, answered',
      call({ args: JSON.parse('['.repeat(600) + ']'.repeat(600)) }),
      ORIGIN,
      7,
    ],
    ['a call with a bad id, unanswered', call({ id: 1.5 }), ORIGIN, undefined],
    ['an unknown type, unanswered', call({ type: 'eval' }), ORIGIN, undefined],
    [
      'a notice of a call not sent that names no handler, unanswered',
      unsent({ name: 1 }),
      ORIGIN,
      undefined,
    ],
    [
      'a notice of a call not sent without a length, unanswered',
      unsent({ length: '300000' }),
      ORIGIN,
      undefined,
    ],
    [
      'a message longer than the page side sends, unanswered',
      call({ args: ['x'.repeat(MAX_MESSAGE_LENGTH)] }),
      ORIGIN,
      undefined,
    ],
  ])('refuses %s', (_case, data, sender, replyTo) => {
    const verdict = readPageMessage(data, sender, expected);
    expect(verdict.kind).toBe('refuse');
    expect(verdict.kind === 'refuse' && verdict.replyTo).toEqual(replyTo);
  });

  // What a frame can send that the older web views report as the top page,
  // or a page loaded before: as long as the page side ever sends.
  const longCall = (fields: Record<string, unknown>) =>
    call({ ...fields, args: ['x'.repeat(MAX_MESSAGE_LENGTH - 200)] });
  it.each([
    ['of a foreign sender', longCall({}), 'https://evil.test', FOREIGN],
    ['of a page loaded before', longCall({ token: STALE_TOKEN }), PAGE, WITHOUT_TOKEN],
    ['without a token', longCall({ token: undefined }), PAGE, WITHOUT_TOKEN],
    ['with a guessed token', longCall({ token: TOKEN.replace(/a$/, 'b') }), ORIGIN, WITHOUT_TOKEN],
    ['of eight megabytes', call({ args: ['x'.repeat(8 << 20)] }), 'https://evil.test', FOREIGN],
  ])('refuses a message %s unread', (_case, data, sender, reason) => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(readPageMessage(data, sender, expected)).toEqual({ kind: 'refuse', reason });
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  it.each([
    ['its origin', ORIGIN],
    ['its top page address (older web views)', PAGE],
  ])('honours a call of the current page reported by %s', (_case, sender) => {
    expect(
      readPageMessage(call({ args: [JSON.parse('{"b":1,"__proto__":2}')] }), sender, expected),
    ).toEqual({
      kind: 'call',
      id: 7,
      name: 'appPay',
      args: [JSON.parse('{"b":1,"__proto__":2}')],
    });
  });
});

describe('a call the page side did not send, being too long', () => {
  it.each([
    ['appPay', 1300012],
    ['appDownload', MAX_MESSAGE_LENGTH + 1],
    ['appPlayer', 9000000],
  ])('is one line naming %s and its length, for the log, unanswered', (name, length) => {
    expect(readPageMessage(unsent({ name, length }), PAGE, expected)).toEqual({
      kind: 'refuse',
      reason: `the page did not send its call to "${name}": ${length} characters of JSON, more than 1048576`,
    });
  });

  it('names the handler as the log shows page text: quoted, one line and short', () => {
    const verdict = readPageMessage(unsent({ name: `a\n${'b'.repeat(200)}` }), PAGE, expected);
    expect(verdict).toEqual({
      kind: 'refuse',
      reason: `the page did not send its call to "a\\n${'b'.repeat(78)}…": 1300012 characters of JSON, more than 1048576`,
    });
  });
});
