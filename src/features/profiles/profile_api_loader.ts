import type { ProfileApi } from './profile_api';

/**
 * The profile family, for code of the first load that calls it only later (the root after the
 * session check, the accessibility upload): the family and its records are not part of that load.
 */
export async function loadProfileApi(): Promise<ProfileApi> {
  return (await import('./profile_api')).ProfileApi.instance;
}
