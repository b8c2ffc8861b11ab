import { HttpError } from './http';

export type Body = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's JSON object; an absent body counts as {} for requests that may send none. */
export function bodyOf(raw: unknown, { optional = false } = {}): Body {
  if ((raw === undefined || raw === null) && optional) return {};
  if (!isPlainObject(raw)) throw new HttpError(400, 'Expected a JSON object');
  return raw;
}

/** A text of at most `max` characters; `required` also refuses a blank one. */
export function textOf(body: Body, key: string, { max = 200, required = false } = {}): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length > max) throw new HttpError(400, `Invalid ${key}`);
  if (required && value.trim() === '') throw new HttpError(400, `Missing ${key}`);
  return value;
}

export function optionalTextOf(body: Body, key: string, max = 200): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return textOf(body, key, { max });
}

export function flagOf(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new HttpError(400, `Invalid ${key}`);
  return value;
}

export function optionalFlagOf(body: Body, key: string): boolean | undefined {
  return body[key] === undefined ? undefined : flagOf(body, key);
}

/** A whole number from `min` to `max`. */
export function intOf(body: Body, key: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new HttpError(400, `Invalid ${key}`);
  }
  return value;
}

const IMAGE_DATA_URI = /^data:(image\/(?:jpeg|png|gif|webp|heic|avif));base64,([A-Za-z0-9+/=\s]+)$/;

/** A raster picture sent as a data URI (never SVG: served from this origin it could run script). */
export function pictureOf(value: unknown, key: string): { mime: string; bytes: Buffer } {
  const match = typeof value === 'string' ? IMAGE_DATA_URI.exec(value) : null;
  const bytes = match ? Buffer.from(match[2] ?? '', 'base64') : Buffer.alloc(0);
  if (!match || bytes.length === 0)
    throw new HttpError(400, `Invalid ${key}: expected a picture as a data URI`);
  return { mime: match[1] ?? 'image/jpeg', bytes };
}
