import { isJsonMap, type JsonMap } from '../../core/json_map';
import { readTextOr } from '../../core/json_read';

/**
 * Reads a stored record whose every field is a text: a missing key or null gives the empty text;
 * anything that is not an object, or a value that is not a text, fails.
 */
export function readTextRecord<K extends string>(
  element: unknown,
  keys: readonly K[],
  what: string,
): Record<K, string> {
  if (!isJsonMap(element)) throw new TypeError(`${what} is not an object`);
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = readTextOr(element, '', key);
  return out;
}

/** The record's texts in the given key order. */
export function writeTextRecord<K extends string>(record: Record<K, string>, keys: readonly K[]): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) out[key] = record[key];
  return out;
}
