/*
 * Pins down which account values count as filled in. Each case starts from one complete record,
 * changes a single value and compares the whole list of reported keys, so an extra key fails a
 * case as surely as a missing one. The clock is frozen before each test because the age cases sit
 * right at the edge of a birthday. The smaller helpers that the main check builds on are tested on
 * their own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json_map';
import {
  accountProfileKeys,
  countryIsUnitedStates,
  digitsOnly,
  isAccountProfileComplete,
  isAgeConfirmed18,
  missingAccountProfileFields,
} from './account_profile_util';

/**
 * The baseline that the tables below spread and override. Its country is not the United States, so
 * it passes without a us_state.
 */
const complete: JsonMap = {
  ui_language: 'he',
  preferred_language: 'en',
  country: 'Israel',
  mobile_phone: '050-123-4567',
  date_of_birth: '1990-04-02',
  age_confirmed_18: true,
  gender: 'female',
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 15, 9, 30)); // 15 June 2026, local time
});

// Gives the real clock back, so that the frozen date does not reach beyond each test.
afterEach(() => {
  vi.useRealTimers();
});

describe('missingAccountProfileFields', () => {
  // Without a record there is no country to judge by, so even the conditional us_state is listed.
  it('reports every key, the state included, when there is no user', () => {
    expect(missingAccountProfileFields(null)).toEqual([...accountProfileKeys]);
    expect(missingAccountProfileFields(undefined)).toContain('us_state');
    expect(isAccountProfileComplete(null)).toBe(false);
  });

  it('accepts a complete account outside the United States without a state', () => {
    expect(missingAccountProfileFields(complete)).toEqual([]);
    expect(isAccountProfileComplete(complete)).toBe(true);
  });

  // An empty country is reported as missing itself, but it is not the United States, so us_state
  // stays off the list: seven keys, not eight.
  it('reports the missing keys of an empty record in their fixed order, without the state', () => {
    expect(missingAccountProfileFields({})).toEqual([
      'ui_language',
      'preferred_language',
      'country',
      'mobile_phone',
      'date_of_birth',
      'age_confirmed_18',
      'gender',
    ]);
  });

  // Near misses on each rule. "+12-345-678" leaves 12345678, 8 digits where 9 are needed; a birth
  // on 1896-01-01 makes 130 years by June 2026; a birth on 2008-06-16 is still 17 on the frozen
  // day.
  it.each<[string, JsonMap, string]>([
    ['a blank interface language', { ui_language: '   ' }, 'ui_language'],
    ['an absent interface language', { ui_language: null }, 'ui_language'],
    ['"original" as translation language', { preferred_language: 'original' }, 'preferred_language'],
    ['an empty translation language', { preferred_language: '' }, 'preferred_language'],
    ['a blank country', { country: ' ' }, 'country'],
    ['the United States without a state', { country: 'United States' }, 'us_state'],
    ['"usa" with blanks and capitals, state blank', { country: '  UsA ', us_state: ' ' }, 'us_state'],
    ['a phone of 8 digits', { mobile_phone: '+12-345-678' }, 'mobile_phone'],
    ['a phone of letters', { mobile_phone: 'phone number' }, 'mobile_phone'],
    ['a date of birth with slashes', { date_of_birth: '1990/04/02' }, 'date_of_birth'],
    ['a two-digit year', { date_of_birth: '90-04-02' }, 'date_of_birth'],
    ['a date inside other text', { date_of_birth: 'born 1990-04-02' }, 'date_of_birth'],
    ['a date in the future', { date_of_birth: '2030-01-01' }, 'date_of_birth'],
    ['an age of 130', { date_of_birth: '1896-01-01' }, 'date_of_birth'],
    ['the 18th birthday tomorrow', { date_of_birth: '2008-06-16' }, 'date_of_birth'],
    ['an unconfirmed age', { age_confirmed_18: false }, 'age_confirmed_18'],
    ['the age confirmation as the text true', { age_confirmed_18: 'true' }, 'age_confirmed_18'],
    ['a gender with a capital letter', { gender: 'Male' }, 'gender'],
    ['a gender of another value', { gender: 'other' }, 'gender'],
  ])('reports only that key for %s', (_, change, key) => {
    // The change is spread last so that it wins over the baseline. Comparing with a one-element
    // list also shows that the other rules stay quiet: the United States without a state reports
    // us_state, not country.
    expect(missingAccountProfileFields({ ...complete, ...change })).toEqual([key]);
  });

  // The passing side of the same limits: 18 today, exactly 9 digits. "u.s.a." keeps its dots and
  // so matches no United States spelling, which is why no state is asked for. Blanks around a
  // gender are trimmed, while a capital letter, as in the table above, is not forgiven.
  it.each<[string, JsonMap]>([
    ['the 18th birthday today', { date_of_birth: '2008-06-15' }],
    ['a date of birth between blanks', { date_of_birth: ' 1990-04-02 ' }],
    ['a phone of exactly 9 digits', { mobile_phone: '123456789' }],
    ['an international phone of 11 digits', { mobile_phone: '+1 (212) 555-0123' }],
    ['the United States with a state', { country: 'united states of america', us_state: 'New York' }],
    ['"u.s.a." (not the United States) without a state', { country: 'u.s.a.' }],
    ['the age confirmation as the number 1', { age_confirmed_18: 1 }],
    ['the age confirmation as the text "1"', { age_confirmed_18: '1' }],
    ['a gender between blanks', { gender: ' male ' }],
  ])('passes %s', (_, change) => {
    expect(missingAccountProfileFields({ ...complete, ...change })).toEqual([]);
  });

  it('follows the clock: the same date passes once the birthday has come', () => {
    const turning18Tomorrow = { ...complete, date_of_birth: '2008-06-16' };
    expect(isAccountProfileComplete(turning18Tomorrow)).toBe(false);
    // One second into 16 June the same record turns from 17 to 18, so the result has to be worked
    // out on each call and not kept from the first one.
    vi.setSystemTime(new Date(2026, 5, 16, 0, 0, 1));
    expect(isAccountProfileComplete(turning18Tomorrow)).toBe(true);
  });
});

describe('account value helpers', () => {
  // The text is trimmed and lower-cased, then looked up whole: " US " becomes "us" and matches,
  // "U.S." becomes "u.s." and does not.
  it.each([
    ['United States', true],
    [' US ', true],
    ['united states of america', true],
    ['U.S.', false],
    ['America', false],
    ['', false],
  ])('countryIsUnitedStates(%o) is %s', (country, expected) => {
    expect(countryIsUnitedStates(country)).toBe(expected);
  });

  it.each([
    [{ age_confirmed_18: true }, true],
    [{ age_confirmed_18: 1 }, true],
    [{ age_confirmed_18: '1' }, true],
    [{ age_confirmed_18: 'yes' }, false],
    [{}, false],
    [null, false],
  ])('isAgeConfirmed18(%o) is %s', (user, expected) => {
    expect(isAgeConfirmed18(user)).toBe(expected);
  });

  it('keeps only the digits of a phone', () => {
    expect(digitsOnly('+1 (212) 555-0123')).toBe('12125550123');
    // These are Arabic-Indic digits. Only 0 to 9 are kept, so a phone typed in them counts as
    // having no digits at all.
    expect(digitsOnly('٠٥٠')).toBe('');
  });
});
