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
  let i = found.index + found[0].length;
  while (i < text.length && /\s/.test(text.charAt(i))) i++;
  if (text.charAt(i) !== '{') return null;
  const start = i;
  let depth = 0;
  let inString = false;
  for (; i < text.length; i++) {
    const c = text.charAt(i);
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}') {
      depth--;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  return null;
}
