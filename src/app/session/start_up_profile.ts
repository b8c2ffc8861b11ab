import type { UserProfile } from '../../models/user_profile';

// The connected session fetches the own profile just before the shell first shows; the shell takes
// that copy once instead of asking the service again.
let handed: UserProfile | null = null;

/** Leaves the session's fresh profile for the next shell; null takes back what was left. */
export function handOverProfile(profile: UserProfile | null): void {
  handed = profile;
}

/**
 * The profile family, whose first fetch takes the profile the connected session left, if any;
 * `peekProfile` shows that copy without taking it, so that the shell's first frame can show it.
 */
export function withHandedProfile<T extends { fetchProfile(): Promise<UserProfile> }>(
  api: T,
): { fetchProfile(): Promise<UserProfile>; peekProfile(): UserProfile | null } {
  return {
    peekProfile: () => handed,
    fetchProfile: () => {
      const profile = handed;
      handed = null;
      return profile ? Promise.resolve(profile) : api.fetchProfile();
    },
  };
}
