/*
 * Pins down how recognised speech is joined into one utterance, first through the three pure
 * joining functions and then through a whole session. The session cases feed results in order into
 * a new StreetTranscript, read the text shown while listening, and then finish it. That makes the
 * second part depend on the rules checked in the first.
 */
import { describe, expect, it } from 'vitest';
import {
  joinTranscriptParts,
  joinWithWordOverlap,
  pickLongerTranscript,
  StreetTranscript,
} from './street_transcript';

describe('joining rules', () => {
  // Words compare exactly, so "there" and "there," share nothing and both stay. For "a b c" and "b
  // c d" the two-word overlap "b c" is dropped once, giving "a b c d".
  it.each([
    ['', 'hello', 'hello'],
    ['hello', '', 'hello'],
    ['how are', 'how are you', 'how are you'],
    ['how are you', 'you', 'how are you'],
    ['how are you', 'you doing today', 'how are you doing today'],
    ['see you', 'thank you very much', 'see you thank you very much'],
    ['a b c', 'b c d', 'a b c d'],
    ['Hello there', 'there, friend', 'Hello there there, friend'],
    ['  padded  ', '  padded more ', 'padded more'],
  ])('joinTranscriptParts(%j, %j) = %j', (a, b, expected) => {
    expect(joinTranscriptParts(a, b)).toBe(expected);
  });

  // In the last row only one word overlaps: the final "x" equals the first "x", but "y x" is not
  // "x y", so just one word is dropped from the second text. The double space in the first row
  // goes because an overlap join rebuilds the text from its words.
  it.each([
    ['one two', 'two  three', 'one two three'],
    ['one two', 'three four', 'one two three four'],
    ['x y x', 'x y z', 'x y x y z'],
  ])('joinWithWordOverlap(%j, %j) = %j', (a, b, expected) => {
    expect(joinWithWordOverlap(a, b)).toBe(expected);
  });

  // Texts of equal length, such as "abc" and "xyz", keep the first one; only a strictly longer
  // second text replaces it.
  it.each([
    ['', 'b', 'b'],
    ['a', '', 'a'],
    ['see you later', 'see', 'see you later'],
    ['see', 'see you later', 'see you later'],
    ['abc', 'xyz', 'abc'],
    ['ab', 'wxyz', 'wxyz'],
  ])('pickLongerTranscript(%j, %j) = %j', (a, b, expected) => {
    expect(pickLongerTranscript(a, b)).toBe(expected);
  });
});

type Result = [text: string, isFinal: boolean];

describe('StreetTranscript', () => {
  // Each row gives the results in order of arrival, then the expected live text and the expected
  // sent text. In the shorter-final row the committed text becomes "see you", yet the session peak
  // still holds "see you later", so nothing already shown disappears.
  it.each<[string, Result[], string, string]>([
    [
      'growing partials',
      [
        ['how are', false],
        ['how are you', false],
      ],
      'how are you',
      'how are you',
    ],
    [
      'a later partial joins by word overlap',
      [
        ['how are', false],
        ['how are you', false],
        ['you doing today', false],
      ],
      'how are you doing today',
      'how are you doing today',
    ],
    [
      'a final then a longer partial',
      [
        ['good morning', true],
        ['good morning sir', false],
      ],
      'good morning sir',
      'good morning sir',
    ],
    [
      'a partial sharing nothing at the seam commits the old one',
      [
        ['see you', false],
        ['thank you very much', false],
      ],
      'see you thank you very much',
      'see you thank you very much',
    ],
    [
      'a shorter partial keeps the longer',
      [
        ['see you later', false],
        ['see', false],
      ],
      'see you later',
      'see you later',
    ],
    [
      'a shorter final keeps what was shown',
      [
        ['see you later', false],
        ['see you', true],
      ],
      'see you later',
      'see you later',
    ],
    [
      'blank results are ignored',
      [
        ['   ', false],
        ['', true],
      ],
      '',
      '',
    ],
  ])('%s', (_name, results, live, sent) => {
    const transcript = new StreetTranscript();
    for (const [text, isFinal] of results) transcript.addResult(text, isFinal);
    // Read before finish(), which moves the partial into the committed text; afterwards this would
    // no longer check the text shown while listening.
    expect(transcript.live).toBe(live);
    expect(transcript.finish()).toBe(sent);
  });
});
