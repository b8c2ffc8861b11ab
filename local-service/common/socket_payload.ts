import { isPlainObject } from './request_body';

/** The fields of a socket payload; a payload that is no JSON object carries none. */
export function payloadMap(payload: unknown): Record<string, unknown> | null {
  return isPlainObject(payload) ? payload : null;
}

/** An id sent as an integer or a text of digits; anything else is no id. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const id = Number(value.trim());
    return id > 0 ? id : null;
  }
  return null;
}
