import { isJsonObject, type JsonValue } from '../webview/json';

/**
 * A decoded value in the debug log's plain form: `{key: value, key: value}`
 * and `[a, b]`, nothing quoted, keys in received order.
 */
export function plainText(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${plainText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}
