import { isJsonMap, type JsonMap } from './json_map';

/**
 * Small readers shared by the records built from service replies. Strict readers throw a `TypeError`
 * naming the key and the kind found (never the value: replies carry message texts). Lenient readers
 * never throw.
 */

/** A text that should hold a number but does not (a room message without a usable room id). */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`Expected ${expected} for "${key}", got ${kindOf(value)}`);
}

/** The key's own value; inherited names such as "constructor" never leak in from the prototype. */
export function ownValue(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The first key whose value is neither missing nor null: later spellings are read only then. */
export function firstKey(json: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const value = ownValue(json, key);
    if (value !== undefined && value !== null) return key;
  }
  return keys[keys.length - 1] ?? '';
}

/** A text, or undefined for missing/null; any other kind fails. */
export function readText(json: JsonMap, ...keys: string[]): string | undefined {
  const key = firstKey(json, ...keys);
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'text', value);
  return value;
}

export function readTextOr(json: JsonMap, fallback: string, ...keys: string[]): string {
  return readText(json, ...keys) ?? fallback;
}

/** An integer number, or undefined for missing/null; any other kind (a text, a fraction) fails. */
export function readInt(json: JsonMap, ...keys: string[]): number | undefined {
  const key = firstKey(json, ...keys);
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'integer', value);
  return value;
}

const DECIMAL = /^[+-]?\d+$/;

/** Parses a decimal integer text (sign allowed, surrounding white space ignored); undefined otherwise. */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed + 0 : undefined;
}

/**
 * An id sent either as a number or as a text of digits. Anything else, a fraction or a missing value
 * included, gives undefined.
 */
export function lenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : undefined;
  if (typeof value === 'string') return parseDecimalInt(value);
  return undefined;
}

/** The first present key's value as a lenient integer. */
export function readLenientInt(json: JsonMap, ...keys: string[]): number | undefined {
  return lenientInt(ownValue(json, firstKey(json, ...keys)));
}

/** True only when the first present key holds one of the accepted values (compared exactly). */
export function readFlag(json: JsonMap, accepted: readonly unknown[], ...keys: string[]): boolean {
  const value = ownValue(json, firstKey(json, ...keys));
  return accepted.includes(value);
}

/** Text form of a decoded JSON value, for maps of texts that the service may fill with numbers. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * A map of language code → text, as the service sends translations. A null entry is no
 * translation yet: the reader gets the original, not the word "null". A Map, so codes never meet
 * object prototype names.
 */
export function readTranslations(value: unknown): Map<string, string> {
  const translations = new Map<string, string>();
  if (!isJsonMap(value)) return translations;
  for (const [code, text] of Object.entries(value)) {
    if (text === null || text === undefined) continue;
    translations.set(code, textForm(text));
  }
  return translations;
}
