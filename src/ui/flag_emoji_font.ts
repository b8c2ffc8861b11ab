// Flag emoji are drawn from a font of their own where the browser has none that draws them: Chromium
// without a colour-emoji font shows empty boxes, on Windows two letters. The font is bundled, so it
// comes from the app's own origin, and only a browser that needs it downloads it.
import flagFontUrl from 'country-flag-emoji-polyfill/dist/TwemojiCountryFlags.woff2?url';

/** The family the page's fonts list first; it covers the flag code points only. */
export const FLAG_FONT_FAMILY = 'Twemoji Country Flags';
const STYLE_ID = 'flag-emoji-font';
const PROBE_FLAG = '\u{1F1EE}\u{1F1F1}';
const MAX_ONLINE_RETRIES = 3;

/**
 * Whether the browser paints `text` with a colour glyph: such a glyph looks the same in white and in
 * black ink, while a letter or an empty box takes the ink's colour (or paints nothing there). Null
 * where there is no canvas to tell.
 */
function paintsInColour(doc: Document, text: string): boolean | null {
  const canvas = doc.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    return null;
  }
  if (!context) return null;
  context.textBaseline = 'top';
  context.font = '100px "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';
  context.scale(0.01, 0.01);
  const pixel = (ink: string) => {
    context.clearRect(0, 0, 100, 100);
    context.fillStyle = ink;
    context.fillText(text, 0, 0);
    return context.getImageData(0, 0, 1, 1).data.join(',');
  };
  const white = pixel('#fff');
  const black = pixel('#000');
  return white === black && !black.startsWith('0,0,0,');
}

/** The font's face, restricted to the flags' code points so that no other text changes. */
export function flagFontFaceCss(url: string = flagFontUrl): string {
  return `@font-face {
  font-family: "${FLAG_FONT_FAMILY}";
  unicode-range: U+1F1E6-1F1FF, U+1F3F4, U+E0062-E0063, U+E0065, U+E0067, U+E006C, U+E006E,
    U+E0073-E0074, U+E0077, U+E007F;
  src: url("${url}") format("woff2");
  font-display: swap;
}`;
}

/**
 * Adds the flag font's face where the browser cannot draw flag emoji itself; true when the face is
 * (or already was) in the page. A face whose file failed to load (the device was offline when a flag
 * was first needed) is never tried again by the browser, so it is replaced by a fresh one when the
 * connection returns; the new face loads at the next flag drawn.
 */
export function installFlagFontWhereNeeded(doc: Document = document): boolean {
  if (doc.getElementById(STYLE_ID)) return true;
  if (paintsInColour(doc, PROBE_FLAG) !== false) return false;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = flagFontFaceCss();
  doc.head.appendChild(style);
  retryFailedFace(doc, style);
  return true;
}

function retryFailedFace(doc: Document, style: HTMLStyleElement): void {
  const fonts = doc.fonts as FontFaceSet | undefined;
  const view = doc.defaultView;
  if (!fonts?.addEventListener || !view) return;
  let attempt = 0;
  let onlineFailures = 0;
  let waiting = false;
  const retry = () => {
    waiting = false;
    attempt += 1;
    // Another address is another face to the browser, so the failed one is not reused.
    style.textContent = flagFontFaceCss(
      `${flagFontUrl}${flagFontUrl.includes('?') ? '&' : '?'}retry=${attempt}`,
    );
  };
  fonts.addEventListener('loadingerror', (event) => {
    const failed = (event as FontFaceSetLoadEvent).fontfaces ?? [];
    if (waiting || !failed.some((face) => face.family.replace(/"/g, '') === FLAG_FONT_FAMILY)) return;
    if (!view.navigator.onLine) {
      waiting = true;
      view.addEventListener('online', retry, { once: true });
    } else if (onlineFailures < MAX_ONLINE_RETRIES) {
      // Failed while online: a few more tries, each later than the one before.
      onlineFailures += 1;
      waiting = true;
      view.setTimeout(retry, 2_000 * onlineFailures);
    }
  });
}
