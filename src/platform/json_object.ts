/** A decoded JSON object: text keys, JSON values. */
export type JsonMap = Record<string, unknown>;

/** True for a plain object as `JSON.parse` makes them (or a structured clone of one). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
