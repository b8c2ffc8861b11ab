import { isJsonMap, type JsonMap } from '../json_map';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The list under `key` with every element copied into a map of its own; absent or null gives an
 * empty list. A value that is not a list, or an element that is not an object, fails the reading.
 */
export function objectList(reply: JsonMap, key: string): JsonMap[] {
  const list = Object.hasOwn(reply, key) ? reply[key] : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`Expected list for "${key}", got ${kindOf(list)}`);
  return list.map((element) => {
    if (!isJsonMap(element)) throw new TypeError(`Expected JSON object in "${key}", got ${kindOf(element)}`);
    return { ...element };
  });
}

/** The same reading, each copy then handed to `read`. */
export function recordList<T>(reply: JsonMap, key: string, read: (json: JsonMap) => T): T[] {
  return objectList(reply, key).map(read);
}
