import { readPageMessage } from './protocol';

const ORIGIN = 'https://music.tavrin.com';
const TOKEN = 'a'.repeat(32);
const PAGE = 'https://music.tavrin.com/music/music.html';
const expected = { origin: ORIGIN, token: TOKEN };

const call = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 'call',
    id: 7,
    name: 'appPay',
    args: [],
    channel: 'TavrinWebView',
    token: TOKEN,
    ...fields,
  });

describe('which page messages are honoured', () => {
  it.each([
    ['a non-text message', 42, PAGE],
    ['text that is not JSON', 'TavrinWebView says hi', PAGE],
    ['JSON of another script', '{"channel":"other","TavrinWebView":1}', PAGE],
    ['a JSON array', '["TavrinWebView"]', PAGE],
  ])('ignores %s', (_case, data, sender) => {
    expect(readPageMessage(data, sender, expected)).toEqual({ kind: 'ignore' });
  });

  it.each([
    ['a foreign sender, unanswered', call(), 'https://music.tavrin.com.evil.test', undefined],
    ['an opaque sender, unanswered', call(), 'null', undefined],
    [
      'a stale page, answered',
      call({ token: 'b'.repeat(32) }),
      PAGE,
      { token: 'b'.repeat(32), id: 7 },
    ],
    ['an overlong token, unanswered', call({ token: 'b'.repeat(65) }), PAGE, undefined],
    ['a call without a name', call({ name: 1 }), ORIGIN, { token: TOKEN, id: 7 }],
    ['a call without an argument list', call({ args: {} }), ORIGIN, { token: TOKEN, id: 7 }],
    ['a call with a bad id', call({ id: 1.5 }), ORIGIN, undefined],
    ['an unknown type', call({ type: 'eval' }), ORIGIN, undefined],
  ])('refuses %s', (_case, data, sender, replyTo) => {
    const verdict = readPageMessage(data, sender, expected);
    expect(verdict.kind).toBe('refuse');
    expect(verdict.kind === 'refuse' && verdict.replyTo).toEqual(replyTo ?? undefined);
  });

  it.each([
    ['its origin', ORIGIN],
    ['its top page address (older web views)', PAGE],
  ])('honours a call of the current page reported by %s', (_case, sender) => {
    expect(readPageMessage(call({ args: [{ b: 1, a: 2 }] }), sender, expected)).toEqual({
      kind: 'call',
      id: 7,
      name: 'appPay',
      args: [
        new Map([
          ['b', 1],
          ['a', 2],
        ]),
      ],
    });
  });
});
