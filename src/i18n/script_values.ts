/**
 * Reading values out of the service's small script files without running them. A value is found
 * by its marker, the assigned name followed by "=" (spaces around it allowed). The name must stand
 * on its own: "UI_LOCALES=" is not found inside "AUTH_UI_LOCALES=".
 */

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function markerPattern(marker: string): string {
  const name = marker.endsWith('=') ? marker.slice(0, -1) : marker;
  return `(?<![A-Za-z0-9_$])${escapeRegExp(name)}\\s*=`;
}

/** Whether the text assigns the marker's name anywhere. */
export function hasMarker(text: string, marker: string): boolean {
  return new RegExp(markerPattern(marker)).test(text);
}

/**
 * The literal after the marker: from the opening bracket up to the first closing bracket that is
 * directly followed by ";" (so an array must end in "];", an object in "};"). Null when absent.
 */
export function findDelimitedValue(text: string, marker: string, open: '[' | '{'): string | null {
  const close = open === '[' ? '\\]' : '\\}';
  const pattern = new RegExp(`${markerPattern(marker)}\\s*(${escapeRegExp(open)}[\\s\\S]*?${close});`);
  return pattern.exec(text)?.[1] ?? null;
}

/**
 * The JSON object after the marker, cut at the brace that closes the one it opens with. Braces in
 * JSON strings do not count, so a text such as "Press { to start" cannot cut the object short.
 * Null when the marker is absent, is not followed by "{", or the object never closes.
 */
export function extractJsonObjectAfterMarker(text: string, marker: string): string | null {
  const found = new RegExp(markerPattern(marker)).exec(text);
  if (!found) return null;
  const opening = /\s*/y;
  opening.lastIndex = found.index + found[0].length;
  opening.exec(text);
  const start = opening.lastIndex;
  if (text.charAt(start) !== '{') return null;
  // From one character that matters to the next: the texts between them are skipped by the regex
  // engine, not walked one by one (the bundle's object is long).
  const outside = /["{}]/g;
  const insideString = /["\\]/g;
  let depth = 0;
  let i = start;
  while (true) {
    outside.lastIndex = i;
    const mark = outside.exec(text);
    if (!mark) return null;
    i = mark.index;
    if (mark[0] === '"') {
      // To the string's closing quote, over escaped characters.
      let end = i + 1;
      while (true) {
        insideString.lastIndex = end;
        const inner = insideString.exec(text);
        if (!inner) return null;
        if (inner[0] === '"') {
          end = inner.index + 1;
          break;
        }
        end = inner.index + 2;
      }
      i = end;
      continue;
    }
    depth += mark[0] === '{' ? 1 : -1;
    i++;
    if (depth === 0) return text.slice(start, i);
  }
}
