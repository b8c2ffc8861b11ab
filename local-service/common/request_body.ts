import { HttpError } from './http';

export type Body = Record<string, unknown>;

export function isPlainObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The request's JSON object; an absent body counts as {} for requests that may send none. Routes
 * declare their body's schema instead (schemas.ts); this serves a route not yet moved to one.
 */
export function bodyOf(raw: unknown, { optional = false } = {}): Body {
  if ((raw === undefined || raw === null) && optional) return {};
  if (!isPlainObject(raw)) throw new HttpError(400, 'Expected a JSON object');
  return raw;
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
