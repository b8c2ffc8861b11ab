/*
 * Pins down how a text is cut into words and how a character offset or a playback ratio maps to a
 * word index, chiefly at the boundaries.
 */
import { describe, expect, it } from 'vitest';
import { LectureWordUtils } from './lecture_word_utils';

describe('LectureWordUtils', () => {
  it.each([
    ['  Hello   world ', ['Hello', 'world']],
    ['Hello, world!', ['Hello,', 'world!']],
    ['one\ttwo\nthree\u00a0four\u2028five', ['one', 'two', 'three', 'four', 'five']],
    ['', []],
    [' \t\n ', []],
  ])('splits %j into words', (text, words) => {
    expect(LectureWordUtils.words(text)).toEqual(words);
  });

  // "Hello" covers offsets 0 to 4, so the space at 5 already belongs to word 1; offsets outside
  // the text fall to the nearest word.
  it.each([
    [0, 0],
    [4, 0],
    [5, 1],
    [6, 1],
    [11, 1],
    [100, 1],
    [-1, 0],
  ])('in "Hello world" offset %i is word %i', (offset, index) => {
    expect(LectureWordUtils.wordIndexFromCharOffset('Hello world', offset)).toBe(index);
  });

  it('gives the following word for an offset before the first word, and 0 without words', () => {
    expect(LectureWordUtils.wordIndexFromCharOffset('   Hi there', 1)).toBe(0);
    expect(LectureWordUtils.wordIndexFromCharOffset('   ', 2)).toBe(0);
    expect(LectureWordUtils.wordIndexFromCharOffset('', 5)).toBe(0);
  });

  // The weights total 10, so ratio 0.35 lands exactly on 3.5 and stays on word 0, while 0.36
  // passes it.
  it.each([
    [0, 0],
    [0.35, 0],
    [0.36, 1],
    [1, 1],
    [2, 1],
    [-1, 0],
  ])('in "Hi there" ratio %d is word %i (weights 3.5 and 6.5)', (ratio, index) => {
    expect(LectureWordUtils.wordIndexFromPlaybackRatio('Hi there', ratio)).toBe(index);
  });

  it('has no word to reach in a text without words', () => {
    expect(LectureWordUtils.wordIndexFromPlaybackRatio('', 0.5)).toBe(-1);
    expect(LectureWordUtils.wordIndexFromPlaybackRatio('  ', 0.5)).toBe(-1);
  });
});
