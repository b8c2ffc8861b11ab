/**
 * Characters that show nothing on their own: white space, control characters (NUL among them) and
 * format characters (zero-width spaces and joiners, direction marks, the byte-order mark).
 */
const INVISIBLE_CLASS = '\\s\\p{Cc}\\p{Cf}';

/** A JSON-schema pattern (Ajv compiles patterns with the "u" flag) that a text with something visible matches. */
export const VISIBLE_TEXT_PATTERN = `[^${INVISIBLE_CLASS}]`;

const VISIBLE = new RegExp(VISIBLE_TEXT_PATTERN, 'u');

/** Whether a text would show nothing: empty, blanks, NULs or zero-width characters only. */
export function isBlank(text: string): boolean {
  return !VISIBLE.test(text);
}
