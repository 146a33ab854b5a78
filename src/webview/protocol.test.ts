import { readPageMessage } from './protocol';
import { MAX_MESSAGE_LENGTH } from './pageScripts';

const ORIGIN = 'https://music.tavrin.com';
const TOKEN = 'a'.repeat(32);
const INSTANCE = 'c'.repeat(32);
const PAGE = 'https://music.tavrin.com/music/music.html';
const expected = { origin: ORIGIN, token: TOKEN };

// The page side writes the channel first.
const call = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    channel: 'TavrinWebView',
    type: 'call',
    token: TOKEN,
    instance: INSTANCE,
    id: 7,
    name: 'appPay',
    args: [],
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
    [
      'a stale page, answered by the name of its page side',
      call({ token: 'b'.repeat(32), instance: 'd'.repeat(32) }),
      PAGE,
      { instance: 'd'.repeat(32), id: 7 },
    ],
    [
      'a stale page with an overlong page side name, unanswered',
      call({ token: 'b'.repeat(32), instance: 'd'.repeat(65) }),
      PAGE,
      undefined,
    ],
    ['a call without a name', call({ name: 1 }), ORIGIN, { instance: INSTANCE, id: 7 }],
    ['a call without an argument list', call({ args: {} }), ORIGIN, { instance: INSTANCE, id: 7 }],
    ['a call with a bad id', call({ id: 1.5 }), ORIGIN, undefined],
    ['an unknown type', call({ type: 'eval' }), ORIGIN, undefined],
    [
      'a message longer than the page side sends, unanswered',
      call({ args: ['x'.repeat(MAX_MESSAGE_LENGTH)] }),
      ORIGIN,
      undefined,
    ],
    [
      'a call nested too deep to walk',
      call({ args: JSON.parse('['.repeat(600) + ']'.repeat(600)) }),
      ORIGIN,
      undefined,
    ],
  ])('refuses %s', (_case, data, sender, replyTo) => {
    const verdict = readPageMessage(data, sender, expected);
    expect(verdict.kind).toBe('refuse');
    expect(verdict.kind === 'refuse' && verdict.replyTo).toEqual(replyTo ?? undefined);
  });

  it('refuses an oversized message of a foreign sender as foreign, without parsing it', () => {
    const parse = jest.spyOn(JSON, 'parse');
    const verdict = readPageMessage(
      call({ args: ['x'.repeat(8 << 20)] }),
      'https://evil.test',
      expected,
    );
    expect(verdict).toEqual({
      kind: 'refuse',
      reason: 'refused a message from a foreign sender "https://evil.test"',
    });
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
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
