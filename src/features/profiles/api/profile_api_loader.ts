import type { SessionScope } from '../../../core/session_scope';
import type { ProfileApi } from './profile_api';

/**
 * `scope`'s profile family, for code of the first load that calls it only later (the root after the
 * session check, the accessibility upload): the family and its records are not part of that load.
 */
export async function loadProfileApi(scope: SessionScope): Promise<ProfileApi> {
  return scope.family((await import('./profile_api')).ProfileApi);
}
