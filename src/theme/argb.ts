/** Colours in the theme tables are 32-bit ARGB numbers, as the presets are written. */
export type Argb = number;

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}

export function withAlpha(argb: Argb, alpha: number): Argb {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS hex form; the alpha pair is written only when the colour is not opaque. */
export function argbToCss(argb: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const v = argb >>> 0;
  const rgb = `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}`;
  const a = alphaOf(v);
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** WCAG 2 relative luminance of the colour's sRGB channels (alpha ignored). */
export function relativeLuminance(argb: Argb): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Linear blend per channel, alpha included. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.max(0, Math.min(255, Math.round(x + (y - x) * t)));
  };
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** WCAG 2 contrast ratio of two opaque colours. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** A colour, translucent or not, as it shows laid over an opaque background. */
export function overlay(color: Argb, background: Argb): Argb {
  return (lerpArgb(background, color, alphaOf(color) / 255) | 0xff000000) >>> 0;
}

/** Relative luminance where black and white text reach the same contrast. */
const EVEN_LUMINANCE = Math.sqrt(1.05 * 0.05) - 0.05;

/**
 * The nearest shade of a colour whose text reaches `ratio` on each of the opaque backgrounds: the
 * colour itself when it already does, otherwise the least blend of it towards black (on light
 * backgrounds) or white (on dark ones) that does. Its alpha is kept. Backgrounds on both sides of
 * the middle grey have no such shade: the colour is given back as it is.
 */
export function readableShade(color: Argb, backgrounds: readonly Argb[], ratio = 4.5): Argb {
  const reads = (c: Argb) => backgrounds.every((bg) => contrastRatio(overlay(c, bg), bg) >= ratio);
  if (reads(color)) return color;
  const light = backgrounds.every((bg) => relativeLuminance(bg) > EVEN_LUMINANCE);
  const dark = backgrounds.every((bg) => relativeLuminance(bg) <= EVEN_LUMINANCE);
  if (light === dark) return color;
  const end = ((color & 0xff000000) | (light ? 0x000000 : 0xffffff)) >>> 0;
  for (let step = 1; step < 100; step++) {
    const shade = lerpArgb(color, end, step / 100);
    if (reads(shade)) return shade;
  }
  return end;
}
