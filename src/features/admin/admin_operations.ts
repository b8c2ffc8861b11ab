/*
 * Adds the administrators' calls to ApiService: users, their profiles and landing pages, menu
 * access and the two provider keys. The module declaration gives the calls their types, and the
 * operations function gives them bodies by extending the class it is handed. Each body builds an
 * address and, where needed, a JSON body, passes them to requestJson, and then either returns what
 * the reply holds or drops it. No state is kept here, so after a call that resolves with nothing
 * the caller has to fetch again to see the result.
 */
import { objectList } from '../../core/api/reply_lists';
import type { OperationFamily } from '../../core/api_service';
import type { JsonMap } from '../../core/json_map';
import type { UserProfile } from '../../models/user_profile';
import {
  certificationBody,
  type LandingDraft,
  landingBody,
  landingOf,
  type ProfileLandingData,
  profileOf,
} from '../profiles';

/**
 * The three fields are sent together on each update, so an edit of one has to carry the current
 * values of the other two.
 */
export interface AdminUserEdit {
  email: string;
  name: string;
  preferredLanguage: string;
}

/** Which optional sections a user may see. */
export interface MenuAccessFlags {
  acquaintances: boolean;
  lecturer: boolean;
  professionals: boolean;
  travel: boolean;
}

export interface AdminCertificationDraft {
  /** A data URI ("data:image/jpeg;base64,..."), or absent. */
  imageBase64?: string | null;
  issuer?: string | null;
  title?: string | null;
}

/**
 * Declares types only. The override keyword in the class compiles only for methods the base type
 * knows, so a new operation needs a line here as well as a body below.
 */
declare module '../../core/api_service' {
  interface ApiService {
    /** Every user as a row map ("id", "name", "email", "role", the visibility flags, ...). */
    fetchAdminUsers(): Promise<JsonMap[]>;
    /**
     * The role is sent as given; it is not compared with a list of roles on this side.
     */
    setAdminUserRole(userId: number, role: string): Promise<void>;
    setAdminUserFrozen(userId: number, frozen: boolean): Promise<void>;
    updateAdminUser(userId: number, edit: AdminUserEdit): Promise<void>;
    deleteAdminUser(userId: number): Promise<void>;
    setAdminUserMenuAccess(userId: number, flags: MenuAccessFlags): Promise<void>;
    /** Sets the given flags for every user at once; flags not given are left as they are. */
    setAdminBulkMenuAccessPartial(flags: Partial<MenuAccessFlags>): Promise<void>;
    fetchAdminUserProfile(userId: number): Promise<UserProfile>;
    /** Saves another user's whole profile (all listing flags, full scope). */
    updateAdminUserProfile(
      userId: number,
      profile: UserProfile,
      photoBase64?: string | null,
    ): Promise<UserProfile>;
    fetchAdminUserLanding(userId: number): Promise<ProfileLandingData>;
    /**
     * Resolves with the landing page read from the reply, so the caller can show the saved state
     * without a second fetch. The certification and gallery calls do the same.
     */
    updateAdminUserLanding(userId: number, draft: LandingDraft): Promise<ProfileLandingData>;
    addAdminLandingCertification(userId: number, draft: AdminCertificationDraft): Promise<ProfileLandingData>;
    deleteAdminLandingCertification(
      userId: number,
      certificationId: string | number,
    ): Promise<ProfileLandingData>;
    uploadAdminLandingGallery(userId: number, imageBase64: string): Promise<ProfileLandingData>;
    deleteAdminLandingGalleryItem(userId: number, itemId: string | number): Promise<ProfileLandingData>;
    /** "configured", "maskedKey" and "source"; the key itself never comes back. */
    fetchAdminOpenAiSettings(): Promise<JsonMap>;
    updateAdminOpenAiKey(apiKey: string): Promise<void>;
    /** Returns to the key of the service's own configuration. */
    clearAdminOpenAiKeyOverride(): Promise<void>;
    /** As the AI provider's settings, with "baseUrl". */
    fetchAdminSeedanceSettings(): Promise<JsonMap>;
    updateAdminSeedanceKey(apiKey: string): Promise<void>;
    clearAdminSeedanceKeyOverride(): Promise<void>;
    /** Tests the given key, or the key in force when none is given; a refusal raises `ApiException`. */
    testAdminSeedanceKey(apiKey?: string | null): Promise<void>;
  }
}

/** The menu-access flags in the order the service reads them. */
function menuAccessBody(flags: Partial<MenuAccessFlags>): JsonMap {
  // A flag that is not given becomes undefined, and JSON.stringify leaves such keys out: { travel:
  // true } ends as {"can_see_travel":true}. The bulk call needs this to leave the other columns
  // alone.
  return {
    can_see_acquaintances: flags.acquaintances,
    can_see_professionals: flags.professionals,
    can_see_travel: flags.travel,
    can_see_lecturer: flags.lecturer,
  };
}

/**
 * A mixin: it takes a class and returns a subclass of it, so families of calls can be stacked on
 * one base. The methods reach requestJson and path through this, which the base supplies.
 */
export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async fetchAdminUsers(): Promise<JsonMap[]> {
      // The rows sit under "users" in the reply and are passed on as plain maps; the menu-access
      // panel turns them into AdminUserRow objects itself.
      return objectList(await this.requestJson('GET', '/api/admin/users'), 'users');
    }

    override async setAdminUserRole(userId: number, role: string): Promise<void> {
      await this.requestJson('PATCH', this.path`/api/admin/users/${userId}/role`, { role });
    }

    override async setAdminUserFrozen(userId: number, frozen: boolean): Promise<void> {
      await this.requestJson('PATCH', this.path`/api/admin/users/${userId}/freeze`, { frozen });
    }

    override async updateAdminUser(userId: number, edit: AdminUserEdit): Promise<void> {
      await this.requestJson('PATCH', this.path`/api/admin/users/${userId}`, {
        name: edit.name,
        email: edit.email,
        preferred_language: edit.preferredLanguage,
      });
    }

    override async deleteAdminUser(userId: number): Promise<void> {
      await this.requestJson('DELETE', this.path`/api/admin/users/${userId}`);
    }

    override async setAdminUserMenuAccess(userId: number, flags: MenuAccessFlags): Promise<void> {
      // Comparing with true makes each flag a plain boolean, so a value missing at run time is
      // sent as false and all four keys are present. The body states the user's whole set, unlike
      // that of the bulk call.
      const body = menuAccessBody({
        acquaintances: flags.acquaintances === true,
        professionals: flags.professionals === true,
        travel: flags.travel === true,
        lecturer: flags.lecturer === true,
      });
      await this.requestJson('PATCH', this.path`/api/admin/users/${userId}/menu-access`, body);
    }

    override async setAdminBulkMenuAccessPartial(flags: Partial<MenuAccessFlags>): Promise<void> {
      // The flags go through untouched here. Forcing missing ones to false, as the single-user
      // call does, would switch those sections off for everybody.
      await this.requestJson('PATCH', '/api/admin/users/menu-access/bulk', menuAccessBody(flags));
    }

    override async fetchAdminUserProfile(userId: number): Promise<UserProfile> {
      return profileOf(await this.requestJson('GET', this.path`/api/admin/users/${userId}/profile`));
    }

    override async updateAdminUserProfile(
      userId: number,
      profile: UserProfile,
      photoBase64?: string | null,
    ): Promise<UserProfile> {
      const path = this.path`/api/admin/users/${userId}/profile`;
      // The profile writes its own body through toUpdateJson, which is handed the photo as well;
      // the result is read from the reply, not taken from the profile passed in.
      return profileOf(await this.requestJson('PUT', path, profile.toUpdateJson(photoBase64)));
    }

    override async fetchAdminUserLanding(userId: number): Promise<ProfileLandingData> {
      return landingOf(await this.requestJson('GET', this.path`/api/admin/users/${userId}/landing`));
    }

    override async updateAdminUserLanding(userId: number, draft: LandingDraft): Promise<ProfileLandingData> {
      const path = this.path`/api/admin/users/${userId}/landing`;
      return landingOf(await this.requestJson('PUT', path, landingBody(draft)));
    }

    override async addAdminLandingCertification(
      userId: number,
      draft: AdminCertificationDraft,
    ): Promise<ProfileLandingData> {
      const path = this.path`/api/admin/users/${userId}/landing/certifications`;
      // The order is image, title, issuer, which differs from the draft's field order. All three
      // have the same type, so the compiler would not notice a swap.
      const body = certificationBody(draft.imageBase64, draft.title, draft.issuer);
      return landingOf(await this.requestJson('POST', path, body));
    }

    override async deleteAdminLandingCertification(
      userId: number,
      certificationId: string | number,
    ): Promise<ProfileLandingData> {
      const path = this.path`/api/admin/users/${userId}/landing/certifications/${certificationId}`;
      return landingOf(await this.requestJson('DELETE', path));
    }

    override async uploadAdminLandingGallery(
      userId: number,
      imageBase64: string,
    ): Promise<ProfileLandingData> {
      const path = this.path`/api/admin/users/${userId}/landing/gallery`;
      // Only the image comes from the caller; the caption key is still sent, with no text in it.
      return landingOf(await this.requestJson('POST', path, { image_base64: imageBase64, caption: '' }));
    }

    override async deleteAdminLandingGalleryItem(
      userId: number,
      itemId: string | number,
    ): Promise<ProfileLandingData> {
      const path = this.path`/api/admin/users/${userId}/landing/gallery/${itemId}`;
      return landingOf(await this.requestJson('DELETE', path));
    }

    override async fetchAdminOpenAiSettings(): Promise<JsonMap> {
      return this.requestJson('GET', '/api/admin/openai-settings');
    }

    override async updateAdminOpenAiKey(apiKey: string): Promise<void> {
      await this.requestJson('PUT', '/api/admin/openai-settings', { apiKey });
    }

    override async clearAdminOpenAiKeyOverride(): Promise<void> {
      await this.requestJson('DELETE', '/api/admin/openai-settings');
    }

    override async fetchAdminSeedanceSettings(): Promise<JsonMap> {
      return this.requestJson('GET', '/api/admin/seedance-settings');
    }

    override async updateAdminSeedanceKey(apiKey: string): Promise<void> {
      await this.requestJson('PUT', '/api/admin/seedance-settings', { apiKey });
    }

    override async clearAdminSeedanceKeyOverride(): Promise<void> {
      await this.requestJson('DELETE', '/api/admin/seedance-settings');
    }

    override async testAdminSeedanceKey(apiKey?: string | null): Promise<void> {
      // The check is for truthiness, so null, undefined and an empty string alike send {} without
      // an apiKey, while "abc" sends { apiKey: "abc" }.
      await this.requestJson('POST', '/api/admin/seedance-settings/test', apiKey ? { apiKey } : {});
    }
  };
