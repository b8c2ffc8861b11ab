/*
 * Checks that gender values in mixed case or with padding come down to "male" or "female", and
 * that anything else becomes the empty text, or `undefined` from `orNull`.
 */
import { describe, expect, it } from 'vitest';
import { GenderUtil } from './gender_util';

describe('GenderUtil', () => {
  it.each([
    [' Male ', 'male'],
    ['FEMALE', 'female'],
    ['other', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('normalize(%o) is %o', (value, expected) => {
    expect(GenderUtil.normalize(value)).toBe(expected);
  });

  // "unknown" is not empty, yet it is skipped: each value is normalised before the test, so
  // "FEMALE" is the first to count.
  it('takes the first value that is a gender', () => {
    expect(GenderUtil.firstNonEmpty(['', 'unknown', null, 'FEMALE', 'male'])).toBe('female');
    expect(GenderUtil.firstNonEmpty([undefined, 'x'])).toBe('');
    expect(GenderUtil.firstNonEmpty([])).toBe('');
  });

  it('gives nothing instead of the empty text', () => {
    expect(GenderUtil.orNull('Female')).toBe('female');
    expect(GenderUtil.orNull('n/a')).toBeUndefined();
  });
});
