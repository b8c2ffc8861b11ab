import { AuthStore } from '../../../core/auth_store';
import type { SessionScope } from '../../../core/session_scope';
import { ProfileApi } from '../api/profile_api';

/** What the account's deletion asks of the service and of the device. */
export interface DeleteAccountDeps {
  deleteMyAccount(confirmationEmail: string): Promise<void>;
  clearSession(): Promise<void>;
}

/** The deletion over one session's family; the stored session is the device's. */
export function deleteAccountDeps(scope: SessionScope): DeleteAccountDeps {
  return {
    deleteMyAccount: (email) => scope.family(ProfileApi).deleteMyAccount(email),
    clearSession: () => AuthStore.instance.clear(),
  };
}
