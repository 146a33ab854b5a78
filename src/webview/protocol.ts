import { isJsonObject, nestsWithin, MAX_JSON_DEPTH, type JsonObject, type JsonValue } from './json';
import { isSameOrigin } from './origin';
import { CHANNEL, MAX_MESSAGE_LENGTH, MESSAGE_PREFIX } from './pageScripts';

export type PageMessage =
  | { kind: 'ignore' }
  | { kind: 'refuse'; reason: string; replyTo?: { instance: string; id: number } }
  | { kind: 'call'; id: number; name: string; args: JsonValue[] }
  | { kind: 'result'; id: number; ok: boolean; value: JsonValue | undefined };

const MAX_NAME_LENGTH = 64;

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const own = (object: JsonObject, key: string): JsonValue | undefined =>
  Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;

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
 *
 * The checks go from cheap to dear, so that what any frame can send costs
 * the app next to nothing before it is refused: the type and the first
 * characters, then the sender, then the length; only a message of the
 * service's origin within the length the page side keeps to is parsed.
 */
export function readPageMessage(
  data: unknown,
  senderUrl: unknown,
  expected: { origin: string; token: string },
): PageMessage {
  if (typeof data !== 'string' || !data.startsWith(MESSAGE_PREFIX)) return { kind: 'ignore' };
  if (!isSameOrigin(senderUrl, expected.origin)) {
    return {
      kind: 'refuse',
      reason: `refused a message from a foreign sender ${describeForLog(senderUrl)}`,
    };
  }
  if (data.length > MAX_MESSAGE_LENGTH) {
    return {
      kind: 'refuse',
      reason: `refused a message of ${data.length} characters, more than ${MAX_MESSAGE_LENGTH}`,
    };
  }
  let message: JsonValue;
  try {
    message = JSON.parse(data) as JsonValue;
  } catch {
    return { kind: 'ignore' };
  }
  if (!isJsonObject(message) || own(message, 'channel') !== CHANNEL) return { kind: 'ignore' };
  // Handlers and the log's plain form walk values recursively.
  if (!nestsWithin(message, MAX_JSON_DEPTH)) {
    return { kind: 'refuse', reason: `refused a message nested deeper than ${MAX_JSON_DEPTH}` };
  }

  const type = own(message, 'type');
  const token = own(message, 'token');
  const instance = own(message, 'instance');
  const id = own(message, 'id');
  // A refused call is answered so that a page of ours still waiting on it
  // settles: by the name of its page side, never by a token.
  const replyTo =
    type === 'call' &&
    typeof instance === 'string' &&
    instance.length <= MAX_NAME_LENGTH &&
    isId(id)
      ? { instance, id }
      : undefined;
  const refuse = (reason: string): PageMessage => ({ kind: 'refuse', reason, replyTo });

  if (token !== expected.token) {
    return refuse('refused a message from a page that is no longer loaded');
  }
  if (type === 'call') {
    const name = own(message, 'name');
    const args = own(message, 'args');
    if (!isId(id) || typeof name !== 'string' || !Array.isArray(args)) {
      return refuse('refused a malformed call');
    }
    return { kind: 'call', id, name, args };
  }
  if (type === 'result') {
    const ok = own(message, 'ok');
    if (!isId(id) || typeof ok !== 'boolean') return refuse('refused a malformed script result');
    return { kind: 'result', id, ok, value: own(message, 'value') };
  }
  return refuse(`refused a message of unknown type ${describeForLog(type)}`);
}
