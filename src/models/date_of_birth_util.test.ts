/*
 * Checks the age calculation and the validity test built on it against a fixed clock, since the
 * age depends on today's date. The cases sit on the edges: the birthday itself, the limits of 1
 * and 129 years, and dates that roll over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ageFromDob, isValidDateOfBirth } from './date_of_birth_util';

// Without a fixed date the expected ages would go stale each year. The time is local noon,
// matching the local date parts the calculation reads.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 31, 12)); // 31 January 2026
});

// Puts the real clock back so the fake one does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

// A birthday today already counts: 1990-01-31 gives 2026 - 1990 = 36, while one day later in the
// year gives 35.
describe('ageFromDob', () => {
  it.each([
    ['1990-01-31', 36],
    ['1990-02-01', 35],
    ['2025-01-31', 1],
    ['1897-01-31', 129],
  ])('%s is %i years old', (date, age) => {
    expect(ageFromDob(date)).toBe(age);
  });

  it.each([
    ['this year', '2025-02-01'], // under 1
    ['130 years', '1896-01-31'],
    ['the future', '2027-01-01'],
    ['a year below 100 (not 19xx)', '0050-01-01'],
    ['slashes', '1990/01/31'],
    ['no padding', '1990-1-31'],
    ['text around', 'x1990-01-31'],
    ['an empty text', ''],
  ])('gives no age for %s', (_, date) => {
    expect(ageFromDob(date)).toBeUndefined();
    expect(isValidDateOfBirth(date)).toBe(false);
  });

  it('rolls months and days over as calendar dates do', () => {
    // Month 13 of 1989 is January 1990; day 0 of February is 31 January.
    expect(ageFromDob('1989-13-31')).toBe(36);
    expect(ageFromDob('1990-02-00')).toBe(36);
    expect(ageFromDob('1990-01-32')).toBe(35); // 1 February 1990
  });
});
