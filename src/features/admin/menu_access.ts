import type { UserProfile } from '../../models/user_profile';

/** Which optional sections a user may see. */
export interface MenuAccessFlags {
  acquaintances: boolean;
  lecturer: boolean;
  professionals: boolean;
  travel: boolean;
}

/** Which optional sections of the menus a user may see. */
export class MenuAccess {
  /**
   * Administrators see everything. The directory sections follow the profile's access flags and
   * stay hidden while the profile is unknown; the lecturer section shows unless the profile
   * switches it off; every other item always shows.
   */
  static canSeeOptionalItem(
    itemId: string,
    isAdmin: boolean,
    profile: UserProfile | null | undefined,
  ): boolean {
    if (isAdmin) return true;
    switch (itemId) {
      case 'global':
        return profile?.canSeeAcquaintances ?? false;
      case 'professionals':
        return profile?.canSeeProfessionals ?? false;
      case 'travel':
        return profile?.canSeeTravel ?? false;
      case 'old_friends':
        return profile?.canSeeOldFriends ?? false;
      case 'lecturer':
        return profile?.canSeeLecturer ?? true;
      default:
        return true;
    }
  }
}
