/** A decoded JSON object: text keys, JSON values. */
export type JsonMap = Record<string, unknown>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

/** True for a plain object as `JSON.parse` makes them. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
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
