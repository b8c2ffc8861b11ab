/*
 * Checks the pure functions behind the profile form without rendering the screen. The first group
 * turns stored records into forms and, in some cases, turns the form back into a request body, so
 * that reading and writing are tested as a pair. The second group starts from one valid form and
 * spoils it row by row to pin which rule answers first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { countryByIso2, loadPhoneNumberPlans } from '../../features/profiles';
import { accountPayload, formFromStoredUser, validateAccountForm } from './profile_setup_screen';

// The screen loads the numbering plans before it builds a number.
beforeAll(() => loadPhoneNumberPlans());

const UI = ['en', 'he'];
const TRANSLATION = ['en', 'he', 'fr'];

describe('prefill from the stored record', () => {
  it('without a record: English twice, Israel for the country and the dialling code, nothing else', () => {
    const form = formFromStoredUser(null);
    expect(form).toMatchObject({ uiLanguage: 'en', translationLanguage: 'en', phoneText: '', gender: '' });
    expect(form.country?.iso2).toBe('IL');
    expect(form.phoneDialCountry?.dialDisplay).toBe('+972');
  });

  it.each([
    ['a record without one takes the language the screen is in', {}, 'he'],
    ['a blank one counts as none', { ui_language: '  ' }, 'he'],
    ["the record's own wins", { ui_language: 'en' }, 'en'],
  ])('interface language: %s', (_case, record, expected) => {
    expect(formFromStoredUser(record, 'he').uiLanguage).toBe(expected);
  });

  // The stored 310 is not kept: a United States record skips phone parsing, so the area code is
  // the state's default, 209.
  it('a US record with California: the state, its first area code, no phone', () => {
    const form = formFromStoredUser({
      country: 'United States',
      us_state: 'california',
      mobile_phone: '+1 (310) 555-1234',
    });
    expect(form.usState?.name).toBe('California');
    expect(form.usAreaCode).toBe('209');
    expect(form.phoneDialCountry?.iso2).toBe('US');
    expect(form.phoneText).toBe('');
  });

  it('an Israeli number shows with its 0 and saves back unchanged', () => {
    const form = formFromStoredUser({ country: 'Israel', mobile_phone: '+972501234567' });
    expect(form.phoneText).toBe('0501234567');
    expect(accountPayload(form).mobile_phone).toBe('+972501234567');
  });

  // The country is only a hint to the parser, so the +33 in the number wins over Israel.
  it('a stored number of another dialling code keeps that code; an unknown country falls back to Israel', () => {
    expect(
      formFromStoredUser({ country: 'Israel', mobile_phone: '+33612345678' }).phoneDialCountry?.iso2,
    ).toBe('FR');
    expect(formFromStoredUser({ country: 'Atlantis' }).country?.iso2).toBe('IL');
  });

  // String keys such as these keep their insertion order, so this pins the order of the literal in
  // `accountPayload`.
  it('sends the eight keys in their order', () => {
    expect(Object.keys(accountPayload(formFromStoredUser(null)))).toEqual([
      'mobile_phone',
      'country',
      'us_state',
      'preferred_language',
      'ui_language',
      'date_of_birth',
      'gender',
      'age_confirmed_18',
    ]);
  });
});

describe('validation order', () => {
  // Somebody born on 1 January of `year - 17` is 17 on every day of this year, so the age row does
  // not depend on the date of the run.
  const year = new Date().getFullYear();
  // Built while the tests are collected, before `beforeAll` has run. A null record gives
  // `formFromStoredUser` no phone to parse.
  const good = {
    ...formFromStoredUser(null),
    phoneText: '0501234567',
    dateOfBirth: '1990-01-01',
    ageConfirmed: true,
    gender: 'male',
  };
  it.each([
    ['no country', { ...good, country: undefined }, 'err_register_country'],
    ['the US without a state', { ...good, country: countryByIso2('US') }, 'err_register_us_state'],
    ['no dialling code', { ...good, phoneDialCountry: undefined }, 'err_register_phone_dial'],
    ['5 digits', { ...good, phoneText: '50123' }, 'err_register_phone'],
    ['no date of birth', { ...good, dateOfBirth: '' }, 'err_register_dob'],
    ['a malformed date', { ...good, dateOfBirth: '1990-1-1' }, 'err_register_dob'],
    ['17 years old, box ticked', { ...good, dateOfBirth: `${year - 17}-01-01` }, 'err_register_age'],
    ['an adult, box not ticked', { ...good, ageConfirmed: false }, 'err_register_age_confirm'],
    ['no gender', { ...good, gender: '' }, 'err_register_gender'],
    ['an interface language not offered', { ...good, uiLanguage: 'xx' }, 'register_ui_lang'],
    ['"original" to read in', { ...good, translationLanguage: 'original' }, 'register_translation_lang'],
    ['all good', good, undefined],
  ])('%s', (_what, form, key) => {
    expect(validateAccountForm(form, UI, TRANSLATION)).toBe(key);
  });
});
