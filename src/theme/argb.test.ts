/*
 * Checks how a translucent colour is flattened onto a background and how readableShade finds text
 * colours that reach 4.5:1. The shade cases rebuild the blend steps with lerpArgb and measure the
 * result with contrastRatio, so they rely on those two as well.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, lerpArgb, overlay, readableShade } from './argb';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

describe('overlay', () => {
  // Alpha 0x80 is 128 of 255, slightly over half, so white drops to 255 - 128 = 127, 0x7f and not
  // 0x80.
  it.each([
    ['an opaque colour stays itself', 0xff8696a0, WHITE, 0xff8696a0],
    ['half black over white is mid grey', 0x80000000, WHITE, 0xff7f7f7f],
    ['a clear colour shows the background', 0x00ff0000, 0xff0b141a, 0xff0b141a],
  ])('%s', (_, color, background, expected) => {
    expect(overlay(color, background)).toBe(expected);
  });
});

describe('readableShade', () => {
  it.each([
    ['grey secondary text on white, darker', 0xff8696a0, [WHITE], BLACK],
    ['teal on light blue and light green bubbles, darker', 0xff128c7e, [0xffe1f5fe, 0xffdcf8c6], BLACK],
    ['green on a light surface, darker', 0xff25d366, [WHITE, 0xfff4fbf8], BLACK],
    ['grey on the dark bubbles, lighter', 0xff8696a0, [0xff005c4b, 0xff1a3d5c], WHITE],
  ])('%s: the nearest shade that reaches 4.5:1', (_, color, backgrounds, end) => {
    const shade = readableShade(color, backgrounds);
    for (const bg of backgrounds) expect(contrastRatio(shade, bg)).toBeGreaterThanOrEqual(4.5);
    // It is a blend towards black or white, and one step less would not read on every background.
    const step = [...Array(100).keys()].find((i) => lerpArgb(color, end, i / 100) === shade) ?? -1;
    // Step 0 would be the colour unchanged, and -1 means the shade is none of the blends from 0 to
    // 99 hundredths.
    expect(step).toBeGreaterThan(0);
    const before = lerpArgb(color, end, (step - 1) / 100);
    expect(backgrounds.some((bg) => contrastRatio(before, bg) < 4.5)).toBe(true);
  });

  it.each([
    ['a colour that already reads', 0xff111b21, [WHITE]],
    ['a translucent black that reads on yellow', 0xdd000000, [0xffffff00]],
    ['backgrounds on both sides of the middle grey', 0xdd000000, [0xffffff00, BLACK]],
  ])('%s is given back as it is', (_, color, backgrounds) => {
    expect(readableShade(color, backgrounds)).toBe(color);
  });

  it('keeps the alpha of a translucent colour it shades', () => {
    const shade = readableShade(0x99000000, [WHITE]);
    expect(shade >>> 24).toBe(0x99);
    // Flattened first, because contrastRatio ignores alpha and would measure the colour as if it
    // were opaque.
    expect(contrastRatio(overlay(shade, WHITE), WHITE)).toBeGreaterThanOrEqual(4.5);
  });
});
