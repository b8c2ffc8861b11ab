import { createHash } from 'node:crypto';

/**
 * The stand-in reads no pictures: it knows the text of the test pictures by the SHA-256 of their
 * bytes and finds no text in any other.
 */
export const KNOWN_PICTURE_TEXTS: Readonly<Record<string, string>> = {
  // tests/fixtures/phrase_tools/sign.png
  f6495d42379eddf89e9103b794ec867e3cae2871544ec41768074f5757ce4222: 'Gate 4 closes at noon',
};

/** The text of a known picture given as a data URI; the empty text for any other. */
export function knownPictureText(dataUri: string): string {
  const comma = dataUri.indexOf(',');
  if (comma < 0) return '';
  const bytes = Buffer.from(dataUri.slice(comma + 1), 'base64');
  const hash = createHash('sha256').update(bytes).digest('hex');
  return Object.hasOwn(KNOWN_PICTURE_TEXTS, hash) ? (KNOWN_PICTURE_TEXTS[hash] ?? '') : '';
}
