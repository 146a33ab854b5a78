import { isJsonObject, type JsonValue } from '../../src/common/json';

/**
 * Page-side source of a function that describes a value losslessly, as plain
 * data that survives the trip out of the page: own keys in their order,
 * whether an object's prototype is still `Object.prototype`, `-0`, and
 * strings as JSON text (lone surrogates escaped). Two values are the same
 * JSON value exactly when their descriptions are equal.
 */
export const DESCRIBE_IN_PAGE = `function describe(v) {
  if (v === null) return 'null';
  if (typeof v === 'number') return Object.is(v, -0) ? 'number -0' : 'number ' + v;
  if (typeof v === 'string') return 'string ' + JSON.stringify(v);
  if (typeof v !== 'object') return typeof v + ' ' + String(v);
  if (Array.isArray(v)) return { array: v.map(describe) };
  return {
    plainObject: Object.getPrototypeOf(v) === Object.prototype,
    entries: Reflect.ownKeys(v).map(function (k) {
      return [JSON.stringify(String(k)), describe(Object.getOwnPropertyDescriptor(v, k).value)];
    })
  };
}`;

/** A decoded value with its objects as entry lists, so that comparing it compares key order. */
export type Entries =
  null | boolean | number | string | Entries[] | { entries: [string, Entries][] };

export function entriesOf(value: JsonValue | undefined): Entries | undefined {
  if (Array.isArray(value)) return value.map((item) => entriesOf(item) ?? null);
  if (isJsonObject(value)) {
    return {
      entries: Object.entries(value).map(([key, item]): [string, Entries] => [
        key,
        entriesOf(item) ?? null,
      ]),
    };
  }
  return value;
}
