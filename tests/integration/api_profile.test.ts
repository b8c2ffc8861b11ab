/*
 * Checks that profile changes made through the client are seen by the other readers of the same
 * account: the next profile read, "/api/me", another user's directory and the public landing page.
 * The tests share one service with seeded users, so some put values back when they finish, and the
 * deletion of user 3 has to stay last. Where access rules matter, a second user, a client without
 * a session or a raw request takes the other side.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../src/core/api_exception';
import { AdminApi } from '../../src/features/admin';
import {
  DirectoryApi,
  isAccountProfileComplete,
  missingAccountProfileFields,
  ProfileApi,
} from '../../src/features/profiles';
import { ProfileLandingReview } from '../../src/features/profiles/testing';
import { ProfileFormScope } from '../../src/models/profile_form_scope';
import { useLocalService } from '../support/local_service';
import { apiAgainst, signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
/**
 * Plain text labelled as a PNG. The photo test compares this text with the bytes it reads back, so
 * they must pass through unchanged.
 */
const PNG = `data:image/png;base64,${Buffer.from('not really a png').toString('base64')}`;

describe('own profile against the stand-in', () => {
  it('a saved account change is what the next read, "/api/me" and the completeness rule see', async () => {
    const { api } = await signedInApi(service.current, 2);
    const before = await api.family(ProfileApi).fetchProfile();
    expect(before).toMatchObject({ id: 2, mobilePhone: '+1 (212) 555-0147', usState: 'New York' });
    expect(isAccountProfileComplete(await api.auth.fetchMe())).toBe(true);

    // Eight digits and no state for the United States: two account fields go missing.
    const edited = before.copyWith({ mobilePhone: '212-555-01', usState: '' });
    const saved = await api.family(ProfileApi).updateProfile(edited, false, ProfileFormScope.basic);
    expect(saved).toMatchObject({ mobilePhone: '212-555-01', usState: '' });
    // The country is still the United States, which is what keeps the state a required field.
    expect(await api.family(ProfileApi).fetchProfile()).toMatchObject({
      mobilePhone: '212-555-01',
      usState: '',
      country: 'United States',
    });
    const me = await api.auth.fetchMe();
    // The order of the list is part of the check: the state comes before the phone.
    expect(missingAccountProfileFields(me)).toEqual(['us_state', 'mobile_phone']);

    // Puts back complete values for the tests that follow. The phone is written without the
    // brackets of the seeded number and still counts as complete.
    await api
      .family(ProfileApi)
      .updateProfile(
        edited.copyWith({ mobilePhone: '+1 212 555 0147', usState: 'New York' }),
        false,
        ProfileFormScope.basic,
      );
    expect(isAccountProfileComplete(await api.auth.fetchMe())).toBe(true);
  });

  it('single-key saves change the languages, the bundle and the explanation setting', async () => {
    const { api } = await signedInApi(service.current, 3);
    await api.family(ProfileApi).updateUiLanguage('en');
    await api.family(ProfileApi).updatePreferredLanguage('original');
    await api.family(ProfileApi).updateA11yPrefs('{"listZoom":1.2}');
    await api.family(ProfileApi).updateAccessibilityExplain(true);
    // Read once after all four saves, so it also shows that no single-key save reset the key of an
    // earlier one.
    expect(await api.family(ProfileApi).fetchProfile()).toMatchObject({
      uiLanguage: 'en',
      preferredLanguage: 'original',
      a11yPrefsJson: '{"listZoom":1.2}',
      accessibilityExplain: true,
    });
    // "original" is not a language an account can be set up with.
    expect(missingAccountProfileFields(await api.auth.fetchMe())).toEqual(['preferred_language']);
    // The service is shared, so user 3 would otherwise keep "original" as the language in the
    // later tests.
    await api.family(ProfileApi).updatePreferredLanguage('ar');
  });

  it('a listing save keeps the account data and lands in that listing', async () => {
    const { api } = await signedInApi(service.current, 3);
    const { api: other } = await signedInApi(service.current, 2);
    // Others' list holds more people (and their own entry); Layla's entry is the one to follow.
    const laylaAsOthersSeeHer = async () =>
      (await other.family(DirectoryApi).fetchGlobalUsers({ country: 'Jordan' })).filter((p) => p.id === 3);
    // Rules out that the listing name was there beforehand, which would make the final check
    // meaningless.
    expect((await laylaAsOthersSeeHer()).map((p) => p.name)).not.toContain('Layla H');
    const whole = await api.family(ProfileApi).fetchProfile();
    // Starts from the account as seen in this listing's scope, so the changed name is meant for
    // the listing and not for the account.
    const view = whole.viewForScope(ProfileFormScope.acquaintances).copyWith({
      name: 'Layla H',
      aboutMe: 'Hiking and books',
      isGlobal: true,
    });
    const saved = await api.family(ProfileApi).updateProfile(view, true, ProfileFormScope.acquaintances);
    // The reply covers the listing's scope, so it is merged into the full profile read earlier.
    // That keeps account fields such as the country, while the listing's own name goes into
    // `globalListingJson`.
    const merged = whole.mergeScopedSave(saved, ProfileFormScope.acquaintances);
    expect(merged).toMatchObject({ isGlobal: true, aboutMe: 'Hiking and books', country: 'Jordan' });
    expect(merged.globalListingJson).toMatchObject({ name: 'Layla H', about_me: 'Hiking and books' });

    const reread = await api.family(ProfileApi).fetchProfile();
    // The account is still "Layla Haddad" although the listing says "Layla H": the name is held
    // separately for the two.
    expect(reread).toMatchObject({ name: 'Layla Haddad', aboutMe: 'Hiking and books', isGlobal: true });
    // Others now find the listing once, with its own name and text, as someone else's entry.
    expect((await laylaAsOthersSeeHer()).map((p) => [p.name, p.aboutMe, p.country, p.isSelf])).toEqual([
      ['Layla H', 'Hiking and books', 'Jordan', false],
    ]);
  });

  it('a new photo is stored as a picture of the service and can be read back', async () => {
    const { api } = await signedInApi(service.current, 2);
    const profile = await api.family(ProfileApi).fetchProfile();
    const saved = await api
      .family(ProfileApi)
      .updateProfile(profile, false, ProfileFormScope.basic, { photoBase64: PNG });
    // The service answers with a relative path ending in a numeric id, not with the data URI that
    // was sent; the next call resolves that path against the base address.
    expect(saved.profilePhoto).toMatch(/^\/api\/media\/\d+$/);
    const bytes = await api.media.fetchMediaBytesByUrl(saved.profilePhoto);
    expect(Buffer.from(bytes).toString()).toBe('not really a png');
  });

  it('refuses an over-long value and changes nothing', async () => {
    const { api } = await signedInApi(service.current, 2);
    // The inner profile read is awaited before the update is called, so its failure would fail the
    // test instead of being caught here as the expected refusal.
    const failure = await api
      .family(ProfileApi)
      .updateProfile(
        (await api.family(ProfileApi).fetchProfile()).copyWith({ city: 'x'.repeat(301) }),
        false,
        ProfileFormScope.basic,
      )
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Invalid city', statusCode: 400 });
    // Reads the profile again, because the error alone would not show that nothing was stored.
    expect((await api.family(ProfileApi).fetchProfile()).city).not.toBe('x'.repeat(301));
  });

  it('a landing page is saved, shown publicly by its slug without a session, and refused a taken slug', async () => {
    const { api } = await signedInApi(service.current, 2);
    const review = ProfileLandingReview.fromJson({ author: 'Noa', body: 'Quick', rating: 4 });
    const landing = await api.family(ProfileApi).updateProfileLanding({
      listingKind: 'professional',
      slug: 'daniel-fixes',
      headline: 'Plumbing',
      reviews: [review],
    });
    // The average is 4 because the single review has a rating of 4.
    expect(landing).toMatchObject({ slug: 'daniel-fixes', headline: 'Plumbing', avgRating: 4 });
    const withPicture = await api.family(ProfileApi).uploadLandingGallery(PNG, 'professional');
    expect(withPicture.gallery).toHaveLength(1);

    // This client never had a session saved, so the empty header set checked below proves that the
    // page needs no sign-in.
    const anonymous = apiAgainst(service.current.url);
    const page = await anonymous.api.family(ProfileApi).fetchPublicProfile('daniel-fixes');
    expect(page.mode).toBe('professional');
    expect(page.landing.headline).toBe('Plumbing');
    // The public page must not reveal the owner's e-mail address.
    expect(page.profile.email).toBeUndefined();
    expect(anonymous.sent[0]?.headers).toEqual({});

    // The slug is refused although both the user and the listing kind differ, so it is unique
    // across the whole service and not per listing.
    const { api: other } = await signedInApi(service.current, 3);
    await expect(
      other.family(ProfileApi).updateProfileLanding({
        listingKind: 'global',
        slug: 'daniel-fixes',
        headline: 'Mine',
        reviews: [],
      }),
    ).rejects.toMatchObject({ statusCode: 409 });
  });

  it('a profile save cannot make a user an administrator', async () => {
    const { api, token } = await signedInApi(service.current, 2);
    // Called with the global `fetch` so that the body holds exactly these keys, whatever the
    // client's own save would send.
    const reply = await fetch(`${service.current.url}/api/profile`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ role: 'admin', is_admin: true, email: 'x@y.z', can_see_travel: true }),
    });
    // The request succeeds: the protected keys are ignored, not refused, so the status alone
    // proves nothing and the account has to be read again.
    expect(reply.status).toBe(200);
    expect(await api.auth.fetchMe()).toMatchObject({
      role: 'user',
      is_admin: false,
      email: 'daniel@demo.talvira.test',
    });
    // Confirms the role from the other side: the administrator's list still refuses this session.
    await expect(api.family(AdminApi).fetchAdminUsers()).rejects.toMatchObject({ statusCode: 403 });
  });

  it('deletes the account only for its own e-mail address, typed between spaces', async () => {
    const { api, token } = await signedInApi(service.current, 3);
    await expect(api.family(ProfileApi).deleteMyAccount('someone@else.test')).rejects.toMatchObject({
      message: 'The e-mail address does not match this account',
      statusCode: 400,
    });
    // The spaces around the address are ignored in the comparison, so the deletion goes through.
    await api.family(ProfileApi).deleteMyAccount('  layla@demo.talvira.test  ');
    // Both the account and its session must be gone, since a token that outlived the user would
    // still identify a deleted account. Tests that sign in as user 3 have to run before this one.
    expect(service.current.store.users.has(3)).toBe(false);
    expect(service.current.store.userForToken(token)).toBeUndefined();
  });
});
