/*
 * Feeds the same account forms to the client's validator and to the local service, and expects
 * both to accept or refuse alike. One service runs for the whole file, and its store is shared, so
 * each test adds a user of its own and signs in as that user. A form goes through
 * validateAccountForm for the client's verdict and through accountPayload to the service. The
 * later tests check that a stored number reads back unchanged and that a stored record is judged
 * again at each completion call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import {
  accountPayload,
  formFromStoredUser,
  validateAccountForm,
} from '../../src/app/sign_in/profile_setup_screen';
import { ApiException } from '../../src/core/api_exception';
import { countryByIso2, isAccountProfileComplete, loadPhoneNumberPlans } from '../../src/features/profiles';
import { usStateByName } from '../../src/models/us_states';
import { signedInApi } from './api_harness';

let service: LocalService;
beforeAll(async () => {
  // The completion screen loads the numbering plans before it builds a number.
  await loadPhoneNumberPlans();
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  service = await createLocalService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

const UI = ['en', 'he', 'ar', 'ru'];
const TRANSLATION = ['en', 'he', 'ar', 'ru', 'fr'];
let nextId = 900;

/** A fresh account that has nothing of its account profile yet. */
function incompleteUser(): number {
  // Raised before use, so the first user gets 901 and no two tests share a record.
  nextId += 1;
  // Written straight into the store, without the language, country, phone, birth date, gender and
  // age fields that completion has to supply.
  service.store.users.set(nextId, {
    id: nextId,
    email: `u${nextId}@example.test`,
    name: `User ${nextId}`,
    role: 'user',
    is_admin: false,
    photo_url: '',
  });
  return nextId;
}

const adult = '1990-04-12';
const year = new Date().getFullYear();
/**
 * Built from the current year, so it never grows out of being a minor. In 2030 it is 2013-01-01:
 * that person is already 17 on every day of the year and turns 18 only in the next one.
 */
const minor = `${year - 17}-01-01`;

/**
 * Country and dialling country come from the empty form's defaults. They are Israeli, as the +972
 * number expected further down shows.
 */
const israeli = {
  ...formFromStoredUser(null),
  phoneText: '0501234567',
  dateOfBirth: adult,
  gender: 'female',
  ageConfirmed: true,
};
/**
 * Both country fields change, since the dialling country is separate from the country of
 * residence. Area code 212 belongs to New York, which is what the row with 310 breaks.
 */
const american = {
  ...israeli,
  country: countryByIso2('US'),
  phoneDialCountry: countryByIso2('US'),
  usState: usStateByName('New York'),
  usAreaCode: '212',
  phoneText: '555-1234',
};

// Each row: a form as the screen holds it, the field the stand-in names when it refuses the payload
// (undefined: stored), and whether the client lets it be sent.
const cases: Array<[string, typeof israeli, string | undefined]> = [
  ['an Israeli number with its trunk 0', israeli, undefined],
  ['an Israeli number without it', { ...israeli, phoneText: '501234567' }, undefined],
  ['an American number', american, undefined],
  [
    'France, 9 local digits',
    {
      ...israeli,
      country: countryByIso2('FR'),
      phoneDialCountry: countryByIso2('FR'),
      phoneText: '612345678',
    },
    undefined,
  ],
  ['5 local digits', { ...israeli, phoneText: '50123' }, 'mobile_phone'],
  [
    '6 local digits under a 2-digit code',
    { ...israeli, phoneDialCountry: countryByIso2('FR'), phoneText: '612345' },
    'mobile_phone',
  ],
  [
    '6 local digits under a 1-digit code',
    { ...israeli, phoneDialCountry: countryByIso2('RU'), phoneText: '912345' },
    'mobile_phone',
  ],
  ['an area code of another state', { ...american, usAreaCode: '310' }, 'mobile_phone'],
  ['6 US local digits', { ...american, phoneText: '555-123' }, 'mobile_phone'],
  ['the United States without a state', { ...american, usState: undefined }, 'us_state'],
  ['no date of birth', { ...israeli, dateOfBirth: '' }, 'date_of_birth'],
  ['a 17-year-old', { ...israeli, dateOfBirth: minor }, 'date_of_birth'],
  ['age not confirmed', { ...israeli, ageConfirmed: false }, 'age_confirmed_18'],
  ['no gender', { ...israeli, gender: '' }, 'gender'],
  [
    '"original" as the translation language',
    { ...israeli, translationLanguage: 'original' },
    'preferred_language',
  ],
];

describe('account completion: the client and the stand-in judge alike', () => {
  // The three short-number rows stay below 9 digits with the dialling code counted: 972 and 50123
  // make 8, 33 and 612345 make 8, 7 and 912345 make 7.
  it.each(cases)('%s', async (_what, form, refusedField) => {
    const clientVerdict = validateAccountForm(form, UI, TRANSLATION);
    // Only acceptance is compared here. Which field is at fault is checked on the service's reply
    // alone.
    expect(clientVerdict === undefined).toBe(refusedField === undefined);

    const id = incompleteUser();
    // A deep copy, because the store hands out the live record. A plain reference would equal
    // itself even after a wrong write.
    const before = structuredClone(service.store.users.get(id));
    const { api } = await signedInApi(service, id);
    // Sent even when the client has refused the form, so the service's own checks are exercised
    // and not just the client's.
    const sent = api.auth.completeAccountProfile(accountPayload(form));
    if (refusedField === undefined) {
      const reply = await sent;
      expect(reply.profile_incomplete).toBe(false);
      expect(isAccountProfileComplete(reply.user as Record<string, unknown>)).toBe(true);
    } else {
      // If the request wrongly succeeds, the reply lands in failure and the next assertion rejects
      // it.
      const failure = await sent.catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ statusCode: 400, body: { field: refusedField } });
      // A refusal must not leave some of the fields written.
      expect(service.store.users.get(id)).toEqual(before);
    }
  });

  it('stores the number in its international form without the trunk 0, so it reads back unchanged', async () => {
    const id = incompleteUser();
    const { api } = await signedInApi(service, id);
    const reply = await api.auth.completeAccountProfile(accountPayload(israeli));
    const user = reply.user as Record<string, unknown>;
    // The trunk 0 is dropped before the code is added: 0501234567 becomes 501234567, then
    // +972501234567.
    expect(user.mobile_phone).toBe('+972501234567');
    const again = formFromStoredUser(user);
    expect(again.phoneText).toBe('0501234567');
    // Comparing whole payloads shows that no other field shifts on the way through the store
    // either.
    expect(accountPayload(again)).toEqual(accountPayload(israeli));
  });

  it('marks a record with fewer than 9 digits in all, or a minor, as incomplete at sign-in', async () => {
    const id = incompleteUser();
    // Changes the stored record in place, past the service's checks. Every field is filled in, but
    // +3361234 has only 7 digits.
    Object.assign(service.store.users.get(id) ?? {}, {
      ui_language: 'en',
      preferred_language: 'en',
      country: 'France',
      mobile_phone: '+3361234',
      date_of_birth: adult,
      gender: 'male',
      age_confirmed_18: true,
    });
    const { api } = await signedInApi(service, id);
    // An empty payload changes nothing and returns the verdict on the record as stored.
    expect((await api.auth.completeAccountProfile({})).profile_incomplete).toBe(true);
    // The number is now long enough, so the birth date is the only thing left that can make the
    // record incomplete.
    Object.assign(service.store.users.get(id) ?? {}, { mobile_phone: '+33612345678', date_of_birth: minor });
    expect((await api.auth.completeAccountProfile({})).profile_incomplete).toBe(true);
    Object.assign(service.store.users.get(id) ?? {}, { date_of_birth: adult });
    // With the adult date back the verdict flips, which proves that no other field was holding it.
    expect((await api.auth.completeAccountProfile({})).profile_incomplete).toBe(false);
  });
});
