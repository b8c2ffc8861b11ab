/*
 * Checks the two pure functions behind the place dialog, splitting aliases and turning typed
 * fields into a place or an error key, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { placeFromInput, splitAliases } from './old_friends_profile_form';

/**
 * The defaults make a valid place, so a case lists just the fields it is about.
 */
const input = (changes: Partial<Parameters<typeof placeFromInput>[0]>) =>
  placeFromInput({
    type: 'high_school',
    institution: 'Hadar',
    aliases: '',
    city: 'Haifa',
    neighborhood: '',
    yearFrom: '1990',
    yearTo: '1994',
    ...changes,
  });

describe('old-friends places', () => {
  it('splits aliases at commas, semicolons, slashes, bars and line breaks, keeping pieces of two or more', () => {
    expect(splitAliases(' Hadar HS , x;Tichon Hadar / HH|y\n Hadar\r\nb ')).toEqual([
      'Hadar HS',
      'Tichon Hadar',
      'HH',
      'Hadar',
    ]);
  });

  // The second row breaks two rules and pins that name and city are reported before the years. The
  // last two show that 1950 and a single-year span are accepted.
  it.each([
    [{ institution: ' a ' }, 'profile_find_me_place_invalid'],
    [{ city: 'H', yearFrom: '' }, 'profile_find_me_place_invalid'],
    [{ yearFrom: '1949', yearTo: '1960' }, 'profile_find_me_years_required'],
    [{ yearFrom: '1990', yearTo: '1989' }, 'profile_find_me_years_required'],
    [{ yearTo: '' }, 'profile_find_me_years_required'],
    [{ yearFrom: '1950', yearTo: '1950' }, null],
    [{ yearFrom: '1950', yearTo: '2999' }, null],
  ])('%j → %s', (changes, errorKey) => {
    const result = input(changes);
    if (errorKey === null) expect('place' in result).toBe(true);
    else expect(result).toEqual({ errorKey });
  });
});
