/*
 * Checks which fields of a user record belong to each form scope when they are shown, sent and
 * taken back. One account read from JSON goes through the steps of an edit: viewForScope gives the
 * values a form starts from, toUpdateJson builds the request body, and mergeScopedSave folds the
 * reply into the record. A closing table merges a reply whose values differ from the account's, so
 * a field taken or kept by the wrong scope shows up. The clock is fixed for each test because ages
 * are worked out from the date of birth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json_map';
import { MatchingProfile } from './matching_profile';
import {
  listingScopeValue,
  ProfileFormScope,
  profileFormScopeIndex,
  profileFormScopes,
  profileFormScopeText,
} from './profile_form_scope';
import { TravelMatchingProfile } from './travel_matching_profile';
import { UserProfile } from './user_profile';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 5 is June. The birthday in April has passed by then, which makes the
  // age 2026 - 1990 = 36; before 2 April it would be 35.
  vi.setSystemTime(new Date(2026, 5, 15, 12)); // born 1990-04-02: 36 years old
});

afterEach(() => {
  // Puts the real clock back, so the fixed date does not outlast a test.
  vi.useRealTimers();
});

/**
 * Written in the shape a place's toJson gives back, so the tests can compare places with this
 * object directly.
 */
const school = {
  type: 'high_school',
  institutionName: 'Ironi Alef',
  aliases: ['Alef'],
  city: 'Haifa',
  neighborhood: 'Carmel',
  yearFrom: 2004,
  yearTo: 2008,
};

/**
 * Mixes the forms a value may arrive in: flags as true, 1 and 0, and a nickname with spaces around
 * it. The acquaintances listing has no name or country of its own, no travel listing is given, and
 * no age is stored. The LinkedIn address stands in the professional listing alone. Several
 * expectations below depend on these gaps.
 */
const accountJson: JsonMap = {
  id: 9,
  name: 'Dana Levi',
  nickname: ' Dani ',
  google_name: 'Dana L',
  email: 'dana@example.test',
  mobile_phone: '050-1234567',
  show_email_in_profile: true,
  show_phone_in_profile: 0,
  preferred_language: 'he',
  ui_language: 'en',
  is_global: true,
  is_professional: 1,
  is_travel: false,
  is_old_friends: true,
  country: 'Israel',
  us_state: '',
  city: 'Haifa',
  date_of_birth: '1990-04-02',
  height_cm: 170,
  gender: 'female',
  profile_photo: '/media/p9.jpg',
  travel_destination: 'Peru',
  travel_departure_date: '2026-09-01',
  travel_matching_json: { destination: 'south_america', pace: 'total_flow' },
  role: 'admin',
  can_see_travel: true,
  listing_complete_old_friends: true,
  missing_travel_fields: ['travel_destination'],
  global_listing: {
    about_me: 'Likes hiking',
    occupation: 'Architect',
    interests: 'Jazz',
    languages_spoken: 'he,en',
    relationship_status: 'single',
    is_busy: true,
    show_social_in_profile: true,
    social_facebook: 'fb/dana',
    social_instagram: 'ig/dana',
    social_twitter: 'tw/dana',
    social_tiktok: 'tt/dana',
    matching_json: { bio: 'Hi', pref_gender: ['male'] },
    profile_slug: 'dana-g',
  },
  professional_listing: {
    company_name: 'DL Studio',
    professional_title: 'Architect',
    professional_bio: 'Homes',
    services_offered: 'Plans, Permits',
    professional_tags: 'homes, permits',
    social_linkedin: 'li/pro',
    profile_json: { layout: 'grid' },
  },
  old_friends_listing: { places: [school] },
};

/**
 * Read once while the module loads, before beforeEach sets the clock; the ages expected below are
 * worked out later, inside the tests. The tests share this record and make changed versions
 * through copyWith or a new fromJson.
 */
const account = UserProfile.fromJson(accountJson);

/**
 * is_professional is 1 in the JSON and must be sent as a real boolean.
 */
const flags = { is_global: true, is_professional: true, is_travel: false, is_old_friends: true };
/**
 * Spread into each expected body, since every scope sends these three keys. The 0 stored for the
 * phone flag goes out as false.
 */
const contact = { mobile_phone: '050-1234567', show_email_in_profile: true, show_phone_in_profile: false };
/**
 * The nickname goes out trimmed, 'Dani' for ' Dani '. The key order here matters, because the
 * bodies are compared by order too.
 */
const accountKeys = {
  nickname: 'Dani',
  ...contact,
  date_of_birth: '1990-04-02',
  age: 36,
  gender: 'female',
  country: 'Israel',
  us_state: '',
  city: 'Haifa',
};
/**
 * social_linkedin comes from the professional listing, as the acquaintances listing has none.
 * matching_json is expected as a whole questionnaire: the two answers in the fixture are sent
 * together with the defaults for the rest.
 */
const acquaintancesKeys = {
  name: 'Dana Levi',
  country: 'Israel',
  us_state: '',
  city: 'Haifa',
  date_of_birth: '1990-04-02',
  age: 36,
  height_cm: 170,
  gender: 'female',
  is_busy: true,
  about_me: 'Likes hiking',
  occupation: 'Architect',
  interests: 'Jazz',
  languages_spoken: 'he,en',
  relationship_status: 'single',
  ...contact,
  show_social_in_profile: true,
  social_facebook: 'fb/dana',
  social_instagram: 'ig/dana',
  social_linkedin: 'li/pro',
  social_twitter: 'tw/dana',
  social_tiktok: 'tt/dana',
  matching_json: MatchingProfile.fromJson({ bio: 'Hi', pref_gender: ['male'] }).toJson(),
};
/**
 * Unlike the other listing bodies, this one has no us_state. profile_json is expected just as it
 * was read.
 */
const professionalKeys = {
  name: 'Dana Levi',
  country: 'Israel',
  city: 'Haifa',
  ...contact,
  languages_spoken: 'he,en',
  company_name: 'DL Studio',
  professional_title: 'Architect',
  professional_bio: 'Homes',
  services_offered: 'Plans, Permits',
  professional_tags: 'homes, permits',
  social_linkedin: 'li/pro',
  profile_json: { layout: 'grid' },
};

describe('ProfileFormScope', () => {
  it('numbers the scopes in their order, names each after itself, and only the full one has no listing', () => {
    // A scope's index must equal its place in the list, so the expected values are simply 0, 1, 2
    // and so on.
    expect(profileFormScopes.map(profileFormScopeIndex)).toEqual(profileFormScopes.map((_, i) => i));
    // Comparing sets leaves order aside and checks membership both ways: a scope missing from
    // either the list or the ProfileFormScope object fails.
    expect(new Set(profileFormScopes)).toEqual(new Set(Object.values(ProfileFormScope)));
    expect(profileFormScopeText(ProfileFormScope.oldFriends)).toBe('ProfileFormScope.oldFriends');
    // The "listing_scope" each save sends is in the request bodies below, and the stand-in files
    // every one of them (tests/integration/profile_scoped_save.test.ts).
    expect(profileFormScopes.filter((scope) => listingScopeValue(scope) === null)).toEqual([
      ProfileFormScope.full,
    ]);
  });
});

describe('UserProfile.toUpdateJson', () => {
  // Each row gives a scope, whether the listing flags are included, and the exact body. The basic
  // scope is sent under the name 'account', and the full one as null. In the last row the three
  // key groups overlap: a repeated key keeps the place of its first spread, so name follows the
  // account keys and company_name comes after matching_json. The full body holds no travel or
  // old-friends fields.
  it.each<[ProfileFormScope, boolean, JsonMap]>([
    [ProfileFormScope.basic, false, { listing_scope: 'account', ...accountKeys }],
    [ProfileFormScope.basic, true, { listing_scope: 'account', ...flags, ...accountKeys }],
    [
      ProfileFormScope.acquaintances,
      true,
      { listing_scope: 'acquaintances', ...flags, ...acquaintancesKeys },
    ],
    [ProfileFormScope.professional, true, { listing_scope: 'professional', ...flags, ...professionalKeys }],
    [
      ProfileFormScope.travel,
      true,
      {
        listing_scope: 'travel',
        ...flags,
        name: 'Dana Levi',
        country: 'Israel',
        us_state: '',
        city: 'Haifa',
        date_of_birth: '1990-04-02',
        age: 36,
        height_cm: 170,
        gender: 'female',
        about_me: 'Likes hiking',
        languages_spoken: 'he,en',
        ...contact,
        travel_destination: 'Peru',
        travel_departure_date: '2026-09-01',
        travel_matching_json: TravelMatchingProfile.fromJson({
          destination: 'south_america',
          pace: 'total_flow',
        }).toJson(),
      },
    ],
    [
      ProfileFormScope.oldFriends,
      true,
      {
        listing_scope: 'old_friends',
        ...flags,
        name: 'Dana Levi',
        country: 'Israel',
        us_state: '',
        city: 'Haifa',
        ...contact,
        about_me: 'Likes hiking',
        languages_spoken: 'he,en',
        places: [school],
      },
    ],
    [
      ProfileFormScope.full,
      true,
      {
        listing_scope: null,
        ...flags,
        ...accountKeys,
        ...acquaintancesKeys,
        ...professionalKeys,
      },
    ],
  ])('sends the %s scope (listing flags: %s) in its key order', (scope, includeListingFlags, expected) => {
    // The undefined first argument means no new picture, so no picture key is expected in any row.
    const body = account.toUpdateJson(undefined, { listingScope: scope, includeListingFlags });
    expect(body).toEqual(expected);
    // toEqual ignores key order and treats a key set to undefined as absent; comparing the key
    // lists catches both.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it('sends the full scope with the flags by default, every edited field and the new picture', () => {
    const edited = account.copyWith({ city: 'Eilat', aboutMe: 'Diver', companyName: 'DL Studio Ltd' });
    // No options are passed, so this also pins the defaults: full scope, flags included.
    const body = edited.toUpdateJson('data:image/jpeg;base64,AAAA');
    // city, about_me and company_name come from different key groups of the full body, so an edit
    // in any of the three must reach it.
    expect(body).toMatchObject({
      listing_scope: null,
      ...flags,
      city: 'Eilat',
      about_me: 'Diver',
      company_name: 'DL Studio Ltd',
    });
    expect(Object.keys(body).at(-1)).toBe('profile_photo_base64');
    expect(body.profile_photo_base64).toBe('data:image/jpeg;base64,AAAA');
  });

  it.each(profileFormScopes)('ends the %s body with the picture when one is given', (scope) => {
    const body = account.toUpdateJson('data:image/png;base64,BBBB', { listingScope: scope });
    expect(Object.keys(body).at(-1)).toBe('profile_photo_base64');
    // An empty string counts as no picture, and the key is left out instead of being sent blank.
    expect(account.toUpdateJson('', { listingScope: scope })).not.toHaveProperty('profile_photo_base64');
  });

  it('leaves out the age without a usable date, and computes it when the stored age is 0', () => {
    // The account stores no age, so without a date of birth there is nothing to send or to work
    // one out from.
    const noAge = account.copyWith({ dateOfBirth: '' });
    const body = noAge.toUpdateJson(null, {
      listingScope: ProfileFormScope.basic,
      includeListingFlags: false,
    });
    // The ten keys are listing_scope and nine of the ten account keys: date_of_birth is still
    // sent, though empty, and just age is gone.
    expect(Object.keys(body)).toHaveLength(10);
    expect(body).not.toHaveProperty('age');
    // A stored 0 counts as an unknown age, so the date of birth decides: 36 under the fixed clock.
    const zero = UserProfile.fromJson({ ...accountJson, age: 0 });
    expect(zero.toUpdateJson(null, { listingScope: ProfileFormScope.travel }).age).toBe(36);
  });

  it('sends the travel and old-friends names even when blank, the other listing names only when set', () => {
    // A name of spaces is trimmed to ''. What happens next depends on the scope: travel and old
    // friends send the empty text, while acquaintances and professional leave the key out.
    const blank = account.copyWith({ name: '  ' });
    expect(blank.toUpdateJson(null, { listingScope: ProfileFormScope.travel }).name).toBe('');
    expect(blank.toUpdateJson(null, { listingScope: ProfileFormScope.oldFriends }).name).toBe('');
    expect(blank.toUpdateJson(null, { listingScope: ProfileFormScope.acquaintances })).not.toHaveProperty(
      'name',
    );
    expect(blank.toUpdateJson(null, { listingScope: ProfileFormScope.professional })).not.toHaveProperty(
      'name',
    );
  });

  it('sends the professional view of a listing without a name without "name" or a missing "profile_json"', () => {
    // Replaces the whole professional listing, so its name, profile_json and other fields are
    // missing at once.
    const profile = UserProfile.fromJson({ ...accountJson, professional_listing: { company_name: 'DL' } });
    const view = profile.viewForScope(ProfileFormScope.professional);
    // The view does not fall back to the record's 'Dana Levi': an existing listing without a name
    // shows as blank, and the body built from it therefore omits the key.
    expect(view.name).toBe('');
    const body = view.toUpdateJson(null, { listingScope: ProfileFormScope.professional });
    expect(body).not.toHaveProperty('name');
    expect(body).not.toHaveProperty('profile_json');
    expect(body.company_name).toBe('DL');
  });
});

describe('UserProfile.viewForScope', () => {
  it('gives the record itself for the account and full scopes', () => {
    // toBe asks for the same object, so these two scopes make no copy.
    expect(account.viewForScope(ProfileFormScope.basic)).toBe(account);
    expect(account.viewForScope(ProfileFormScope.full)).toBe(account);
  });

  it('reads the acquaintances listing for its view, keeping the identity and languages', () => {
    // This listing sets a name, country and gender that differ from the record's, so each value in
    // the view shows where it was read from.
    const profile = UserProfile.fromJson({
      ...accountJson,
      global_listing: { name: 'Dana G', country: 'Greece', about_me: 'Hiking', gender: 'male' },
    });
    const view = profile.viewForScope(ProfileFormScope.acquaintances);
    // Identity, languages and listing flags come from the record, the rest from the listing.
    // Fields outside both show defaults: companyName is empty, and role is 'user' although the
    // record says 'admin'. A view therefore cannot replace the record after a save;
    // mergeScopedSave has to combine them.
    expect(view).toMatchObject({
      id: 9,
      email: 'dana@example.test',
      nickname: ' Dani ',
      googleName: 'Dana L',
      preferredLanguage: 'he',
      isProfessional: true,
      name: 'Dana G',
      country: 'Greece',
      aboutMe: 'Hiking',
      gender: 'male',
      companyName: '',
      role: 'user',
      canSeeTravel: false,
    });
  });

  it('gives the record unchanged for acquaintances without their listing', () => {
    const profile = UserProfile.fromJson({ ...accountJson, global_listing: null });
    // Without a listing there is nothing to read from, so the same object comes back, not a copy.
    expect(profile.viewForScope(ProfileFormScope.acquaintances)).toBe(profile);
  });

  it('copies the record for the professional scope without its listing', () => {
    const profile = UserProfile.fromJson({ ...accountJson, professional_listing: undefined });
    const view = profile.viewForScope(ProfileFormScope.professional);
    expect(view).toEqual(profile);
    // The professional scope differs from acquaintances here: it gives an equal but separate
    // record, so callers cannot rely on identity.
    expect(view).not.toBe(profile);
  });

  it('reads the travel view from the record when there is no travel listing', () => {
    const view = account.viewForScope(ProfileFormScope.travel);
    // The travel fields and flags are filled from the record, but name, country and aboutMe stay
    // empty, although the record has a name and a country.
    expect(view).toMatchObject({
      travelDestination: 'Peru',
      travelDepartureDate: '2026-09-01',
      isOldFriends: true,
      name: '',
      country: '',
      aboutMe: '',
    });
    expect(view.travelMatchingProfile).toEqual(account.travelMatchingProfile);
  });

  it('builds the old-friends listing from the record when there is none', () => {
    // With the listing set to null, the places have to come from the top level of the JSON.
    const profile = UserProfile.fromJson({ ...accountJson, old_friends_listing: null, places: [school] });
    const view = profile.viewForScope(ProfileFormScope.oldFriends);
    // Here the record does supply name, country, photo and phone, unlike the travel view built
    // without a listing.
    expect(view).toMatchObject({
      name: 'Dana Levi',
      country: 'Israel',
      city: 'Haifa',
      profilePhoto: '/media/p9.jpg',
      mobilePhone: '050-1234567',
      listingCompleteOldFriends: true,
    });
    // Places are turned back into JSON first, so they can be compared with the plain fixture
    // object.
    expect(view.places.map((place) => place.toJson())).toEqual([school]);
  });

  it("keeps the old-friends listing's own places when the record has none", () => {
    const other = { ...school, institutionName: 'Technion' };
    // With listing_kind 'old_friends', a places key at the top level counts even when it is empty,
    // so the record and its listing hold different lists.
    const withPlaces = UserProfile.fromJson({
      listing_kind: 'old_friends',
      places: [],
      old_friends_listing: { name: 'Dana C', places: [other] },
    });
    expect(withPlaces.places).toEqual([]); // the top-level empty list wins for this kind
    const view = withPlaces.viewForScope(ProfileFormScope.oldFriends);
    // The record's empty list does not hide the listing's own: the view shows Technion, while the
    // record itself has no places.
    expect(view.places.map((place) => place.institutionName)).toEqual(['Technion']);
    expect(view.name).toBe('Dana C');
  });
});

describe('UserProfile.mergeScopedSave', () => {
  it('takes the acquaintances fields from the reply and keeps those of the other scopes', () => {
    // The reply also changes the nickname and drops the professional listing. Neither belongs to
    // this save, so both must leave the record as it was.
    const reply = UserProfile.fromJson({
      ...accountJson,
      nickname: 'Changed elsewhere',
      listing_complete_global: true,
      missing_global_fields: [],
      global_listing: { about_me: 'Diver now', occupation: 'Diver', matching_json: { bio: 'New bio' } },
      professional_listing: null,
    });
    const merged = account.mergeScopedSave(reply, ProfileFormScope.acquaintances);
    // The role and the travel permission stay the record's, although a view of the reply carries
    // defaults for them.
    expect(merged).toMatchObject({
      aboutMe: 'Diver now',
      occupation: 'Diver',
      listingCompleteGlobal: true,
      nickname: ' Dani ',
      companyName: 'DL Studio',
      travelDestination: 'Peru',
      role: 'admin',
      canSeeTravel: true,
    });
    expect(merged.matchingProfile.bio).toBe('New bio');
    expect(merged.globalListingJson).toEqual(reply.globalListingJson);
    // A null listing in the reply does not erase the one held; the record keeps the same object.
    expect(merged.professionalListingJson).toBe(account.professionalListingJson);
  });

  it('takes the account fields from a basic reply, keeping the Google name and places it lacks', () => {
    // A sparse reply: the Google name is empty, and places, height and the listings are absent,
    // which shows what a basic save keeps.
    const reply = UserProfile.fromJson({
      id: 9,
      nickname: 'Dee',
      google_name: '',
      mobile_phone: '054-7654321',
      city: 'Acre',
      gender: 'female',
    });
    const merged = account.mergeScopedSave(reply, ProfileFormScope.basic);
    // The name follows the nickname: 'Dee' replaces 'Dana Levi' because a basic save sets it from
    // the reply's nickname. The empty Google name does not overwrite 'Dana L'.
    expect(merged).toMatchObject({
      nickname: 'Dee',
      name: 'Dee',
      googleName: 'Dana L',
      mobilePhone: '054-7654321',
      city: 'Acre',
      aboutMe: 'Likes hiking',
      heightCm: 170,
    });
    expect(merged.places).toEqual(account.places);
    expect(merged.globalListingJson).toBe(account.globalListingJson);
  });

  it('never clears the age or the height', () => {
    // The account JSON has no age, so one is stored first; otherwise there would be nothing for
    // the merge to lose.
    const withAge = account.copyWith({ age: 36 });
    const reply = UserProfile.fromJson({ ...accountJson, height_cm: null, travel_destination: 'Japan' });
    const merged = withAge.mergeScopedSave(reply, ProfileFormScope.travel);
    expect(merged.age).toBe(36);
    expect(merged.heightCm).toBe(170);
    expect(merged.travelDestination).toBe('Japan');
    // A travel save does not take the name, which is empty in a travel view without a listing;
    // taking it would blank the record's name.
    expect(merged.name).toBe('Dana Levi');
  });

  it('takes the professional fields and flags from a professional reply', () => {
    // The reply changes a flag beside the professional fields, because a professional save takes
    // isTravel too. It holds aboutMe only through the acquaintances listing, which this scope does
    // not read.
    const reply = UserProfile.fromJson({
      ...accountJson,
      is_travel: true,
      listing_complete_professional: true,
      professional_listing: { name: 'DL', company_name: 'DL Studio Ltd', profile_slug: 'dl' },
    });
    const merged = account.mergeScopedSave(reply, ProfileFormScope.professional);
    expect(merged).toMatchObject({
      name: 'DL',
      companyName: 'DL Studio Ltd',
      profileSlug: 'dl',
      isTravel: true,
      listingCompleteProfessional: true,
      aboutMe: 'Likes hiking',
    });
  });

  it('takes the places of an old-friends reply and keeps the other listings', () => {
    const reply = UserProfile.fromJson({
      id: 9,
      is_old_friends: true,
      missing_old_friends_fields: ['places'],
      old_friends_listing: { name: 'Dana Cohen', places: [] },
    });
    const merged = account.mergeScopedSave(reply, ProfileFormScope.oldFriends);
    // An empty list in an old-friends reply is a real answer and clears the places, unlike a
    // missing age or height, which keeps the old value.
    expect(merged.places).toEqual([]);
    expect(merged.name).toBe('Dana Cohen');
    expect(merged.missingOldFriendsFields).toEqual(['places']);
    expect(merged.globalListingJson).toBe(account.globalListingJson);
    expect(merged.oldFriendsListingJson).toEqual({ name: 'Dana Cohen', places: [] });
  });

  it('gives the reply itself for the full scope', () => {
    const reply = UserProfile.fromJson({ id: 9 });
    // There is no merging for the full scope: even a reply with nothing but an id replaces the
    // whole record.
    expect(account.mergeScopedSave(reply, ProfileFormScope.full)).toBe(reply);
  });

  // The number marks the source of a value: 1 for the top level, 2 acquaintances, 3 professional,
  // 4 travel, 5 old friends. A phone ending in 4 in the merged record must have come from the
  // travel listing. Both flags are the opposite of the account's.
  const contactOf = (n: number) => ({
    mobile_phone: `053-000000${n}`,
    show_email_in_profile: false,
    show_phone_in_profile: true,
  });
  /** A reply in which every value differs from `account`'s, and each listing's from the top level's. */
  const everyValueChanged = UserProfile.fromJson({
    id: 9,
    email: 'dana@example.test',
    name: 'Rita Top',
    nickname: 'Rita',
    google_name: 'Rita G',
    ...contactOf(1),
    is_global: false,
    is_professional: false,
    is_travel: true,
    is_old_friends: false,
    country: 'Cyprus',
    us_state: 'Ohio',
    city: 'Limassol',
    date_of_birth: '1985-01-01',
    age: 41,
    height_cm: 160,
    gender: 'male',
    profile_photo: '/media/top.jpg',
    travel_destination: 'Japan',
    travel_departure_date: '2027-03-01',
    travel_matching_json: { destination: 'far_east', pace: 'strict_schedule' },
    listing_complete_global: true,
    listing_complete_professional: true,
    listing_complete_travel: true,
    listing_complete_old_friends: false,
    missing_global_fields: ['about_me'],
    missing_professional_fields: ['company_name'],
    missing_travel_fields: [],
    missing_old_friends_fields: ['places'],
    places: [{ ...school, institutionName: 'Top School' }],
    global_listing: {
      name: 'Rita A',
      ...contactOf(2),
      country: 'Spain',
      us_state: 'Texas',
      city: 'Madrid',
      date_of_birth: '1986-02-02',
      age: 40,
      height_cm: 161,
      gender: 'male',
      is_busy: false,
      profile_photo: '/media/a.jpg',
      about_me: 'A about',
      occupation: 'A job',
      interests: 'A interests',
      languages_spoken: 'es',
      relationship_status: 'married',
      show_social_in_profile: false,
      social_facebook: 'fb/a',
      social_instagram: 'ig/a',
      social_linkedin: 'li/a',
      social_twitter: 'tw/a',
      social_tiktok: 'tt/a',
      profile_slug: 'rita-a',
      landing_headline: 'A headline',
      landing_subtitle: 'A subtitle',
      matching_json: { bio: 'A bio' },
    },
    professional_listing: {
      name: 'Rita P',
      ...contactOf(3),
      country: 'France',
      city: 'Paris',
      profile_photo: '/media/p.jpg',
      languages_spoken: 'fr',
      company_name: 'P Co',
      professional_title: 'P title',
      professional_bio: 'P bio',
      services_offered: 'P services',
      professional_tags: 'p1, p2',
      social_linkedin: 'li/p',
      profile_slug: 'rita-p',
      landing_headline: 'P headline',
      landing_subtitle: 'P subtitle',
    },
    travel_listing: {
      ...contactOf(4),
      country: 'Chile',
      us_state: 'Maine',
      city: 'Santiago',
      date_of_birth: '1987-03-03',
      age: 39,
      height_cm: 162,
      gender: 'male',
      profile_photo: '/media/t.jpg',
      about_me: 'T about',
      languages_spoken: 'pt',
      profile_slug: 'rita-t',
      landing_headline: 'T headline',
      landing_subtitle: 'T subtitle',
    },
    old_friends_listing: {
      name: 'Rita O',
      ...contactOf(5),
      country: 'Italy',
      us_state: 'Utah',
      city: 'Rome',
      profile_photo: '/media/o.jpg',
      places: [{ ...school, institutionName: 'Old School' }],
    },
  });

  type Key = keyof UserProfile;
  // Spread into four of the five rows; the old-friends row lists mobilePhone alone, so there the
  // two visibility flags keep the record's values.
  const contactFields: Key[] = ['mobilePhone', 'showEmailInProfile', 'showPhoneInProfile'];
  // The three listing scopes that use these fields take them from the view, because each listing
  // in the reply has its own address and headline. Basic and old-friends saves leave them alone.
  const landingFields: Key[] = ['profileSlug', 'landingHeadline', 'landingSubtitle'];
  // isOldFriends is left out on purpose of the rows: the acquaintances, professional and travel
  // saves keep the record's value, while basic and old-friends saves take it from the reply.
  const listingFlags: Key[] = ['isGlobal', 'isProfessional', 'isTravel'];

  // Per scope: the fields taken from the reply's view of that scope, those taken from the reply itself,
  // and values computed from the reply; every other field keeps the record's value.
  it.each<[ProfileFormScope, Key[], Key[], Partial<UserProfile>]>([
    [
      ProfileFormScope.basic,
      [],
      [
        'nickname',
        'googleName',
        ...contactFields,
        'dateOfBirth',
        'age',
        'gender',
        'country',
        'usState',
        'city',
        'profilePhoto',
        'isOldFriends',
        'listingCompleteOldFriends',
        'places',
        'globalListingJson',
        'professionalListingJson',
        'travelListingJson',
        'oldFriendsListingJson',
      ],
      { name: 'Rita' },
    ],
    [
      ProfileFormScope.acquaintances,
      [
        'name',
        'country',
        'usState',
        'city',
        'dateOfBirth',
        'age',
        'heightCm',
        'gender',
        'isBusy',
        'profilePhoto',
        'aboutMe',
        'occupation',
        'interests',
        'languagesSpoken',
        'relationshipStatus',
        ...contactFields,
        'socialFacebook',
        'socialInstagram',
        'socialLinkedin',
        'socialTwitter',
        'socialTiktok',
        ...landingFields,
        'matchingProfile',
      ],
      [
        'listingCompleteGlobal',
        'missingGlobalFields',
        ...listingFlags,
        'globalListingJson',
        'professionalListingJson',
        'travelListingJson',
      ],
      {},
    ],
    [
      ProfileFormScope.professional,
      [
        'name',
        'country',
        'city',
        'profilePhoto',
        ...contactFields,
        'languagesSpoken',
        'companyName',
        'professionalTitle',
        'professionalBio',
        'servicesOffered',
        'professionalTags',
        'socialLinkedin',
        ...landingFields,
      ],
      [
        'listingCompleteProfessional',
        'missingProfessionalFields',
        ...listingFlags,
        'professionalListingJson',
        'globalListingJson',
      ],
      {},
    ],
    [
      ProfileFormScope.travel,
      [
        'country',
        'usState',
        'city',
        'dateOfBirth',
        'age',
        'heightCm',
        'gender',
        'profilePhoto',
        'aboutMe',
        'languagesSpoken',
        ...contactFields,
        'travelDestination',
        'travelDepartureDate',
        'travelMatchingProfile',
        ...landingFields,
      ],
      [
        'listingCompleteTravel',
        'missingTravelFields',
        ...listingFlags,
        'globalListingJson',
        'professionalListingJson',
        'travelListingJson',
      ],
      {},
    ],
    [
      ProfileFormScope.oldFriends,
      ['name', 'country', 'city', 'usState', 'profilePhoto', 'mobilePhone', 'places'],
      ['isOldFriends', 'listingCompleteOldFriends', 'missingOldFriendsFields', 'oldFriendsListingJson'],
      {},
    ],
  ])(
    'saving the %s scope takes exactly its own fields from the reply',
    (scope, fromView, fromReply, computed) => {
      // The expected values come from viewForScope itself, so this table checks which fields are
      // taken; how a view reads them is covered by the tests above.
      const view = everyValueChanged.viewForScope(scope);
      // Starts from the account's own keys, not from the lists. A field added to UserProfile is
      // thus expected to keep the record's value until a row names it, and a scope that takes it
      // unlisted fails.
      const expected = Object.fromEntries(
        (Object.keys(account) as Key[]).map((key) => {
          // Computed values are looked up first, so the basic row expects 'Rita', the nickname, as
          // the name and not the reply's 'Rita Top'.
          if (key in computed) return [key, computed[key]];
          if (fromView.includes(key)) return [key, view[key]];
          return [key, fromReply.includes(key) ? everyValueChanged[key] : account[key]];
        }),
      );
      // The fixture must tell a taken field from a kept one.
      for (const key of [...fromView, ...fromReply, ...(Object.keys(computed) as Key[])]) {
        // The second argument is the message shown on failure, so a clash in the fixture names its
        // field.
        expect(expected[key], key).not.toEqual(account[key]);
      }
      // The spread turns the merged record into a plain object of its own fields, the same kind of
      // object as the expected one.
      expect({ ...account.mergeScopedSave(everyValueChanged, scope) }).toEqual(expected);
    },
  );
});

describe('UserProfile.copyWith', () => {
  it('replaces given fields, keeps those given as none and always keeps the uneditable ones', () => {
    // Covers the kinds of input side by side: '' and false are real values and replace the old
    // ones, while null and undefined mean no change, so the height stays 170.
    const copy = account.copyWith({ city: '', age: null, heightCm: undefined, isGlobal: false });
    expect(copy).toMatchObject({
      city: '',
      heightCm: 170,
      isGlobal: false,
      id: 9,
      email: 'dana@example.test',
      role: 'admin',
      canSeeTravel: true,
    });
    // The edit went into the copy; the shared account must still hold its old city, since other
    // tests read it.
    expect(account.city).toBe('Haifa');
  });
});
