/*
 * Tests the flag font's installation against a fake canvas, since the decision rests on comparing
 * one pixel drawn in white ink with the same pixel in black. Each case supplies the pixel as a
 * function of the ink, and the tests then look for the style element in the real document head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLAG_FONT_FAMILY, flagFontFaceCss, installFlagFontWhereNeeded } from './flag_emoji_font';

/** A canvas whose one pixel reads `paint(ink)` after text is drawn in that ink; null: no 2D context. */
function fakeCanvas(paint: ((ink: string) => string) | null) {
  let ink = '';
  const context = {
    textBaseline: '',
    font: '',
    fillStyle: '',
    scale: () => {},
    clearRect: () => {},
    // Remembers the ink set just before drawing, so that the pixel read afterwards can depend on
    // it.
    fillText() {
      ink = String(context.fillStyle);
    },
    // The code under test only joins the pixel's data into a string, so an object with `join` is
    // enough.
    getImageData: () => ({ data: { join: () => paint?.(ink) ?? '' } }),
  };
  return { width: 0, height: 0, getContext: () => (paint ? context : null) };
}

function withCanvas(paint: ((ink: string) => string) | null) {
  // Taken before the spy replaces the method: other tags, such as the style element, still need
  // the real one, and calling the spied method here would recurse.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) =>
    tag === 'canvas' ? fakeCanvas(paint) : create(tag)) as typeof document.createElement);
}

afterEach(() => {
  vi.restoreAllMocks();
  // The document outlives a test, and a leftover style element would make the next installation
  // return true without probing.
  document.getElementById('flag-emoji-font')?.remove();
});

describe('installFlagFontWhereNeeded', () => {
  it.each([
    [
      'an empty box or two letters, in the ink’s colour',
      (ink: string) => (ink === '#fff' ? '255,255,255,255' : '0,0,0,255'),
      true,
    ],
    ['nothing at all', () => '0,0,0,0', true],
    ['a colour flag, the same in any ink', () => '0,56,184,255', false],
  ])('adds the flag face where the browser paints %s: %s', (_case, paint, added) => {
    withCanvas(paint);
    expect(installFlagFontWhereNeeded()).toBe(added);
    expect(document.getElementById('flag-emoji-font') !== null).toBe(added);
  });

  it('adds nothing where no canvas can tell', () => {
    // Without a 2D context the probe gives null, not false, and only false adds the face.
    withCanvas(null);
    expect(installFlagFontWhereNeeded()).toBe(false);
    expect(document.getElementById('flag-emoji-font')).toBeNull();
  });

  it('adds the face once', () => {
    withCanvas(() => '0,0,0,0');
    installFlagFontWhereNeeded();
    // The second call finds the element by its id and returns true before any probe.
    expect(installFlagFontWhereNeeded()).toBe(true);
    expect(document.querySelectorAll('#flag-emoji-font')).toHaveLength(1);
  });
});

describe('flagFontFaceCss', () => {
  it('covers the flags’ code points only, from the given address', () => {
    const css = flagFontFaceCss('/assets/flags.woff2');
    expect(css).toContain(`font-family: "${FLAG_FONT_FAMILY}"`);
    expect(css).toContain('unicode-range: U+1F1E6-1F1FF');
    expect(css).toContain('src: url("/assets/flags.woff2") format("woff2")');
  });
});
