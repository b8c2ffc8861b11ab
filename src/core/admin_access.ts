import { AuthStore } from './auth_store';

export class AdminAccess {
  /** Whether the signed-in user is an administrator, by the stored user record. */
  static isCurrentUserAdmin(): Promise<boolean> {
    return AuthStore.instance.isCurrentUserAdmin();
  }
}
