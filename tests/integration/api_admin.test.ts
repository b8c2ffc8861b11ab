/*
 * Checks the administration calls against the local service, first for who may make them and then
 * for what they change. One table of calls is run twice, as an ordinary user who must get 403 and
 * as the administrator who must get through, so a new operation needs only one row to be covered
 * on both sides. Deleting calls are tested apart from the table. The remaining tests sign in two
 * users at once and look at an administrator's change through the other user's session or through
 * the store. User 3 is the usual target, so tests that change its role or freeze it put it back.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/api_exception';
import type { ApiService } from '../../src/core/api_service';
import { AdminApi } from '../../src/features/admin';
import { SupportApi } from '../../src/features/admin/testing';
import { FeedApi } from '../../src/features/feed';
import { ProfileApi } from '../../src/features/profiles';
import { useLocalService } from '../support/local_service';
import { signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const ADMIN = 1;
const USER = 2;
/**
 * The content is just the three letters "png", not a real picture. The uploads here need only the
 * form of a base64 data URL.
 */
const PNG = `data:image/png;base64,${Buffer.from('png').toString('base64')}`;

/** Every administration operation, with arguments the administrator's call succeeds with. */
const adminCalls: Array<[string, (api: ApiService) => Promise<unknown>]> = [
  ['fetchAdminUsers', (api) => api.family(AdminApi).fetchAdminUsers()],
  ['setAdminUserRole', (api) => api.family(AdminApi).setAdminUserRole(3, 'user')],
  ['setAdminUserFrozen', (api) => api.family(AdminApi).setAdminUserFrozen(3, false)],
  [
    'updateAdminUser',
    (api) =>
      api.family(AdminApi).updateAdminUser(3, {
        email: 'layla@demo.talvira.test',
        name: 'Layla Haddad',
        preferredLanguage: 'ar',
      }),
  ],
  [
    'setAdminUserMenuAccess',
    (api) =>
      api.family(AdminApi).setAdminUserMenuAccess(3, {
        acquaintances: true,
        lecturer: true,
        professionals: false,
        travel: false,
      }),
  ],
  [
    'setAdminBulkMenuAccessPartial',
    (api) => api.family(AdminApi).setAdminBulkMenuAccessPartial({ lecturer: true }),
  ],
  ['fetchAdminUserProfile', (api) => api.family(AdminApi).fetchAdminUserProfile(3)],
  [
    'updateAdminUserProfile',
    async (api) =>
      api.family(AdminApi).updateAdminUserProfile(3, await api.family(ProfileApi).fetchProfile()),
  ],
  ['fetchAdminUserLanding', (api) => api.family(AdminApi).fetchAdminUserLanding(3, 'global')],
  [
    'updateAdminUserLanding',
    (api) =>
      api.family(AdminApi).updateAdminUserLanding(3, { headline: 'Guide', reviews: [] }, 'professional'),
  ],
  [
    'addAdminLandingCertification',
    (api) => api.family(AdminApi).addAdminLandingCertification(3, { title: 'Licence' }, 'global'),
  ],
  ['uploadAdminLandingGallery', (api) => api.family(AdminApi).uploadAdminLandingGallery(3, PNG, 'global')],
  ['fetchAdminOpenAiSettings', (api) => api.family(AdminApi).fetchAdminOpenAiSettings()],
  ['updateAdminOpenAiKey', (api) => api.family(AdminApi).updateAdminOpenAiKey('sk-test-0123456789')],
  ['clearAdminOpenAiKeyOverride', (api) => api.family(AdminApi).clearAdminOpenAiKeyOverride()],
  ['fetchAdminSeedanceSettings', (api) => api.family(AdminApi).fetchAdminSeedanceSettings()],
  ['updateAdminSeedanceKey', (api) => api.family(AdminApi).updateAdminSeedanceKey('sd-test-0123456789')],
  ['testAdminSeedanceKey', (api) => api.family(AdminApi).testAdminSeedanceKey()],
  ['clearAdminSeedanceKeyOverride', (api) => api.family(AdminApi).clearAdminSeedanceKeyOverride()],
  ['fetchAdminSupportAi', (api) => api.family(SupportApi).fetchAdminSupportAi()],
  [
    'addAdminSupportAiTraining',
    (api) => api.family(SupportApi).addAdminSupportAiTraining({ question: 'How?', answer: 'So.' }),
  ],
  [
    'importAdminSupportAiTraining',
    (api) => api.family(SupportApi).importAdminSupportAiTraining([{ question: 'Q', answer: 'A' }]),
  ],
  ['setAdminSupportAiEnabled', (api) => api.family(SupportApi).setAdminSupportAiEnabled(true)],
  ['setFeedShowOnEntry', (api) => api.family(FeedApi).setFeedShowOnEntry(true)],
  ['fetchFeedAuthors', (api) => api.family(FeedApi).fetchFeedAuthors()],
  ['grantFeedAuthor', (api) => api.family(FeedApi).grantFeedAuthor(3)],
  ['revokeFeedAuthor', (api) => api.family(FeedApi).revokeFeedAuthor(3)],
];

describe('administrator checks against the stand-in', () => {
  // Each row runs with arguments that are valid for the administrator, so the caller's role is the
  // only reason left for a refusal. The updateAdminUserProfile row first reads the caller's own
  // profile, which an ordinary user may do, and is refused only at the update.
  it.each(adminCalls)('%s: a user who is not an administrator gets 403', async (_name, call) => {
    const { api } = await signedInApi(service.current, USER);
    // A call that wrongly succeeds puts its result in failure, and the instance check then fails.
    const failure = await call(api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 403, message: 'Forbidden' });
  });

  it.each(adminCalls)('%s: the administrator is let through', async (_name, call) => {
    const { api } = await signedInApi(service.current, ADMIN);
    // The check that counts is resolves: a rejection of any kind, a 403 included, fails the test.
    await expect(call(api)).resolves.not.toThrow();
  });

  // Kept out of the table because the administrator's pass would really delete user 3, whom the
  // other rows need.
  it('the deleting and removing routes check too', async () => {
    const { api } = await signedInApi(service.current, USER);
    // Functions rather than started promises, so each request begins only when its turn comes and
    // no rejection goes unhandled while an earlier one is awaited. The test creates none of the
    // items c1, g1 and 1, and still expects 403 for each.
    for (const call of [
      () => api.family(AdminApi).deleteAdminUser(3),
      () => api.family(AdminApi).deleteAdminLandingCertification(3, 'c1', 'global'),
      () => api.family(AdminApi).deleteAdminLandingGalleryItem(3, 'g1', 'global'),
      () => api.family(SupportApi).removeAdminSupportAiTraining(1),
    ]) {
      await expect(call()).rejects.toMatchObject({ statusCode: 403 });
    }
    // A 403 alone would not show that the deletion was held back, so the store is asked too.
    expect(service.current.store.users.has(3)).toBe(true);
  });
});

describe('administration against the stand-in', () => {
  it("an administrator's edit of another profile is what that user reads next", async () => {
    const { api: admin } = await signedInApi(service.current, ADMIN);
    const { api: layla } = await signedInApi(service.current, 3);
    const profile = await admin.family(AdminApi).fetchAdminUserProfile(3);
    // The whole profile is read and sent back with two fields changed. The picture travels as a
    // separate argument.
    const saved = await admin
      .family(AdminApi)
      .updateAdminUserProfile(3, profile.copyWith({ city: 'Amman', occupation: 'Guide' }), PNG);
    expect(saved).toMatchObject({ id: 3, city: 'Amman', occupation: 'Guide' });
    // The data URL sent in comes back as a media path such as /api/media/7, so the picture itself
    // is not repeated in the profile.
    expect(saved.profilePhoto).toMatch(/^\/api\/media\/\d+$/);
    // Read through the other user's own session, which shows that the edit reached the stored
    // profile and not just the administrator's reply.
    expect(await layla.family(ProfileApi).fetchProfile()).toMatchObject({
      city: 'Amman',
      occupation: 'Guide',
    });
  });

  it('menu access set by the administrator shows in the user row and in the profile', async () => {
    const { api: admin } = await signedInApi(service.current, ADMIN);
    // The values are mixed on purpose: if acquaintances and lecturer were swapped on the way, both
    // the row and the profile check would notice.
    await admin.family(AdminApi).setAdminUserMenuAccess(USER, {
      acquaintances: true,
      lecturer: false,
      professionals: true,
      travel: false,
    });
    const row = (await admin.family(AdminApi).fetchAdminUsers()).find((u) => u.id === USER);
    // The user row keeps the service's snake_case keys, while the profile below is a model with
    // camelCase fields.
    expect(row).toMatchObject({
      can_see_acquaintances: true,
      can_see_professionals: true,
      can_see_travel: false,
      can_see_lecturer: false,
    });
    const { api: user } = await signedInApi(service.current, USER);
    expect(await user.family(ProfileApi).fetchProfile()).toMatchObject({
      canSeeAcquaintances: true,
      canSeeLecturer: false,
    });
  });

  it('a key goes in and only its masked form comes back', async () => {
    const { api } = await signedInApi(service.current, ADMIN);
    await api.family(AdminApi).updateAdminOpenAiKey('sk-secret-value-4242');
    const settings = await api.family(AdminApi).fetchAdminOpenAiSettings();
    expect(settings).toMatchObject({ configured: true, source: 'database' });
    // Searches the whole reply as text, so the key may not turn up under any field name. Only its
    // ending, 4242, may be shown.
    expect(JSON.stringify(settings)).not.toContain('secret-value');
    expect(settings.maskedKey).toMatch(/4242$/);
    await api.family(AdminApi).clearAdminOpenAiKeyOverride();
    // Clearing removes the stored key, and with no other key behind it the service counts as not
    // configured.
    expect(await api.family(AdminApi).fetchAdminOpenAiSettings()).toMatchObject({ configured: false });
  });

  it('an administrator cannot lock themselves out, and a demoted user loses access', async () => {
    const { api: admin } = await signedInApi(service.current, ADMIN);
    // The answer is 400 and not 403: the caller does have the right to change roles, but not to
    // take away their own.
    await expect(admin.family(AdminApi).setAdminUserRole(ADMIN, 'user')).rejects.toMatchObject({
      statusCode: 400,
    });
    // The promotion comes before the sign-in, so this session starts out as an administrator's.
    await admin.family(AdminApi).setAdminUserRole(3, 'admin');
    const { api: layla } = await signedInApi(service.current, 3);
    await expect(layla.family(AdminApi).fetchAdminUsers()).resolves.toBeInstanceOf(Array);
    await admin.family(AdminApi).setAdminUserRole(3, 'user');
    // The same session that was let in above is now refused, so the role is looked up at each
    // request and not fixed at sign-in.
    await expect(layla.family(AdminApi).fetchAdminUsers()).rejects.toMatchObject({ statusCode: 403 });
  });

  it('freezing a user ends their sessions', async () => {
    const { api: admin } = await signedInApi(service.current, ADMIN);
    // The token is taken while the user is still active; a session must exist for the freeze to
    // end it.
    const { token } = await signedInApi(service.current, 3);
    await admin.family(AdminApi).setAdminUserFrozen(3, true);
    expect(service.current.store.userForToken(token)).toBeUndefined();
    // Unfrozen again, so that user 3 is left able to sign in.
    await admin.family(AdminApi).setAdminUserFrozen(3, false);
  });
});
