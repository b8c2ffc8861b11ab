/*
 * Pins the layout metrics on both sides of several width limits, such as 339 and 340, where a
 * limit belongs to the wider step.
 */
import { describe, expect, it } from 'vitest';
import { AppLayout, listScrollBottomPadding } from './app_layout';

describe('AppLayout', () => {
  it.each([
    [320, 72, true],
    [339, 72, true],
    [340, 78, true],
    [399, 78, true],
    [400, 84, true],
    [480, 88, true],
    [599, 88, true],
    [600, 92, true],
    [899, 92, true],
    [900, 92, false],
  ])('width %d: bar height %d, phone layout %s', (width, bar, mobile) => {
    expect(AppLayout.bottomNavBarHeight(width)).toBe(bar);
    expect(AppLayout.isMobileLayout(width)).toBe(mobile);
  });

  it('keeps lists clear of the gesture area and of a covering bar', () => {
    // At width 400 the bar takes 84 and the space beyond it 38, so with the gesture area's 20 the
    // inset is 142.
    expect(AppLayout.listBottomInset(400, true, 20)).toBe(20 + 84 + 38);
    expect(AppLayout.listBottomInset(400, false, 20)).toBe(32);
    expect(listScrollBottomPadding(350, true)).toBe(AppLayout.listBottomInset(350, true));
  });
});
