import {
  isJsonObject,
  nestsWithin,
  MAX_JSON_DEPTH,
  type JsonObject,
  type JsonValue,
} from '../common/json';
import { isSameOrigin } from '../common/origin';
import { oneLine } from '../common/logText';
import { CHANNEL, MAX_MESSAGE_LENGTH, MESSAGE_PREFIX, pageMessagePrefix } from './pageScripts';

export type PageMessage =
  | { kind: 'ignore' }
  /** `replyTo`: the id of the current page's call that is to be answered with the refusal. */
  | { kind: 'refuse'; reason: string; replyTo?: number }
  | { kind: 'call'; id: number; name: string; args: JsonValue[] }
  | { kind: 'result'; id: number; ok: boolean; value: JsonValue | undefined };

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const own = (object: JsonObject, key: string): JsonValue | undefined =>
  Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;

/** Shows outside input in a log line: quoted, one line, and short. */
export function describeForLog(value: unknown, max = 80): string {
  const text = typeof value === 'string' ? value : String(value);
  const short = text.length > max ? `${text.slice(0, max)}…` : text;
  return oneLine(JSON.stringify(short));
}

export const WITHOUT_TOKEN = "refused a message that does not carry the current page's token";

/**
 * Decides what a message from the page's channel is. Only messages of this
 * layer's protocol are looked at; of those, only ones whose sender is on the
 * service's origin and that carry the current page's token are honoured.
 *
 * The checks go from cheap to dear, so that what any frame can send costs
 * the app next to nothing before it is refused: the type and the first
 * characters, then the sender, then the token, which the page side writes
 * right after the channel, then the length. Only a message that starts with
 * the current token, within the length the page side keeps to, is parsed:
 * one from a frame that reports as the top page (older web views) or from a
 * page loaded before is refused unread. Only a call that carries the current
 * token is answered when refused, so that the page's own promise settles.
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
  if (!data.startsWith(pageMessagePrefix(expected.token))) {
    return { kind: 'refuse', reason: WITHOUT_TOKEN };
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
  const type = own(message, 'type');
  const id = own(message, 'id');
  // Decided before anything else is looked at, so that every refusal of the
  // page's own call below settles it.
  const replyTo = type === 'call' && isId(id) ? id : undefined;
  const refuse = (reason: string): PageMessage => ({ kind: 'refuse', reason, replyTo });

  // JSON keeps the last of two equal keys: the text's first token is not enough.
  if (own(message, 'token') !== expected.token) return refuse('refused a malformed message');
  // Handlers and the log's plain form walk values recursively.
  if (!nestsWithin(message, MAX_JSON_DEPTH)) {
    return refuse(`refused a message nested deeper than ${MAX_JSON_DEPTH}`);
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
  if (type === 'unsent') {
    const name = own(message, 'name');
    const length = own(message, 'length');
    if (typeof name !== 'string' || !isId(length)) return refuse('refused a malformed message');
    return { kind: 'refuse', reason: unsentCallLine(name, length) };
  }
  return refuse(`refused a message of unknown type ${describeForLog(type)}`);
}

/**
 * The line for a call the page side did not send, being longer than any
 * message it sends: the same for every function, with the handler's name.
 * It goes to the app's log, as a console line of the page's would not: a
 * release build's web view drops those (RNCWebChromeClient.java:115-121).
 */
export function unsentCallLine(name: string, length: number): string {
  return `the page did not send its call to ${describeForLog(name)}: ${length} characters of JSON, more than ${MAX_MESSAGE_LENGTH}`;
}
