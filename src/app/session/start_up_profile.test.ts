/*
 * Checks the one-time handover of a profile from the connected session to the shell. The handed
 * profile is module state shared by the tests, so each must end with none left: the first by
 * fetching it, the second by handing over null.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../models/user_profile';
import { handOverProfile, withHandedProfile } from './start_up_profile';

describe("the connected session's profile for the shell", () => {
  it('is taken by the first fetch only; later fetches ask the service', async () => {
    const fresh = UserProfile.fromJson({ id: 7, ui_language: 'en' });
    const fetchProfile = vi.fn(async () => fresh);
    const api = withHandedProfile({ fetchProfile });
    // The language differs from the service's profile, so `he` proves the copy was used.
    handOverProfile(UserProfile.fromJson({ id: 7, ui_language: 'he' }));
    expect((await api.fetchProfile()).uiLanguage).toBe('he');
    expect(fetchProfile).not.toHaveBeenCalled();
    expect(await api.fetchProfile()).toBe(fresh);
    expect(fetchProfile).toHaveBeenCalledTimes(1);
  });

  it('taken back, leaves the shell to ask the service', async () => {
    const fresh = UserProfile.fromJson({ id: 8 });
    const api = withHandedProfile({ fetchProfile: async () => fresh });
    handOverProfile(UserProfile.fromJson({ id: 7 }));
    handOverProfile(null);
    expect(await api.fetchProfile()).toBe(fresh);
  });
});
