import type { JsonValue } from '../webview/json';

/**
 * A decoded value in the debug log's plain form: `{key: value, key: value}`
 * and `[a, b]`, nothing quoted, keys in received order.
 */
export function plainText(value: JsonValue): string {
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${key}: ${plainText(item)}`).join(', ')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  return String(value);
}
