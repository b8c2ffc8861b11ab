/*
 * Turns administration calls into JSON requests through one shared `ApiClient` and unwraps the
 * replies. Camel case arguments become the service's field names on the way out; on the way back,
 * profile and landing replies are turned into models, user rows and key settings stay plain maps,
 * and the other replies are dropped. Landing calls also carry a listing kind, in the query for GET
 * and DELETE and in the body for POST and PUT. The class keeps no state besides the client, so
 * calls need no particular order, and failures reach the caller as rejected promises.
 */
import { objectList } from '../../core/api/reply_lists';
import type { ApiClient } from '../../core/api_client';
import type { JsonMap } from '../../core/json_map';

import type { UserProfile } from '../../models/user_profile';
import {
  type AdminLandingApi,
  certificationBody,
  type LandingDraft,
  landingBody,
  landingOf,
  type ProfileLandingData,
  profileOf,
} from '../profiles';
import type { AdminUserEdit } from './admin_user_row';
import type { MenuAccessFlags } from './menu_access';

/** A landing page's listing: the acquaintances page is "global". */
export type AdminListingKind = 'global' | 'professional';

/**
 * What the administrator typed for a new certification. `certificationBody` turns it into the
 * request fields; an absent picture is sent as null.
 */
export interface AdminCertificationDraft {
  /** A data URI ("data:image/jpeg;base64,..."), or absent. */
  imageBase64?: string | null;
  issuer?: string | null;
  title?: string | null;
}

/** The menu-access flags in the order the service reads them. */
function menuAccessBody(flags: Partial<MenuAccessFlags>): JsonMap {
  // A flag that was not given is undefined here, and JSON leaves out undefined properties: {
  // travel: false } is sent as just "can_see_travel": false. The bulk call relies on this, so do
  // not add defaults here.
  return {
    can_see_acquaintances: flags.acquaintances,
    can_see_professionals: flags.professionals,
    can_see_travel: flags.travel,
    can_see_lecturer: flags.lecturer,
  };
}

/** Administration of users, their profiles and landings, and the AI providers' keys. */
export class AdminApi {
  constructor(private readonly client: ApiClient) {}

  /** Every user as a row map ("id", "name", "email", "role", the visibility flags, ...). */
  async fetchAdminUsers(): Promise<JsonMap[]> {
    // A null list gives an empty array; an entry that is not an object makes the call fail with a
    // `TypeError`.
    return objectList(await this.client.requestJson('GET', '/api/admin/users'), 'users');
  }

  /**
   * Like the other calls that return nothing, it resolves once the request has succeeded and does
   * not read the reply, so a caller that shows the users has to fetch them again or update its own
   * copy.
   */
  async setAdminUserRole(userId: number, role: string): Promise<void> {
    await this.client.requestJson('PATCH', this.client.path`/api/admin/users/${userId}/role`, { role });
  }

  async setAdminUserFrozen(userId: number, frozen: boolean): Promise<void> {
    await this.client.requestJson('PATCH', this.client.path`/api/admin/users/${userId}/freeze`, { frozen });
  }

  async updateAdminUser(userId: number, edit: AdminUserEdit): Promise<void> {
    // The fields are picked one by one, so anything else the edit object holds is not sent.
    await this.client.requestJson('PATCH', this.client.path`/api/admin/users/${userId}`, {
      name: edit.name,
      email: edit.email,
      preferred_language: edit.preferredLanguage,
    });
  }

  async deleteAdminUser(userId: number): Promise<void> {
    await this.client.requestJson('DELETE', this.client.path`/api/admin/users/${userId}`);
  }

  async setAdminUserMenuAccess(userId: number, flags: MenuAccessFlags): Promise<void> {
    // Comparing with true turns a missing flag into false, so this call sends all four and
    // overwrites the user's whole set. The bulk call skips this step to stay partial.
    const body = menuAccessBody({
      acquaintances: flags.acquaintances === true,
      professionals: flags.professionals === true,
      travel: flags.travel === true,
      lecturer: flags.lecturer === true,
    });
    await this.client.requestJson('PATCH', this.client.path`/api/admin/users/${userId}/menu-access`, body);
  }

  /** Sets the given flags for every user at once; flags not given are left as they are. */
  async setAdminBulkMenuAccessPartial(flags: Partial<MenuAccessFlags>): Promise<void> {
    await this.client.requestJson('PATCH', '/api/admin/users/menu-access/bulk', menuAccessBody(flags));
  }

  async fetchAdminUserProfile(userId: number): Promise<UserProfile> {
    // The reply wraps the profile in "profile"; `profileOf` takes it out and parses it.
    return profileOf(
      await this.client.requestJson('GET', this.client.path`/api/admin/users/${userId}/profile`),
    );
  }

  /** Saves another user's whole profile (all listing flags, full scope). */
  async updateAdminUserProfile(
    userId: number,
    profile: UserProfile,
    photoBase64?: string | null,
  ): Promise<UserProfile> {
    const path = this.client.path`/api/admin/users/${userId}/profile`;
    // The result is parsed from the reply, not the `profile` passed in, so callers should continue
    // with the returned one.
    return profileOf(await this.client.requestJson('PUT', path, profile.toUpdateJson(photoBase64)));
  }

  /** The user's page of one listing ("global" or "professional"). */
  async fetchAdminUserLanding(userId: number, listingKind: AdminListingKind): Promise<ProfileLandingData> {
    const path = this.client.path`/api/admin/users/${userId}/landing`;
    // The undefined third argument means no body; the query option adds, for example,
    // "?listing_kind=global" to the path.
    return landingOf(
      await this.client.requestJson('GET', path, undefined, { query: { listing_kind: listingKind } }),
    );
  }

  async updateAdminUserLanding(
    userId: number,
    draft: LandingDraft,
    listingKind: AdminListingKind,
  ): Promise<ProfileLandingData> {
    const path = this.client.path`/api/admin/users/${userId}/landing`;
    // An empty package list in the draft is sent and a missing one is left out, so a draft must
    // keep that difference.
    return landingOf(await this.client.requestJson('PUT', path, landingBody(draft, listingKind)));
  }

  async addAdminLandingCertification(
    userId: number,
    draft: AdminCertificationDraft,
    listingKind: AdminListingKind,
  ): Promise<ProfileLandingData> {
    const path = this.client.path`/api/admin/users/${userId}/landing/certifications`;
    // The listing kind is added after the shared certification fields, which know nothing of the
    // user's two pages.
    const body = {
      ...certificationBody(draft.imageBase64, draft.title, draft.issuer),
      listing_kind: listingKind,
    };
    // As with the other landing changes, the reply is the whole landing after the change, so the
    // caller can replace its copy without another fetch.
    return landingOf(await this.client.requestJson('POST', path, body));
  }

  async deleteAdminLandingCertification(
    userId: number,
    certificationId: string | number,
    listingKind: AdminListingKind,
  ): Promise<ProfileLandingData> {
    // `certificationId` may be a number or a text; it becomes the last path segment either way.
    const path = this.client.path`/api/admin/users/${userId}/landing/certifications/${certificationId}`;
    return landingOf(
      await this.client.requestJson('DELETE', path, undefined, { query: { listing_kind: listingKind } }),
    );
  }

  async uploadAdminLandingGallery(
    userId: number,
    imageBase64: string,
    listingKind: AdminListingKind,
  ): Promise<ProfileLandingData> {
    const path = this.client.path`/api/admin/users/${userId}/landing/gallery`;
    // `imageBase64` is sent as given, with an empty caption since the method takes none.
    const body = { image_base64: imageBase64, caption: '', listing_kind: listingKind };
    return landingOf(await this.client.requestJson('POST', path, body));
  }

  async deleteAdminLandingGalleryItem(
    userId: number,
    itemId: string | number,
    listingKind: AdminListingKind,
  ): Promise<ProfileLandingData> {
    const path = this.client.path`/api/admin/users/${userId}/landing/gallery/${itemId}`;
    return landingOf(
      await this.client.requestJson('DELETE', path, undefined, { query: { listing_kind: listingKind } }),
    );
  }

  /** The six landing operations bound to one of the user's two pages, as the landing editor takes them. */
  landingOfListing(listingKind: AdminListingKind): AdminLandingApi {
    // Arrow functions keep `this`, so the editor may call them detached from this object. Each one
    // adds the bound kind: for "global", deleting certification "c1" of user 3 goes out with
    // "?listing_kind=global".
    return {
      fetchAdminUserLanding: (userId) => this.fetchAdminUserLanding(userId, listingKind),
      updateAdminUserLanding: (userId, draft) => this.updateAdminUserLanding(userId, draft, listingKind),
      addAdminLandingCertification: (userId, draft) =>
        this.addAdminLandingCertification(userId, draft, listingKind),
      deleteAdminLandingCertification: (userId, certId) =>
        this.deleteAdminLandingCertification(userId, certId, listingKind),
      uploadAdminLandingGallery: (userId, image) =>
        this.uploadAdminLandingGallery(userId, image, listingKind),
      deleteAdminLandingGalleryItem: (userId, itemId) =>
        this.deleteAdminLandingGalleryItem(userId, itemId, listingKind),
    };
  }

  /** "configured", "maskedKey" and "source"; the key itself never comes back. */
  async fetchAdminOpenAiSettings(): Promise<JsonMap> {
    return this.client.requestJson('GET', '/api/admin/openai-settings');
  }

  /**
   * Stores an override for the service's configured key; the clear call below removes it again.
   */
  async updateAdminOpenAiKey(apiKey: string): Promise<void> {
    await this.client.requestJson('PUT', '/api/admin/openai-settings', { apiKey });
  }

  /** Returns to the key of the service's own configuration. */
  async clearAdminOpenAiKeyOverride(): Promise<void> {
    await this.client.requestJson('DELETE', '/api/admin/openai-settings');
  }

  /** As the AI provider's settings, with "baseUrl". */
  async fetchAdminSeedanceSettings(): Promise<JsonMap> {
    // The raw reply is returned; `keyStatusOf` in the settings panel checks and defaults its
    // fields.
    return this.client.requestJson('GET', '/api/admin/seedance-settings');
  }

  async updateAdminSeedanceKey(apiKey: string): Promise<void> {
    await this.client.requestJson('PUT', '/api/admin/seedance-settings', { apiKey });
  }

  async clearAdminSeedanceKeyOverride(): Promise<void> {
    await this.client.requestJson('DELETE', '/api/admin/seedance-settings');
  }

  /** Tests the given key, or the key in force when none is given; a refusal raises `ApiException`. */
  async testAdminSeedanceKey(apiKey?: string | null): Promise<void> {
    // Undefined, null and an empty text are all falsy and send an empty object, which asks for a
    // test of the key in force; "sd-try" is sent as { apiKey: "sd-try" }.
    await this.client.requestJson('POST', '/api/admin/seedance-settings/test', apiKey ? { apiKey } : {});
  }
}
