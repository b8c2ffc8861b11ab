const MAX_PASSES = 3;
const MAX_INT64 = (1n << 63n) - 1n;

/** The character of a numeric reference, or undefined when the code is out of range. */
function characterOf(digits: string, radix: 16 | 10): string | undefined {
  let code: bigint;
  try {
    code = BigInt(radix === 16 ? `0x${digits}` : digits);
  } catch {
    return undefined;
  }
  if (code > MAX_INT64 || code > 0x10ffffn) return undefined;
  const n = Number(code);
  // Codes up to 0xFFFF are one UTF-16 unit, a lone surrogate included.
  return n <= 0xffff ? String.fromCharCode(n) : String.fromCodePoint(n);
}

const NAMED: ReadonlyArray<readonly [string, string]> = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&apos;', "'"],
  ['&#39;', "'"],
  ['&nbsp;', ' '],
];

function decodePass(text: string): string {
  let out = text.replace(/&#x([0-9a-fA-F]+);/g, (whole, hex: string) => characterOf(hex, 16) ?? whole);
  out = out.replace(/&#([0-9]+);/g, (whole, dec: string) => characterOf(dec, 10) ?? whole);
  for (const [entity, replacement] of NAMED) out = out.replaceAll(entity, replacement);
  return out;
}

/**
 * Decodes the character references of a text copied from a web page (up to three passes, for
 * doubly escaped texts) and trims it. The result is plain text: a decoded "<" is a character to
 * show, so callers render it as text, never as markup.
 */
export function decodeHtmlEntities(text: string): string {
  let current = text;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = decodePass(current);
    if (next === current) break;
    current = next;
  }
  return current.trim();
}
