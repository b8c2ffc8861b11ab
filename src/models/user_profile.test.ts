/*
 * Checks how one JSON record becomes a profile, above all which source wins when a value stands
 * both at the top level and in a nested listing. The outcome depends on the listing kind and on
 * whether any listing object is nested, so many cases spread the shared account record and
 * override a key or two. The clock is fixed around each test because ages are computed from it.
 * The last group covers values derived from a profile after it has been read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json_map';
import { CommaTagsField } from './comma_tags_field';
import { UserProfile } from './user_profile';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is noon on 15 June 2026 in local time. The age cases depend on
  // this day.
  vi.setSystemTime(new Date(2026, 5, 15, 12));
});

afterEach(() => {
  // Puts the real clock back so that the fixed one does not leak into later tests.
  vi.useRealTimers();
});

/**
 * One place record, used in the old-friends listing, at the top level and as the matched place.
 */
const school = {
  type: 'high_school',
  institutionName: 'Ironi Alef',
  aliases: [],
  city: 'Haifa',
  neighborhood: '',
  yearFrom: 2004,
  yearTo: 2008,
};

/** The signed-in user's own profile: listings nested, no listing kind. */
const account: JsonMap = {
  id: 9,
  name: 'Dana Levi',
  nickname: 'Dani',
  google_name: 'Dana L',
  email: 'dana@example.test',
  mobile_phone: '050-1234567',
  country: 'Israel',
  city: 'Haifa',
  profile_photo: '/media/p9.jpg',
  about_me: 'top-level about',
  occupation: 'top-level occupation',
  social_facebook: 'fb/top',
  gender: 'female',
  global_listing: {
    name: 'Dana G',
    mobile_phone: '052-0000000',
    country: 'Greece',
    city: 'Athens',
    profile_photo: '/media/g9.jpg',
    about_me: 'Likes hiking',
    social_instagram: 'ig/dana',
    social_linkedin: 'li/global',
    gender: 'male',
    matching_json: { bio: 'Hi' },
  },
  professional_listing: { name: 'DL Studio', company_name: 'DL Studio', social_linkedin: 'li/pro', extra: 1 },
  old_friends_listing: { places: [school] },
};

describe('UserProfile.fromJson', () => {
  it('sets all 73 fields, with their defaults for an empty object', () => {
    const profile = UserProfile.fromJson({});
    // Object.keys counts a field that is set to undefined but not a getter of the class, so adding
    // a field to the profile means changing this number.
    expect(Object.keys(profile)).toHaveLength(73);
    expect(profile).toMatchObject({
      id: 0,
      name: '',
      email: undefined,
      preferredLanguage: 'en',
      uiLanguage: 'en',
      gender: '',
      age: undefined,
      connectionStatus: 'none',
      role: 'user',
      canSeeAcquaintances: false,
      canSeeOldFriends: true,
      canSeeLecturer: true,
      places: [],
      missingGlobalFields: [],
      globalListingJson: undefined,
    });
  });

  it('reads every value from the top level when no listing object is nested', () => {
    const profile = UserProfile.fromJson({
      listing_kind: 'travel',
      name: 'Yoav',
      country: 'Chile',
      about_me: 'Backpacker',
      social_linkedin: 'li/top',
      company_name: 'Top Co',
      is_busy: 1,
      matching_json: { bio: 'top bio' },
      places: [school],
    });
    // The travel kind has no effect on these values, because the record nests no listing to read
    // from.
    expect(profile).toMatchObject({
      name: 'Yoav',
      country: 'Chile',
      aboutMe: 'Backpacker',
      socialLinkedin: 'li/top',
      companyName: 'Top Co',
      isBusy: true,
    });
    expect(profile.matchingProfile.bio).toBe('top bio');
    expect(profile.places).toHaveLength(1);
  });

  it('reads the account view: account values at the top, listing values from the acquaintances listing', () => {
    const profile = UserProfile.fromJson(account);
    // Without a kind, name, phone, country, photo and gender stay with the account, while "Likes
    // hiking" and the Instagram link come from global_listing. Occupation and Facebook, which that
    // listing lacks, fall back to the top level. LinkedIn follows its own order: the professional
    // "li/pro" beats "li/global".
    expect(profile).toMatchObject({
      name: 'Dana Levi',
      mobilePhone: '050-1234567',
      country: 'Israel',
      city: 'Haifa',
      profilePhoto: '/media/p9.jpg',
      aboutMe: 'Likes hiking',
      occupation: 'top-level occupation',
      socialInstagram: 'ig/dana',
      socialFacebook: 'fb/top',
      socialLinkedin: 'li/pro',
      companyName: 'DL Studio',
      gender: 'female',
    });
    expect(profile.matchingProfile.bio).toBe('Hi');
    expect(profile.places.map((place) => place.institutionName)).toEqual(['Ironi Alef']);
    // The listing is also kept as raw JSON, including keys such as "extra" that have no field of
    // their own.
    expect(profile.professionalListingJson).toEqual({
      name: 'DL Studio',
      company_name: 'DL Studio',
      social_linkedin: 'li/pro',
      extra: 1,
    });
  });

  it('reads the listing of the kind for the listing values, and its account values too', () => {
    const profile = UserProfile.fromJson({ ...account, listing_kind: 'global' });
    // The same record as in the account view, yet the kind moves the account values to the listing
    // too: "Dana G" replaces "Dana Levi" and "male" replaces "female".
    expect(profile).toMatchObject({
      name: 'Dana G',
      mobilePhone: '052-0000000',
      country: 'Greece',
      profilePhoto: '/media/g9.jpg',
      gender: 'male',
    });
  });

  it.each<[string, JsonMap, string]>([
    ['"mode" professional means the professional view', { ...account, mode: 'professional' }, 'DL Studio'],
    ['another "mode" means no kind', { ...account, mode: 'global', display_name: 'Shown' }, 'Shown'],
    [
      'the professional kind without a listing name is empty',
      { ...account, listing_kind: 'professional', professional_listing: { company_name: 'DL Studio' } },
      '',
    ],
    [
      '"display_name" is not used with a kind',
      { ...account, listing_kind: 'travel', display_name: 'Shown' },
      '',
    ],
    ['a record without listings takes the top-level name', { name: 'Dana', listing_kind: 'global' }, 'Dana'],
  ])('name: %s', (_, json, expected) => {
    // With no kind, "display_name" beats the top-level name. With a kind and nested listings, the
    // top-level name is no fallback: the travel row has no travel listing and gives an empty name.
    // The last row nests nothing, so its top-level name stands despite the kind.
    expect(UserProfile.fromJson(json).name).toBe(expected);
  });

  it.each<[string, keyof UserProfile, unknown, boolean]>([
    ['can_see_old_friends', 'canSeeOldFriends', undefined, true],
    ['can_see_old_friends', 'canSeeOldFriends', 0, false],
    ['can_see_old_friends', 'canSeeOldFriends', false, false],
    ['can_see_old_friends', 'canSeeOldFriends', 'no', true],
    ['can_see_lecturer', 'canSeeLecturer', 0, false],
    ['can_see_professionals', 'canSeeProfessionals', '1', false],
    ['can_see_professionals', 'canSeeProfessionals', 1, true],
    ['can_see_travel', 'canSeeTravel', true, true],
  ])('%s (%s) given %o is %s', (key, field, value, expected) => {
    // Two defaults are at work. Old friends stay visible unless the value is false or 0, so even
    // "no" leaves them visible; professionals need true or 1, so the text "1" is not enough.
    expect(UserProfile.fromJson({ [key]: value })[field]).toBe(expected);
  });

  it('takes booleans as true or 1 wherever they are found', () => {
    const fromListing = UserProfile.fromJson({
      listing_kind: 'travel',
      travel_listing: { show_email_in_profile: 1 },
      show_email_in_profile: false,
    });
    // The listing's 1 wins over the false at the top level.
    expect(fromListing.showEmailInProfile).toBe(true);
    expect(UserProfile.fromJson({ is_busy: 'true' }).isBusy).toBe(false);
  });

  it.each<[unknown, number | undefined]>([
    ['34', 34],
    [' 34 ', 34],
    [34.9, 34],
    ['thirty', undefined],
    [null, undefined],
  ])('reads the age %o as %o', (value, expected) => {
    // A fraction is cut, not rounded: 34.9 gives 34. Text that is not a number gives no age rather
    // than a failure.
    expect(UserProfile.fromJson({ age: value }).age).toBe(expected);
  });

  it('computes the age from the date of birth when the stored one is 0', () => {
    // The birthday is one day after the fixed date, so 2026 minus 1990 gives 36, less one for the
    // birthday still to come.
    expect(UserProfile.fromJson({ age: 0, date_of_birth: '1990-06-16' }).computedAge).toBe(35);
    // A stored age other than 0 wins over the date of birth.
    expect(UserProfile.fromJson({ age: 41, date_of_birth: '1990-06-16' }).computedAge).toBe(41);
    // A date written day first with slashes is not read, so there is no age.
    expect(UserProfile.fromJson({ date_of_birth: '16/06/1990' }).computedAge).toBeUndefined();
  });

  it('normalises the gender from the first key that holds one', () => {
    expect(UserProfile.fromJson({ gender: 'Female' }).gender).toBe('female');
    // A blank gender is passed over, and t_gender comes before g_gender.
    expect(UserProfile.fromJson({ gender: ' ', t_gender: 'MALE', g_gender: 'female' }).gender).toBe('male');
    // A text that is not a known gender is passed over just like a blank one.
    expect(UserProfile.fromJson({ gender: 'x', g_gender: 'female' }).gender).toBe('female');
  });

  it('keeps the connection status trimmed, "none" when absent', () => {
    expect(UserProfile.fromJson({ connection_status: ' accepted ' }).connectionStatus).toBe('accepted');
    // The camelCase key is accepted as well as the snake_case one.
    expect(UserProfile.fromJson({ connectionStatus: 'pending_sent' }).connectionStatus).toBe('pending_sent');
    expect(UserProfile.fromJson({}).connectionStatus).toBe('none');
  });

  it('leaves an absent e-mail absent', () => {
    expect(UserProfile.fromJson({ email: null }).email).toBeUndefined();
    expect(UserProfile.fromJson({ email: 'a@b.test' }).email).toBe('a@b.test');
  });

  it('takes LinkedIn from the listings only in a nested record', () => {
    const nested = { social_linkedin: 'li/top', global_listing: { social_linkedin: 'li/global' } };
    expect(UserProfile.fromJson(nested).socialLinkedin).toBe('li/global');
    // An empty listing object already makes the record nested, so "li/top" is ignored and the link
    // is empty.
    expect(UserProfile.fromJson({ ...nested, global_listing: {} }).socialLinkedin).toBe('');
  });

  it('prefers the top-level places for the old-friends kind, the listing ones otherwise', () => {
    const other = { ...school, institutionName: 'Top School' };
    const json = { places: [other], old_friends_listing: { places: [school] } };
    // Both sources hold a place here, so only the kind decides between them.
    expect(UserProfile.fromJson({ ...json, listing_kind: 'old_friends' }).places[0]?.institutionName).toBe(
      'Top School',
    );
    expect(UserProfile.fromJson(json).places[0]?.institutionName).toBe('Ironi Alef');
    expect(UserProfile.fromJson({ matched_place: school }).matchedPlace?.institutionName).toBe('Ironi Alef');
  });

  it('reads the questionnaire of a nested record from the listing only', () => {
    // The empty professional listing is enough to make the record nested, which shuts out the
    // top-level questionnaire.
    const profile = UserProfile.fromJson({ matching_json: { bio: 'top' }, professional_listing: {} });
    expect(profile.matchingProfile.bio).toBe('');
  });

  it.each([
    ['a listing object', { global_listing: 'text' }],
    ['the acquaintances questionnaire', { matching_json: [1] }],
    ['the travel questionnaire', { travel_matching_json: 'europe' }],
  ])('fails when %s is not an object', (_, json) => {
    // One part of the wrong type fails the whole profile. The text is matched as a substring, so
    // the rest of the message is free.
    expect(() => UserProfile.fromJson(json)).toThrow('Expected JSON object, got');
  });

  it('fails on a list where a text belongs, and reads a number there as its text', () => {
    expect(() => UserProfile.fromJson({ country: ['IL'] })).toThrow(TypeError);
    expect(UserProfile.fromJson({ mobile_phone: 541234567 }).mobilePhone).toBe('541234567');
  });
});

describe('UserProfile getters', () => {
  it.each([
    [{ nickname: ' Dani ', google_name: 'Dana L', name: 'Dana' }, 'Dani'],
    [{ nickname: ' ', google_name: ' Dana L ', name: 'Dana' }, 'Dana L'],
    [{ nickname: '', name: ' Dana ' }, 'Dana'],
  ])('displayName of %o is %o', (json, expected) => {
    // The order is nickname, google_name, name; a blank one is skipped and the chosen one is
    // trimmed.
    expect(UserProfile.fromJson(json).displayName).toBe(expected);
  });

  it('takes the slugs from the listing maps', () => {
    expect(
      UserProfile.fromJson({ profile_slug: 'top', global_listing: { profile_slug: ' dana ' } })
        .globalProfileSlug,
    ).toBe('dana');
    // The top-level slug is used only when there is no global listing at all; an empty listing
    // gives an empty slug.
    expect(UserProfile.fromJson({ profile_slug: 'top', global_listing: {} }).globalProfileSlug).toBe('');
    expect(UserProfile.fromJson({ profile_slug: ' top ' }).globalProfileSlug).toBe('top');
    expect(UserProfile.fromJson({ professional_listing: { profile_slug: 12 } }).professionalProfileSlug).toBe(
      '12',
    );
    // The professional slug has no such fallback to the top level.
    expect(UserProfile.fromJson({ profile_slug: 'top' }).professionalProfileSlug).toBe('');
  });

  it('splits the professional tags', () => {
    // Splitting at the commas gives five pieces, of which the three blank ones are dropped and the
    // rest trimmed.
    expect(CommaTagsField.parseTags('homes, ,permits ,,')).toEqual(['homes', 'permits']);
    expect(UserProfile.fromJson({ professional_tags: 'a,b ' }).professionalTagList).toEqual(['a', 'b']);
  });
});
