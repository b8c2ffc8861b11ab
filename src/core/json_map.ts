import { isJsonMap, type JsonMap } from '../platform/json_object';

// The shape itself sits in the platform layer, whose ports receive JSON too.
export { isJsonMap, type JsonMap };

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

/**
 * The value as a map with text keys: a plain object as it is, a `Map` with text keys copied into one.
 * Anything else is a reading error.
 */
export function asJsonMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, entry] of value) {
      if (typeof key !== 'string') throw new TypeError(`Expected JSON object, got ${typeName(value)}`);
      copy[key] = entry;
    }
    return copy;
  }
  throw new TypeError(`Expected JSON object, got ${typeName(value)}`);
}

export function asJsonMapOrNull(value: unknown): JsonMap | null {
  return value === null || value === undefined ? null : asJsonMap(value);
}
