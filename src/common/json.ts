import { unicodeEscape } from './logText';

/**
 * JSON as the page sent it, decoded by the platform's `JSON.parse`: objects
 * are plain objects, keys in the order the page's `JSON.stringify` wrote them
 * (integer-like ones first, as both sides order them), and a "__proto__" key
 * is an own key like any other.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Deeper nesting than this is refused rather than risking the stack of what walks it. */
export const MAX_JSON_DEPTH = 512;

/** Whether `value` nests no deeper than `max`; looks no deeper than that itself. */
export function nestsWithin(value: JsonValue, max: number): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (max === 0) return false;
  const items = Array.isArray(value) ? value : Object.values(value);
  return items.every((item) => nestsWithin(item, max - 1));
}

// Lone surrogates and the two JavaScript line terminators are escaped so the
// text is valid JSON and a valid script literal on every engine.
const UNSAFE_IN_SCRIPT = /[\ud800-\udbff][\udc00-\udfff]|[\u2028\u2029<>\ud800-\udfff]/g;

function quote(text: string): string {
  return JSON.stringify(text).replace(UNSAFE_IN_SCRIPT, (ch) =>
    ch.length === 2 ? ch : unicodeEscape(ch),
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
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
