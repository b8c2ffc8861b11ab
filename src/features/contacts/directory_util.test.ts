/*
 * Checks the pure helpers behind the directories: filter parsing, sort orders, summary lines and
 * travel dates. Users are built from JSON fields and reduced to names, so each expected order
 * reads as a plain list. The activity comparison is passed in, which lets a test switch it off or
 * fix its outcome.
 */
import { describe, expect, it } from 'vitest';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { UserProfile } from '../../models/user_profile';
import {
  departureBounds,
  formatTravelDate,
  globalSummaryParts,
  parseLocalDay,
  sortGlobalUsers,
  sortTravelUsers,
  textFilter,
  wholeFilter,
} from './directory_util';

/**
 * The extra fields use the JSON names, such as is_liked, because fromJson does the mapping.
 */
const user = (id: number, name: string, extra: Record<string, unknown> = {}) =>
  UserProfile.fromJson({ id, name, ...extra });
const noActivity = () => 0;
const names = (list: readonly UserProfile[]) => list.map((u) => u.name);

describe('the global tile summary', () => {
  it.each([
    ['he', ['Israel', 'Haifa', '171 ס"מ']],
    ['en', ['Israel', 'Haifa', '171 cm']],
  ] as const)('in %s gives the height in the reader’s unit text', async (lang, summary) => {
    const i18n = await builtinTextsI18n(lang);
    const t: Parameters<typeof globalSummaryParts>[0] = (key, values) => i18n.t(key, values);
    expect(
      globalSummaryParts(t, user(1, 'Dana', { country: 'Israel', city: 'Haifa', height_cm: 171 })),
    ).toEqual(summary);
  });
});

describe('directory filters', () => {
  // The whole text must be digits with an optional sign, so "3.5" gives nothing instead of being
  // cut to 3.
  it.each([
    ['', undefined],
    ['  ', undefined],
    [' 30 ', 30],
    ['3.5', undefined],
    ['abc', undefined],
  ])('reads %j as the whole number %j', (raw, expected) => {
    expect(wholeFilter(raw)).toBe(expected);
  });

  it('trims texts and leaves out blank ones', () => {
    expect(textFilter('  Israel ')).toBe('Israel');
    expect(textFilter('   ')).toBeUndefined();
  });
});

describe('sortGlobalUsers', () => {
  const people = [
    user(1, 'bob'),
    user(2, 'Alice'),
    user(3, 'carl', { is_liked: true }),
    user(4, 'Me', { is_self: true }),
  ];

  it('puts the own entry first, then liked users, then names regardless of case', () => {
    expect(names(sortGlobalUsers(people, noActivity, null))).toEqual(['Me', 'carl', 'Alice', 'bob']);
  });

  it('orders by score first in the AI mode, a user without a score last', () => {
    // User 4 has no score and counts as -1, so "Me" falls below bob's 40 although the own entry
    // leads when scores are null.
    const scores = new Map([
      [1, 40],
      [2, 90],
      [3, 65],
    ]);
    expect(names(sortGlobalUsers(people, noActivity, scores))).toEqual(['Alice', 'carl', 'bob', 'Me']);
  });

  it('puts recent activity before likes', () => {
    // Ranks user 1 ahead of everyone and ties the rest at 0, which leaves carl's like to put him
    // before Alice.
    const activity = (a: number, b: number) => (a === 1 ? -1 : b === 1 ? 1 : 0);
    expect(names(sortGlobalUsers(people, activity, null))).toEqual(['Me', 'bob', 'carl', 'Alice']);
  });
});

describe('sortTravelUsers', () => {
  it('orders by percentage, then the earlier departure, then names', () => {
    // The 80 leads. Among the three at 50, April comes before May, and "d" has no date, so it ties
    // on departure with both and its name puts it last.
    const list = [
      user(1, 'b', { travel_match_percent: 50, travel_departure_date: '2026-05-01' }),
      user(2, 'a', { travel_match_percent: 50, travel_departure_date: '2026-04-01' }),
      user(3, 'c', { travel_match_percent: 80 }),
      user(4, 'd', { travel_match_percent: 50 }),
    ];
    expect(names(sortTravelUsers(list, noActivity))).toEqual(['c', 'a', 'b', 'd']);
  });
});

describe('travel dates', () => {
  it('reads "yyyy-MM-dd" as a local day and shows it in US English', () => {
    expect(parseLocalDay('2026-03-05')?.getDate()).toBe(5);
    expect(formatTravelDate('2026-03-05')).toBe('Mar 5, 2026');
    expect(formatTravelDate('')).toBe('');
    expect(formatTravelDate('soon')).toBe('soon');
  });

  it('offers 30 days back and 1,095 days ahead', () => {
    // Three years ahead would be 2029-01-31, but 1,095 days is 3 × 365 and 2028 has a leap day, so
    // the last day is the 30th. Starting at noon keeps a one-hour clock change from moving the
    // date.
    expect(departureBounds(new Date(2026, 0, 31, 12))).toEqual({ first: '2026-01-01', last: '2029-01-30' });
  });
});
