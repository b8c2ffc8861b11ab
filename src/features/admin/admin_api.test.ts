/*
 * Runs administration calls against prepared replies and checks both what they send and what they
 * return. A table row holds a call, the request it must produce (method, target, body), a reply,
 * and the value the caller must get from that reply. The tests after the table cover what a row
 * does not show: the key order of a saved profile, malformed and absent lists, and a refused
 * request. The JSON samples at the top are shared: they serve as replies and, once parsed, as
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { familyTesting, type OperationRow } from '../../../tests/support/recording_api';
import { UserProfile } from '../../models/user_profile';
import { ProfileLandingData, ProfileLandingReview } from '../profiles/model/profile_landing_data';
import { AdminApi } from './admin_api';

const { operationTable, runOperation } = familyTesting(AdminApi);

const row = { id: 3, name: 'Layla', email: 'layla@demo.talvira.test', role: 'user' };
/**
 * The wire form, in snake case. The same object is the reply of the profile rows and, through
 * `fromJson`, the source of the profile they expect, so a change here moves both sides together.
 */
const profileJson = {
  id: 3,
  display_name: 'Layla Haddad',
  nickname: 'Lay',
  country: 'Jordan',
  is_global: true,
};
const profile = UserProfile.fromJson(profileJson);
const landingJson = { slug: 'layla', headline: 'Guide' };
const landing = ProfileLandingData.fromJson(landingJson);
/**
 * A parsed review, because a draft carries model objects; the landing update row shows it written
 * back as plain JSON.
 */
const review = ProfileLandingReview.fromJson({ id: 'r', author: 'N', body: 'Great', rating: 5 });
/**
 * Already in the service's own key style: the settings calls hand the reply on without mapping it,
 * so it is both reply and result.
 */
const keySettings = { configured: true, maskedKey: 'sk-…abcd', source: 'database' };

/**
 * Rows with an undefined body expect a request without one, and rows with an undefined result
 * belong to calls that drop the reply.
 */
const rows: OperationRow<AdminApi>[] = [
  {
    name: 'fetchAdminUsers',
    // The list is taken out of its "users" wrapper, and the row maps inside it stay as they came.
    call: (api) => api.fetchAdminUsers(),
    method: 'GET',
    target: '/api/admin/users',
    body: undefined,
    kind: 'retry',
    reply: { users: [row] },
    result: [row],
  },
  {
    name: 'setAdminUserRole',
    call: (api) => api.setAdminUserRole(3, 'admin'),
    method: 'PATCH',
    target: '/api/admin/users/3/role',
    body: { role: 'admin' },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'setAdminUserFrozen',
    // The path says "freeze" while the body says "frozen"; the flag's value decides the direction,
    // so lifting a freeze uses the same path with false.
    call: (api) => api.setAdminUserFrozen(3, true),
    method: 'PATCH',
    target: '/api/admin/users/3/freeze',
    body: { frozen: true },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'updateAdminUser',
    // The edit names its fields in another order and in camel case; the body is built field by
    // field, so `preferredLanguage` arrives as "preferred_language".
    call: (api) => api.updateAdminUser(3, { email: 'l@x.test', name: 'Layla H', preferredLanguage: 'ar' }),
    method: 'PATCH',
    target: '/api/admin/users/3',
    body: { name: 'Layla H', email: 'l@x.test', preferred_language: 'ar' },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'deleteAdminUser',
    call: (api) => api.deleteAdminUser(3),
    method: 'DELETE',
    target: '/api/admin/users/3',
    body: undefined,
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'setAdminUserMenuAccess',
    // The two false flags must appear in the body as false. Leaving them out would mean "not
    // given", which is the bulk call's way of keeping a flag as it is.
    call: (api) =>
      api.setAdminUserMenuAccess(3, {
        acquaintances: true,
        lecturer: false,
        professionals: false,
        travel: true,
      }),
    method: 'PATCH',
    target: '/api/admin/users/3/menu-access',
    body: {
      can_see_acquaintances: true,
      can_see_professionals: false,
      can_see_travel: true,
      can_see_lecturer: false,
    },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'setAdminBulkMenuAccessPartial with only travel',
    // One flag of four is given, and it is false: it must be sent, while the three missing ones
    // must leave no key behind.
    call: (api) => api.setAdminBulkMenuAccessPartial({ travel: false }),
    method: 'PATCH',
    target: '/api/admin/users/menu-access/bulk',
    body: { can_see_travel: false },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'setAdminBulkMenuAccessPartial with no flag',
    // Without flags the request still goes out, with an empty object as its body.
    call: (api) => api.setAdminBulkMenuAccessPartial({}),
    method: 'PATCH',
    target: '/api/admin/users/menu-access/bulk',
    body: {},
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'fetchAdminUserProfile',
    call: (api) => api.fetchAdminUserProfile(3),
    method: 'GET',
    target: '/api/admin/users/3/profile',
    body: undefined,
    kind: 'retry',
    reply: { profile: profileJson },
    result: profile,
  },
  {
    name: 'updateAdminUserProfile',
    // The expected body comes from `toUpdateJson` itself, so this row proves that profile and
    // photo are passed through; the keys themselves are checked by the separate save test below.
    call: (api) => api.updateAdminUserProfile(3, profile, 'data:image/jpeg;base64,CC'),
    method: 'PUT',
    target: '/api/admin/users/3/profile',
    body: profile.toUpdateJson('data:image/jpeg;base64,CC'),
    kind: 'retry',
    reply: { profile: profileJson },
    result: profile,
  },
  {
    name: 'fetchAdminUserLanding',
    // A GET has no body, so the listing kind travels in the query string.
    call: (api) => api.fetchAdminUserLanding(3, 'global'),
    method: 'GET',
    target: '/api/admin/users/3/landing?listing_kind=global',
    body: undefined,
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'updateAdminUserLanding with an empty package list',
    // An empty package list is sent as an empty array, unlike a missing one in the next row. The
    // listing kind is part of the body here, not of the query.
    call: (api) =>
      api.updateAdminUserLanding(
        3,
        {
          headline: 'Guide',
          reviews: [review],
          slug: 'layla',
          subtitle: 'Tours',
          packages: [],
        },
        'professional',
      ),
    method: 'PUT',
    target: '/api/admin/users/3/landing',
    body: {
      listing_kind: 'professional',
      slug: 'layla',
      headline: 'Guide',
      subtitle: 'Tours',
      reviews: [{ id: 'r', author: 'N', body: 'Great', rating: 5 }],
      packages: [],
    },
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'updateAdminUserLanding without packages',
    // No "packages" key may appear when the draft has none. The empty subtitle is still sent, and
    // `ordersInQueue` arrives as "orders_in_queue".
    call: (api) =>
      api.updateAdminUserLanding(
        3,
        {
          headline: 'Guide',
          reviews: [],
          slug: 'layla',
          subtitle: '',
          ordersInQueue: 2,
        },
        'global',
      ),
    method: 'PUT',
    target: '/api/admin/users/3/landing',
    body: {
      listing_kind: 'global',
      slug: 'layla',
      headline: 'Guide',
      subtitle: '',
      reviews: [],
      orders_in_queue: 2,
    },
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'addAdminLandingCertification without a picture',
    // A missing picture is sent as an explicit null rather than dropped.
    call: (api) => api.addAdminLandingCertification(3, { issuer: 'Board', title: 'Licence' }, 'global'),
    method: 'POST',
    target: '/api/admin/users/3/landing/certifications',
    body: { image_base64: null, title: 'Licence', issuer: 'Board', listing_kind: 'global' },
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'deleteAdminLandingCertification',
    // The certification's id goes in the path and the listing kind in the query, since this DELETE
    // carries no body. The reply is the updated landing.
    call: (api) => api.deleteAdminLandingCertification(3, 'c1', 'professional'),
    method: 'DELETE',
    target: '/api/admin/users/3/landing/certifications/c1?listing_kind=professional',
    body: undefined,
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'uploadAdminLandingGallery',
    // The caller gives no caption, yet the body must hold an empty one.
    call: (api) => api.uploadAdminLandingGallery(3, 'data:image/jpeg;base64,DD', 'global'),
    method: 'POST',
    target: '/api/admin/users/3/landing/gallery',
    body: { image_base64: 'data:image/jpeg;base64,DD', caption: '', listing_kind: 'global' },
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'deleteAdminLandingGalleryItem',
    call: (api) => api.deleteAdminLandingGalleryItem(3, 'g2', 'global'),
    method: 'DELETE',
    target: '/api/admin/users/3/landing/gallery/g2?listing_kind=global',
    body: undefined,
    kind: 'retry',
    reply: { landing: landingJson },
    result: landing,
  },
  {
    name: 'fetchAdminOpenAiSettings',
    // Fetch, update and clear share this one address and differ by method alone.
    call: (api) => api.fetchAdminOpenAiSettings(),
    method: 'GET',
    target: '/api/admin/openai-settings',
    body: undefined,
    kind: 'retry',
    reply: keySettings,
    result: keySettings,
  },
  {
    name: 'updateAdminOpenAiKey',
    // These settings use the camel case "apiKey", unlike the snake case bodies of the user calls.
    call: (api) => api.updateAdminOpenAiKey('sk-new'),
    method: 'PUT',
    target: '/api/admin/openai-settings',
    body: { apiKey: 'sk-new' },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'clearAdminOpenAiKeyOverride',
    call: (api) => api.clearAdminOpenAiKeyOverride(),
    method: 'DELETE',
    target: '/api/admin/openai-settings',
    body: undefined,
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'fetchAdminSeedanceSettings',
    // The extra "baseUrl" must come through untouched, as no field list filters the reply.
    call: (api) => api.fetchAdminSeedanceSettings(),
    method: 'GET',
    target: '/api/admin/seedance-settings',
    body: undefined,
    kind: 'retry',
    reply: { ...keySettings, baseUrl: 'https://video.example' },
    result: { ...keySettings, baseUrl: 'https://video.example' },
  },
  {
    name: 'updateAdminSeedanceKey',
    call: (api) => api.updateAdminSeedanceKey('sd-new'),
    method: 'PUT',
    target: '/api/admin/seedance-settings',
    body: { apiKey: 'sd-new' },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'clearAdminSeedanceKeyOverride',
    call: (api) => api.clearAdminSeedanceKeyOverride(),
    method: 'DELETE',
    target: '/api/admin/seedance-settings',
    body: undefined,
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'testAdminSeedanceKey with a key',
    // The "ok" in the reply is not read: resolving without an error is the success signal.
    call: (api) => api.testAdminSeedanceKey('sd-try'),
    method: 'POST',
    target: '/api/admin/seedance-settings/test',
    body: { apiKey: 'sd-try' },
    kind: 'retry',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'testAdminSeedanceKey with an empty key',
    // An empty text counts as no key, so the body must be an empty object and not one with an
    // empty "apiKey".
    call: (api) => api.testAdminSeedanceKey(''),
    method: 'POST',
    target: '/api/admin/seedance-settings/test',
    body: {},
    kind: 'retry',
    reply: { ok: true },
    result: undefined,
  },
];

describe('administration operations', () => {
  operationTable(rows);

  it("an administrator's save of another user sends the edits, the listing flags and the photo", async () => {
    const edited = profile.copyWith({ nickname: 'Layla the guide', city: 'Amman' });
    // The second argument is the reply to give; `sent` then holds the requests that went out.
    const { sent } = await runOperation(
      (api) => api.updateAdminUserProfile(3, edited, 'data:image/jpeg;base64,EE'),
      {
        profile: profileJson,
      },
    );
    // If nothing was sent, the fallback gives an empty object, and the key checks below fail with
    // a readable difference instead of a parse error.
    const body = JSON.parse(sent[0]?.body ?? '{}') as Record<string, unknown>;
    const keys = Object.keys(body);
    // `JSON.parse` keeps text keys in the order they were written, so this checks the order on the
    // wire, not just presence.
    expect(keys.slice(0, 5)).toEqual([
      'listing_scope',
      'is_global',
      'is_professional',
      'is_travel',
      'is_old_friends',
    ]);
    expect(keys.at(-1)).toBe('profile_photo_base64');
    // The null scope has to be present as a key. The edited nickname and city sit beside
    // `is_global`, which comes from the unedited profile; other keys are ignored by this match.
    expect(body).toMatchObject({
      listing_scope: null,
      is_global: true,
      nickname: 'Layla the guide',
      city: 'Amman',
    });
  });

  it('a users reply holding a non-object fails; an absent list is empty', async () => {
    // One bad entry rejects the whole list, even though the first row is valid.
    await expect(runOperation((api) => api.fetchAdminUsers(), { users: [row, 'x'] })).rejects.toThrow(
      TypeError,
    );
    // A null "users" stands for the absent list and gives an empty array, not an error.
    expect((await runOperation((api) => api.fetchAdminUsers(), { users: null })).result).toEqual([]);
  });

  it('a refused key test raises the service text', async () => {
    // The third argument is the status of the reply. With 400 the "error" text becomes the
    // exception's message, which a panel can show as it is.
    await expect(
      runOperation((api) => api.testAdminSeedanceKey(), { error: 'Key rejected by the provider' }, 400),
    ).rejects.toMatchObject({ name: 'ApiException', message: 'Key rejected by the provider' });
  });
});
