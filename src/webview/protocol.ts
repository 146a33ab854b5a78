import { isJsonObject, parseJson, type JsonValue } from './json';
import { isSameOrigin } from './origin';
import { CHANNEL } from './pageScripts';

export type PageMessage =
  | { kind: 'ignore' }
  | { kind: 'refuse'; reason: string; replyTo?: { token: string; id: number } }
  | { kind: 'call'; id: number; name: string; args: JsonValue[] }
  | { kind: 'result'; id: number; ok: boolean; value: JsonValue | undefined };

const MAX_TOKEN_LENGTH = 64;

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Shows outside input in a log line: quoted, one line, and short. */
export function describeForLog(value: unknown, max = 80): string {
  const text = typeof value === 'string' ? value : String(value);
  const short = text.length > max ? `${text.slice(0, max)}…` : text;
  return JSON.stringify(short);
}

/**
 * Decides what a message from the page's channel is. Only messages of this
 * layer's protocol are looked at; of those, only ones whose sender is on the
 * service's origin and that carry the current page's token are honoured.
 */
export function readPageMessage(
  data: unknown,
  senderUrl: unknown,
  expected: { origin: string; token: string },
): PageMessage {
  if (typeof data !== 'string' || !data.includes(CHANNEL)) return { kind: 'ignore' };
  let message: JsonValue;
  try {
    message = parseJson(data);
  } catch {
    return { kind: 'ignore' };
  }
  if (!isJsonObject(message) || message.get('channel') !== CHANNEL) return { kind: 'ignore' };

  const type = message.get('type');
  const token = message.get('token');
  const id = message.get('id');
  // A refused call is answered so that a page of ours still waiting on it
  // settles. Answers only reach the service's main frame, so a foreign sender
  // gets none, and a token far longer than ours is not echoed into the page.
  const replyTo =
    type === 'call' && typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH && isId(id)
      ? { token, id }
      : undefined;
  const refuse = (reason: string): PageMessage => ({ kind: 'refuse', reason, replyTo });

  if (!isSameOrigin(senderUrl, expected.origin)) {
    return {
      kind: 'refuse',
      reason: `refused a message from a foreign sender ${describeForLog(senderUrl)}`,
    };
  }
  if (token !== expected.token) {
    return refuse('refused a message from a page that is no longer loaded');
  }
  if (type === 'call') {
    const name = message.get('name');
    const args = message.get('args');
    if (!isId(id) || typeof name !== 'string' || !Array.isArray(args)) {
      return refuse('refused a malformed call');
    }
    return { kind: 'call', id, name, args };
  }
  if (type === 'result') {
    const ok = message.get('ok');
    if (!isId(id) || typeof ok !== 'boolean') return refuse('refused a malformed script result');
    return { kind: 'result', id, ok, value: message.get('value') };
  }
  return refuse(`refused a message of unknown type ${describeForLog(type)}`);
}
