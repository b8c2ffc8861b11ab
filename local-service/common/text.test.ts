/*
 * Pins down which texts isBlank takes as showing nothing: invisible characters alone are blank, in
 * whatever mix, while one visible character is enough to make the text count, even between
 * zero-width ones.
 */
import { describe, expect, it } from 'vitest';
import { isBlank } from './text';

describe('isBlank', () => {
  it.each([
    ['empty', ''],
    ['blanks and line breaks', ' \t\n '],
    ['NULs', '\u0000\u0000'],
    ['zero-width space, joiners and word joiner', '\u200b\u200c\u200d\u2060'],
    ['a byte-order mark and direction marks', '\ufeff\u200e\u200f'],
    ['a no-break space', '\u00a0'],
  ])('%s is blank', (_what, text) => {
    expect(isBlank(text)).toBe(true);
  });

  it.each([
    ['a letter among zero-width characters', '\u200ba\u200b'],
    ['Hebrew', 'שלום'],
    ['an emoji', '🙂'],
    ['a lone dot', '.'],
  ])('%s is not', (_what, text) => {
    expect(isBlank(text)).toBe(false);
  });
});
