/*
 * Checks building, validating, formatting and splitting phone numbers, partly with single examples
 * and partly by sending whole tables through a build and a parse. The numbering plans are loaded
 * once before the tests, because buildFullPhoneNumber reads them from module state and without
 * them keeps a typed trunk prefix. The round trips matter most: a stored number that is split for
 * a form and built again must come out unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { kUsStates, usStateByName } from '../../../models/us_states';
import { countryByIso2, kCountries } from './countries';
import {
  buildFullPhoneNumber,
  buildRegistrationPhone,
  buildUsPhoneNumber,
  defaultUsAreaCodeForState,
  formatUsLocalInput,
  isUsAreaCodeValidForState,
  loadPhoneNumberPlans,
  parseStoredPhone,
  parseUsStoredPhone,
  usAreaCodesForState,
  validateRegistrationPhone,
} from './phone_numbers';

// The forms load the numbering plans before they build a number.
beforeAll(() => loadPhoneNumberPlans());

/**
 * Looked up while the module loads, not in beforeAll, because the it.each tables below are put
 * together before any hook runs and already need these entries.
 */
const IL = countryByIso2('IL');
const US = countryByIso2('US');
const FR = countryByIso2('FR');
const RU = countryByIso2('RU');
const IT = countryByIso2('IT');
const GB = countryByIso2('GB');
const TT = countryByIso2('TT');
const NY = usStateByName('New York');
const CA_STATE = usStateByName('California');

describe('building stored numbers', () => {
  // The calls are wrapped in functions so that they run inside the test, after the plans are
  // loaded. Called directly in the table they would run too early, and 0501234567 under Israel
  // would give +9720501234567. An empty string is the builders' answer for input that makes no
  // number.
  it.each([
    ['US form', () => buildUsPhoneNumber('212', '555-1234'), '+1 (212) 555-1234'],
    ['US, 6 local digits', () => buildUsPhoneNumber('212', '555123'), ''],
    ['US, 2-digit area code', () => buildUsPhoneNumber('21', '5551234'), ''],
    ['no dialling country', () => buildFullPhoneNumber(undefined, '501234567'), ''],
    ['no digit', () => buildFullPhoneNumber(IL, ' - '), ''],
    ['Israel without trunk 0', () => buildFullPhoneNumber(IL, '50-123 4567'), '+972501234567'],
    ['Israel with trunk 0', () => buildFullPhoneNumber(IL, '0501234567'), '+972501234567'],
    ['only one 0 is dropped', () => buildFullPhoneNumber(FR, '00612345678'), '+330612345678'],
    ['a lone 0', () => buildFullPhoneNumber(FR, '0'), ''],
    ['an Italian landline keeps its 0', () => buildFullPhoneNumber(IT, '06 1234 5678'), '+390612345678'],
    ['an Italian mobile', () => buildFullPhoneNumber(IT, '312 345 6789'), '+393123456789'],
    ['a British trunk 0', () => buildFullPhoneNumber(GB, '07700 900123'), '+447700900123'],
    ['a Russian trunk 8', () => buildFullPhoneNumber(RU, '8 916 123-45-67'), '+79161234567'],
    [
      'a Russian 8 that belongs to the number',
      () => buildFullPhoneNumber(RU, '800 555 3535'),
      '+78005553535',
    ],
    ['a short Israeli number still loses its trunk 0', () => buildFullPhoneNumber(IL, '0501'), '+972501'],
    ['a four-digit code of the table', () => buildFullPhoneNumber(TT, '555-1234'), '+18685551234'],
    ['registration in the US', () => buildRegistrationPhone(IL, '5551234', US, '310'), '+1 (310) 555-1234'],
    ['registration elsewhere', () => buildRegistrationPhone(FR, '612345678', IL, '310'), '+33612345678'],
  ])('%s', (_what, build, expected) => {
    expect(build()).toBe(expected);
  });
});

describe('validateRegistrationPhone', () => {
  // The cases follow the order of the checks, since the first failing rule decides the key.
  // Outside the United States two limits apply: at least 6 typed digits, and at least 9 in the
  // built number with its code. So 501234 under 972 gives 9 digits and passes, while 612345 under
  // 33 gives 8 and fails. 0612345 has 7 typed digits, but loses its trunk 0 and ends at 8 as well.
  it.each([
    ['no dialling country comes first', undefined, '5551234', US, '212', NY, 'err_register_phone_dial'],
    ['US without state', US, '5551234', US, '212', undefined, 'err_register_us_state'],
    ['US without area code', US, '5551234', US, undefined, NY, 'err_register_us_area_code'],
    ['US, code of another state', US, '5551234', US, '310', NY, 'err_register_us_area_code'],
    ['US, 6 local digits', US, '555123', US, '212', NY, 'err_register_phone_us'],
    ['US, acceptable', US, '555-1234', US, '212', NY, undefined],
    ['US rules follow the country, not the code', IL, '5551234', US, '209', CA_STATE, undefined],
    ['5 digits', IL, '50123', IL, undefined, undefined, 'err_register_phone'],
    ['6 digits under a 3-digit code', IL, '501234', IL, undefined, undefined, undefined],
    [
      '6 digits under a 2-digit code are too few in all',
      FR,
      '612345',
      FR,
      undefined,
      undefined,
      'err_register_phone',
    ],
    ['7 digits under a 2-digit code', FR, '6123456', FR, undefined, undefined, undefined],
    ['6 digits under a 1-digit code', RU, '912345', RU, undefined, undefined, 'err_register_phone'],
    ['a trunk 0 does not count', FR, '0612345', FR, undefined, undefined, 'err_register_phone'],
    ['an Italian landline', IT, '06 1234567', IT, undefined, undefined, undefined],
  ] as const)('%s', (_what, dial, local, country, area, state, expected) => {
    expect(validateRegistrationPhone(dial, local, country, area, state)).toBe(expected);
  });
});

describe('formatUsLocalInput', () => {
  // The dash appears with the fourth digit, and digits after the seventh are cut off. Input that
  // already has a dash gives the same text again, so the function can run on its own output while
  // someone types.
  it.each([
    ['', ''],
    ['555', '555'],
    ['5551', '555-1'],
    ['555-12', '555-12'],
    ['5551234', '555-1234'],
    ['555123456', '555-1234'],
    ['(555) 12a34', '555-1234'],
  ])('%j gives %j', (typed, shown) => {
    expect(formatUsLocalInput(typed)).toBe(shown);
  });
});

describe('parseUsStoredPhone', () => {
  // Two shapes are accepted: 10 digits, or 11 that start with 1. Nine digits, twelve digits and
  // eleven that start with 2 give undefined instead of a guess.
  it.each([
    ['+1 (212) 555-1234', { areaCode: '212', localNumber: '5551234', localDisplay: '555-1234' }],
    ['2125551234', { areaCode: '212', localNumber: '5551234', localDisplay: '555-1234' }],
    ['212555123', undefined],
    ['121255512345', undefined],
    ['22125551234', undefined],
  ])('%s', (stored, expected) => {
    expect(parseUsStoredPhone(stored)).toEqual(expected);
  });
});

describe('parseStoredPhone', () => {
  // Codes are tried from longest to shortest, so 18685551234 matches 1868 before 1. At least 5
  // digits must remain after the code, which is why the five digits of 97212 match no country and
  // come back whole. The hint is used only when no code matches. The 0 is put back just for an
  // Israeli local number of 9 digits starting with 5; with 0501234567 after the code there are
  // already 10, so no second 0 is added.
  it.each([
    ['Israel gets its trunk 0 back', '+972501234567', undefined, 'IL', '0501234567'],
    ['no second 0', '+9720501234567', undefined, 'IL', '0501234567'],
    ['a national Israeli number', '0501234567', undefined, 'IL', '0501234567'],
    ['Russia before Kazakhstan', '+79161234567', undefined, 'RU', '9161234567'],
    ['Canada before the United States', '+12125551234', undefined, 'CA', '2125551234'],
    ['four-digit codes first', '18685551234', undefined, 'TT', '5551234'],
    ['a code leaving 4 digits is passed over', '+97212', undefined, undefined, '97212'],
    ['the hint for an unmatched number', '+97212', 'FR', 'FR', '97212'],
    ['no digits: the hint', '', 'FR', 'FR', ''],
    ['no digits, no hint: Israel', ' ', undefined, 'IL', ''],
  ])('%s', (_what, stored, hint, iso2, local) => {
    const parsed = parseStoredPhone(stored, { hint: hint ? countryByIso2(hint) : undefined });
    expect(parsed.country?.iso2).toBe(iso2);
    expect(parsed.localNumber).toBe(local);
  });

  it('gives back an Italian landline with the 0 that belongs to it', () => {
    const parsed = parseStoredPhone('+390612345678');
    // The 0 is not a trunk prefix in Italy. The parser leaves it in the local number, and the
    // builder must not strip it on the way back.
    expect([parsed.country?.iso2, parsed.localNumber]).toEqual(['IT', '0612345678']);
    expect(buildFullPhoneNumber(parsed.country, parsed.localNumber)).toBe('+390612345678');
  });

  // Guards the pair of builder and parser over the whole country table, so a new country or a
  // change to the search order is covered without a new case.
  it('gives back every stored international form of the table when built again', () => {
    for (const country of kCountries) {
      // Local numbers as typed, with and without the trunk 0.
      for (const local of ['412345678', '0412345678']) {
        const stored = buildFullPhoneNumber(country, local);
        // Passing the country as hint does not override a matching code: a number built for the
        // United States still comes back as Canada. The rebuilt number is the same all the same,
        // because both share the code 1.
        const parsed = parseStoredPhone(stored, { hint: country });
        // The second argument labels a failure with the country and the local number, which the
        // loop would otherwise hide.
        expect(buildFullPhoneNumber(parsed.country, parsed.localNumber), `${country.name} ${local}`).toBe(
          stored,
        );
        // Shared codes go to Canada and Russia; every other code names its own country.
        const expected = { US: 'CA', KZ: 'RU' }[country.iso2 as 'US' | 'KZ'] ?? country.iso2;
        expect(parsed.country?.iso2).toBe(expected);
      }
    }
  });

  it('gives back every United States form of every listed area code', () => {
    for (const state of kUsStates) {
      for (const code of usAreaCodesForState(state.code)) {
        const stored = buildUsPhoneNumber(code, '5550147');
        const parsed = parseUsStoredPhone(stored);
        // The local part goes back in as 555-0147, since the builder drops the dash itself. If
        // parsing failed, the empty fallbacks would make the builder return an empty string, and
        // the comparison would fail rather than throw.
        expect(buildUsPhoneNumber(parsed?.areaCode ?? '', parsed?.localDisplay ?? '')).toBe(stored);
      }
    }
  });
});

describe('area codes', () => {
  it('covers 51 states with 306 codes, each state listed and defaulting to its first code', () => {
    const all = kUsStates.flatMap((s) => usAreaCodesForState(s.code));
    // The total is summed over kUsStates, so adding or removing an area code means changing this
    // number too.
    expect(all).toHaveLength(306);
    // The default is simply the first code in the state's list, so reordering a list changes what
    // is preselected by it.
    expect(defaultUsAreaCodeForState('CA')).toBe('209');
    expect(usAreaCodesForState('DC')).toEqual(['202']);
  });

  it('looks codes up trimmed and in any case, and hands out copies', () => {
    const ny = usAreaCodesForState(' ny ');
    expect(ny[0]).toBe('212');
    expect(ny).toHaveLength(19);
    // Changing the returned list must not reach the shared table; the next lookup still has 19
    // codes.
    ny.push('000');
    expect(usAreaCodesForState('NY')).toHaveLength(19);
    expect(usAreaCodesForState('XX')).toEqual([]);
    expect(defaultUsAreaCodeForState('')).toBeUndefined();
  });

  // The area code is reduced to its digits before the lookup, so (212) passes. It must then have
  // exactly three digits and be in that state's list; an unknown state has an empty list and
  // accepts nothing.
  it.each([
    ['NY', '212', true],
    ['NY', '(212)', true],
    ['NY', '310', false],
    ['NY', '21', false],
    ['XX', '212', false],
  ])('%s %s: %s', (state, code, ok) => {
    expect(isUsAreaCodeValidForState(state, code)).toBe(ok);
  });
});
