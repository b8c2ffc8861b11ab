/*
 * Checks each ProfileApi operation as a row of data: the call, the request it must send and the
 * value it must return for a canned reply. The rows go through operationTable, while the cases
 * that need a closer look, such as defaults and failures, use runOperation and observedKind
 * directly. The fixtures at the top serve both as reply JSON and, once read by the models, as
 * expected results, so a change to one of them moves both sides of many rows at once.
 */
import { describe, expect, it } from 'vitest';
import { familyTesting, type OperationRow } from '../../../../tests/support/recording_api';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import { UserProfile } from '../../../models/user_profile';
import {
  ProfileLandingData,
  ProfileLandingReview,
  ProfileServicePackage,
} from '../model/profile_landing_data';
import { ProfileApi } from './profile_api';

const { observedKind, operationTable, runOperation } = familyTesting(ProfileApi);

/**
 * The spaces around the nickname are deliberate: the account row expects "Dan" without them. The
 * about text sits inside global_listing, and the old-friends row expects it at the top level of
 * its body.
 */
const profileJson = {
  id: 2,
  email: 'daniel@demo.talvira.test',
  display_name: 'Daniel Carter',
  nickname: ' Dan ',
  mobile_phone: '+1 (212) 555-0147',
  country: 'United States',
  us_state: 'New York',
  city: 'New York',
  gender: 'male',
  is_old_friends: true,
  global_listing: { about_me: 'Runner' },
};
const profile = UserProfile.fromJson(profileJson);
const landingJson = {
  slug: 'dan',
  headline: 'Plumber',
  reviews: [{ id: 'r1', author: 'A', body: 'Good', rating: 4 }],
};
const landing = ProfileLandingData.fromJson(landingJson);
const review = ProfileLandingReview.fromJson({ id: 'r1', author: 'A', body: 'Good', rating: 4 });
const pkg = ProfileServicePackage.fromJson({ id: 'p1', name: 'Basic', price: 120, currency: 'USD' });
/**
 * What the package above becomes in a request body. It was read from four fields, so delivery_days
 * 3, the empty description, the empty features and "unlimited" revisions are values filled in for
 * absent ones.
 */
const pkgJson = {
  id: 'p1',
  name: 'Basic',
  price: 120,
  currency: 'USD',
  delivery_days: 3,
  description: '',
  features: [],
  revisions: 'unlimited',
};

const rows: OperationRow<ProfileApi>[] = [
  {
    name: 'fetchProfile',
    call: (api) => api.fetchProfile(),
    method: 'GET',
    target: '/api/profile',
    body: undefined,
    kind: 'retry',
    reply: { profile: profileJson },
    result: profile,
  },
  {
    name: 'updateProfile of the account scope',
    // With the flags argument false, none of the four is_* listing flags is in the body. The
    // fixture has no date of birth, which goes out as an empty text and not as a missing key.
    call: (api) => api.updateProfile(profile, false, ProfileFormScope.basic),
    method: 'PUT',
    target: '/api/profile',
    body: {
      listing_scope: 'account',
      nickname: 'Dan',
      mobile_phone: '+1 (212) 555-0147',
      show_email_in_profile: false,
      show_phone_in_profile: false,
      date_of_birth: '',
      gender: 'male',
      country: 'United States',
      us_state: 'New York',
      city: 'New York',
    },
    kind: 'retry',
    reply: { profile: profileJson },
    result: profile,
  },
  {
    name: 'updateProfile of the old-friends scope with flags and a photo',
    // With the flags argument true all four listing flags are sent, the unset ones as false. The
    // photo adds profile_photo_base64, a key the account row above lacks because it passes no
    // options.
    call: (api) =>
      api.updateProfile(profile, true, ProfileFormScope.oldFriends, {
        photoBase64: 'data:image/png;base64,AAA',
      }),
    method: 'PUT',
    target: '/api/profile',
    body: {
      listing_scope: 'old_friends',
      is_global: false,
      is_professional: false,
      is_travel: false,
      is_old_friends: true,
      name: 'Daniel Carter',
      country: 'United States',
      us_state: 'New York',
      city: 'New York',
      mobile_phone: '+1 (212) 555-0147',
      show_email_in_profile: false,
      show_phone_in_profile: false,
      about_me: 'Runner',
      languages_spoken: '',
      places: [],
      profile_photo_base64: 'data:image/png;base64,AAA',
    },
    kind: 'retry',
    reply: { profile: profileJson },
    result: profile,
  },
  {
    name: 'updatePreferredLanguage',
    // The reply holds a full profile, yet the expected result is undefined: the method waits for
    // the request and drops what comes back.
    call: (api) => api.updatePreferredLanguage('pt-BR'),
    method: 'PUT',
    target: '/api/profile',
    body: { preferred_language: 'pt-BR' },
    kind: 'retry',
    reply: { profile: profileJson },
    result: undefined,
  },
  {
    name: 'updateUiLanguage',
    // An empty reply is enough here. Reading it through profileOf would make this row fail, since
    // a reply without "profile" raises a TypeError.
    call: (api) => api.updateUiLanguage('he'),
    method: 'PUT',
    target: '/api/profile',
    body: { ui_language: 'he' },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'updateA11yPrefs',
    call: (api) => api.updateA11yPrefs('{"listZoom":1.2}'),
    method: 'PUT',
    target: '/api/profile',
    body: { a11y_prefs_json: '{"listZoom":1.2}' },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'updateAccessibilityExplain',
    call: (api) => api.updateAccessibilityExplain(true),
    method: 'PUT',
    target: '/api/profile',
    body: { accessibility_explain: true },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'fetchProfileLanding',
    // The listing kind travels in the query for the GET and the DELETE rows, and as listing_kind
    // in the body for PUT and POST.
    call: (api) => api.fetchProfileLanding('professional'),
    method: 'GET',
    target: '/api/profile/landing?listing_kind=professional',
    body: undefined,
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'updateProfileLanding with every part',
    // The queue length of 0 must reach the body as orders_in_queue: 0; a truthiness check in the
    // body builder would lose it.
    call: (api) =>
      api.updateProfileLanding({
        listingKind: 'professional',
        slug: 'dan',
        headline: 'Plumber',
        subtitle: 'Fast',
        reviews: [review],
        packages: [pkg],
        aboutGig: 'About',
        ordersInQueue: 0,
        responseTimeHours: 1,
      }),
    method: 'PUT',
    target: '/api/profile/landing',
    body: {
      listing_kind: 'professional',
      slug: 'dan',
      headline: 'Plumber',
      subtitle: 'Fast',
      reviews: [{ id: 'r1', author: 'A', body: 'Good', rating: 4 }],
      packages: [pkgJson],
      about_gig: 'About',
      orders_in_queue: 0,
      response_time_hours: 1,
    },
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'updateProfileLanding without the optional parts',
    // Absent parts are treated in two ways. Slug and subtitle go out as null, while packages,
    // about_gig, orders_in_queue and response_time_hours are left out altogether. An empty review
    // list is still sent, as a list.
    call: (api) => api.updateProfileLanding({ listingKind: 'global', headline: 'Hi', reviews: [] }),
    method: 'PUT',
    target: '/api/profile/landing',
    body: { listing_kind: 'global', slug: null, headline: 'Hi', subtitle: null, reviews: [] },
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'addLandingCertification',
    call: (api) =>
      api.addLandingCertification({
        imageBase64: 'data:image/jpeg;base64,AA',
        issuer: 'Guild',
        listingKind: 'professional',
        title: 'Master',
      }),
    method: 'POST',
    target: '/api/profile/landing/certifications',
    body: {
      image_base64: 'data:image/jpeg;base64,AA',
      title: 'Master',
      issuer: 'Guild',
      listing_kind: 'professional',
    },
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'addLandingCertification with nothing given',
    // An empty draft yields four explicit nulls: three from certificationBody and the listing kind
    // from the `?? null` in the method.
    call: (api) => api.addLandingCertification({}),
    method: 'POST',
    target: '/api/profile/landing/certifications',
    body: { image_base64: null, title: null, issuer: null, listing_kind: null },
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'deleteLandingCertification',
    // The slash in the id must become %2F; unescaped, "c/1" would split into two path segments and
    // address a different resource.
    call: (api) => api.deleteLandingCertification('c/1', 'professional'),
    method: 'DELETE',
    target: '/api/profile/landing/certifications/c%2F1?listing_kind=professional',
    body: undefined,
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'uploadLandingGallery',
    // The method takes no caption, so the empty one in the body is a fixed part of the request.
    call: (api) => api.uploadLandingGallery('data:image/png;base64,BB', 'global'),
    method: 'POST',
    target: '/api/profile/landing/gallery',
    body: { image_base64: 'data:image/png;base64,BB', caption: '', listing_kind: 'global' },
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'deleteLandingGalleryItem',
    // A numeric id is accepted as well as a text one and is written into the path as its digits.
    call: (api) => api.deleteLandingGalleryItem(8, 'global'),
    method: 'DELETE',
    target: '/api/profile/landing/gallery/8?listing_kind=global',
    body: undefined,
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'fetchPublicProfile',
    // One slug covers three escapes: the space becomes %20, the slash %2F, and é its two UTF-8
    // bytes, %C3%A9. The expected kind is "bare", unlike the "retry" of the other rows.
    call: (api) => api.fetchPublicProfile('dan carter/é'),
    method: 'GET',
    target: '/api/public/profile/dan%20carter%2F%C3%A9',
    body: undefined,
    kind: 'bare',
    reply: { landing: landingJson, mode: 'professional', profile: profileJson },
    result: { landing, mode: 'professional', profile },
  },
  {
    name: 'deleteMyAccount',
    // Surrounding blanks, including the trailing newline, are trimmed before the address is sent;
    // the inner text stays as typed.
    call: (api) => api.deleteMyAccount('  daniel@demo.talvira.test \n'),
    method: 'DELETE',
    target: '/api/profile/account',
    body: { email: 'daniel@demo.talvira.test' },
    kind: 'retry',
    reply: { ok: true },
    result: undefined,
  },
];

describe('own profile, landing and account operations', () => {
  operationTable(rows);

  it('the public page goes without headers even with a stored session, and its mode defaults', async () => {
    // The reply names no mode, which is what brings in the default, and its landing is an empty
    // object, which reads without error.
    const { sent, result } = await runOperation((api) => api.fetchPublicProfile('dan'), {
      landing: {},
      profile: { id: 2 },
    });
    expect(sent[0]?.headers).toEqual({});
    expect(result.mode).toBe('acquaintances');
    expect(await observedKind((api) => api.fetchPublicProfile('dan'))).toBe('bare');
  });

  // Each reply lacks the one part its method must read: null counts as missing just as an absent
  // key does. In the last case the empty landing is readable and is read first, so the error comes
  // from the profile.
  it.each<[string, (api: ProfileApi) => Promise<unknown>, unknown]>([
    ['a profile reply without "profile"', (api) => api.fetchProfile(), { profile: null }],
    ['a landing reply without "landing"', (api) => api.fetchProfileLanding('global'), { ok: true }],
    ['a public page without "profile"', (api) => api.fetchPublicProfile('dan'), { landing: {} }],
  ])('%s fails with a type error', async (_name, call, reply) => {
    await expect(runOperation(call, reply)).rejects.toThrow(TypeError);
  });

  it('a refused account deletion raises the service text', async () => {
    // The 400 is the status of the canned reply, and its "error" text must become the exception's
    // message. toMatchObject compares the three listed fields and ignores others the exception may
    // have.
    await expect(
      runOperation((api) => api.deleteMyAccount('x@y'), { error: 'E-mail does not match' }, 400),
    ).rejects.toMatchObject({ name: 'ApiException', message: 'E-mail does not match', statusCode: 400 });
  });
});
