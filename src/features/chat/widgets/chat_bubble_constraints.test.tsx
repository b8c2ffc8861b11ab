/*
 * Pins the bubble arithmetic where its rules change: the 480 pixel phone limit, the caps and
 * clamps, and widths that are zero, negative, infinite or not a number. The functions are pure, so
 * a row is just inputs and expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { ChatBubbleConstraints as C } from './chat_bubble_constraints';

describe('ChatBubbleConstraints', () => {
  it.each([
    [479, true, 479, 479],
    [480, false, 480 * 0.82, 480 * 0.82],
    [600, false, 492, 492],
    [1000, false, 820, 512],
    [Number.POSITIVE_INFINITY, false, 280, 280],
    [Number.NaN, false, 280, 280],
    [0, false, 280, 280],
  ])('a pane of %d: phone %s, bubble %d, picture %d', (width, phone, bubble, image) => {
    expect(C.isPhonePane(width)).toBe(phone);
    expect(C.maxBubbleWidth(width)).toBeCloseTo(bubble);
    // At 1000 the 0.82 share gives 820 for the bubble, while the picture stops at its cap of 512.
    expect(C.imageMaxWidth(width)).toBeCloseTo(image);
  });

  it.each([
    ['own, 100', true, 100, { left: 42, top: 2, right: 6, bottom: 2 }],
    ['other, 100', false, 100, { left: 6, top: 2, right: 42, bottom: 2 }],
    ['own, 300', true, 300, { left: 48, top: 2, right: 12, bottom: 2 }],
    ['own, 479 (m clamps at 14)', true, 479, { left: 50, top: 2, right: 14, bottom: 2 }],
    ['own, 480', true, 480, { left: 10, top: 2, right: 10, bottom: 2 }],
    ['other, infinite', false, Number.POSITIVE_INFINITY, { left: 10, top: 2, right: 10, bottom: 2 }],
    ['own, 0', true, 0, { left: 42, top: 2, right: 6, bottom: 2 }],
    ['other, negative', false, -5, { left: 6, top: 2, right: 42, bottom: 2 }],
  ])('bubble margin, %s', (_case, own, width, margin) => {
    // At 300 the small side is 300 × 0.04 = 12 and the other 12 + 36 = 48. At 100 the product 4 is
    // raised to 6.
    expect(C.bubbleMargin(own, width)).toEqual(margin);
  });

  it('picture and video bubbles have no margin on a phone pane and the bubble margin elsewhere', () => {
    expect(C.mediaBubbleMargin(true, 479)).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
    expect(C.mediaBubbleMargin(true, 480)).toEqual(C.bubbleMargin(true, 480));
    // Zero is not a phone pane, so media gets the narrowest phone margin here, not none.
    expect(C.mediaBubbleMargin(false, 0)).toEqual(C.bubbleMargin(false, 0));
  });

  it.each([
    [300, 0, 168.75],
    [300, 0.1, 660],
    [300, 10, 120],
    [300, 1.5, 200],
    [Number.NaN, 1, 200],
  ])('video height at width %d and aspect %d is %d', (width, aspect, height) => {
    // Aspect 0 falls back to 16:9, giving 168.75. Aspect 0.1 would give 3000 and is held to 300 ×
    // 2.2; aspect 10 would give 30 and is raised to 300 × 0.4.
    expect(C.videoDisplayHeight(width, aspect)).toBeCloseTo(height);
  });
});
