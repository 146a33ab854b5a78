/**
 * JSON as the page sent it. Objects decode to `Map`s so that keys keep the
 * order the page wrote them in: plain objects would move integer-like keys
 * ("1", "42") to the front.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/** Deeper nesting than this is refused rather than risking the stack. */
export const MAX_JSON_DEPTH = 512;

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

const STRING_TOKEN = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

export function parseJson(text: string): JsonValue {
  let pos = 0;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${pos}`);
  };
  const skipWhitespace = () => {
    WHITESPACE.lastIndex = pos;
    WHITESPACE.test(text);
    pos = WHITESPACE.lastIndex;
  };
  const token = (pattern: RegExp): string | undefined => {
    pattern.lastIndex = pos;
    const match = pattern.exec(text);
    if (!match) return undefined;
    pos = pattern.lastIndex;
    return match[0];
  };
  const literal = (word: string, value: JsonValue): JsonValue => {
    if (!text.startsWith(word, pos)) fail('unexpected token');
    pos += word.length;
    return value;
  };
  const string = (): string => {
    const raw = token(STRING_TOKEN);
    // The token is already validated, so the built-in decoder is safe and fast.
    return raw === undefined ? fail('bad string') : (JSON.parse(raw) as string);
  };

  const value = (depth: number): JsonValue => {
    if (depth > MAX_JSON_DEPTH) fail('nesting too deep');
    skipWhitespace();
    switch (text[pos]) {
      case '{': {
        pos += 1;
        const object: JsonObject = new Map();
        skipWhitespace();
        if (text[pos] === '}') {
          pos += 1;
          return object;
        }
        for (;;) {
          skipWhitespace();
          if (text[pos] !== '"') fail('expected a key');
          const key = string();
          skipWhitespace();
          if (text[pos] !== ':') fail('expected ":"');
          pos += 1;
          // A repeated key keeps its first place and its last value, like JSON.parse.
          object.set(key, value(depth + 1));
          skipWhitespace();
          if (text[pos] === ',') {
            pos += 1;
          } else if (text[pos] === '}') {
            pos += 1;
            return object;
          } else {
            fail('expected "," or "}"');
          }
        }
      }
      case '[': {
        pos += 1;
        const array: JsonValue[] = [];
        skipWhitespace();
        if (text[pos] === ']') {
          pos += 1;
          return array;
        }
        for (;;) {
          array.push(value(depth + 1));
          skipWhitespace();
          if (text[pos] === ',') {
            pos += 1;
          } else if (text[pos] === ']') {
            pos += 1;
            return array;
          } else {
            fail('expected "," or "]"');
          }
        }
      }
      case '"':
        return string();
      case 't':
        return literal('true', true);
      case 'f':
        return literal('false', false);
      case 'n':
        return literal('null', null);
      default: {
        const raw = token(NUMBER_TOKEN);
        return raw === undefined ? fail('unexpected token') : Number(raw);
      }
    }
  };

  if (typeof text !== 'string') fail('not text');
  const result = value(0);
  skipWhitespace();
  if (pos !== text.length) fail('unexpected data after the value');
  return result;
}

// Lone surrogates and the two JavaScript line terminators are escaped so the
// text is valid JSON and a valid script literal on every engine.
const UNSAFE_IN_SCRIPT = /[\ud800-\udbff][\udc00-\udfff]|[\u2028\u2029<>\ud800-\udfff]/g;

function quote(text: string): string {
  return JSON.stringify(text).replace(UNSAFE_IN_SCRIPT, (ch) =>
    ch.length === 2 ? ch : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Writes a decoded value (or any plain JSON-like value) as JSON text, objects
 * in their stored key order. `undefined` at the top gives `undefined`.
 */
export function toJsonText(value: unknown): string | undefined {
  const seen = new Set<unknown>();
  const write = (v: unknown): string | undefined => {
    if (v === null) return 'null';
    switch (typeof v) {
      case 'string':
        return quote(v);
      case 'number':
        if (!Number.isFinite(v)) return 'null';
        return Object.is(v, -0) ? '-0' : String(v);
      case 'boolean':
        return v ? 'true' : 'false';
      case 'object':
        break;
      default:
        return undefined;
    }
    if (seen.has(v)) throw new TypeError('cannot write a circular value as JSON');
    seen.add(v);
    let out: string;
    if (Array.isArray(v)) {
      out = `[${v.map((item) => write(item) ?? 'null').join(',')}]`;
    } else {
      const entries = v instanceof Map ? [...v.entries()] : Object.entries(v as object);
      const parts: string[] = [];
      for (const [key, item] of entries) {
        const text = write(item);
        if (text !== undefined) parts.push(`${quote(String(key))}:${text}`);
      }
      out = `{${parts.join(',')}}`;
    }
    seen.delete(v);
    return out;
  };
  return write(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}
