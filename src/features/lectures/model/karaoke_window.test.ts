/*
 * Checks both window functions with plain numbers and a character count in place of a real layout,
 * so the expected ends can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { karaokeWindowStart, karaokeWordEnd } from './karaoke_window';

/**
 * Up to ten words have two characters each, so k of them joined by spaces take 3k - 1.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);
/** A caption that holds up to `max` characters. */
const fitsChars = (max: number) => (text: string) => text.length <= max;

describe('karaokeWordEnd', () => {
  // With 8 characters, three words fit and four need 11, so the end is 4: the word that overflows
  // is counted in.
  it.each<[string, string[], number, (t: string) => boolean, number]>([
    ['the first word that no longer fits ends the window', words(10), 0, fitsChars(8), 4],
    ['from a later start', words(10), 4, fitsChars(5), 7],
    ['the whole rest fits', words(4), 1, fitsChars(100), 4],
    ['one very long word stays alone', ['extraordinarily', 'b'], 0, fitsChars(3), 1],
    ['start past the words', words(3), 5, fitsChars(100), 3],
    ['no words', [], 0, fitsChars(100), 0],
  ])('%s', (_name, list, start, fits, end) => {
    expect(karaokeWordEnd(list, start, fits)).toBe(end);
  });
});

describe('karaokeWindowStart', () => {
  // The numbers are word count, start, active word, window end and expected start. From 0 to 9 the
  // threshold is word 6 and the step 3.
  it.each<[string, number, number, number, number, number]>([
    ['no words', 0, 0, 0, 0, 0],
    ['no active word', 30, 5, -1, 14, 5],
    ['an active word before the window moves back to it', 30, 10, 4, 19, 4],
    ['a window of one word stays', 30, 5, 5, 6, 5],
    ['below two thirds stays', 30, 0, 5, 9, 0],
    ['at two thirds moves a third', 30, 0, 6, 9, 3],
    ['the rest fits: never moves', 30, 20, 29, 30, 20],
    ['a wide window moves at most 12', 100, 0, 40, 60, 12],
    ['a window of two moves one', 30, 3, 4, 5, 4],
  ])('%s', (_name, count, start, active, end, next) => {
    expect(karaokeWindowStart(count, start, active, end)).toBe(next);
  });
});
