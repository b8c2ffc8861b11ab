import { UserProfile } from '../../../models/user_profile';

/** The profile with a landing page's new address on its listing, as the page editor hands it back. */
export function withLandingSlug(profile: UserProfile, professional: boolean, slug: string): UserProfile {
  const listing = professional ? profile.professionalListingJson : profile.globalListingJson;
  const next = { ...(listing ?? {}), profile_slug: slug };
  return new UserProfile({
    ...profile,
    profileSlug: slug,
    ...(professional ? { professionalListingJson: next } : { globalListingJson: next }),
  });
}

/** `shown` with the landing addresses that `host` has and `shown` lacks or has older. */
export function withHostLandingSlugs(shown: UserProfile, host: UserProfile): UserProfile {
  let next = shown;
  for (const professional of [false, true]) {
    const slug = professional ? host.professionalProfileSlug : host.globalProfileSlug;
    const mine = professional ? next.professionalProfileSlug : next.globalProfileSlug;
    if (slug !== '' && slug !== mine) next = withLandingSlug(next, professional, slug);
  }
  return next;
}
