import type { ApiClient } from '../../../core/api_client';
import { readText } from '../../../core/json_read';

import type { ProfileFormScope } from '../../../models/profile_form_scope';
import type { UserProfile } from '../../../models/user_profile';
import { certificationBody, type LandingDraft, landingBody } from '../model/landing_bodies';
import type { ProfileLandingData } from '../model/profile_landing_data';
import { landingOf, profileOf } from '../model/profile_replies';

/** A user's public page: its landing, the listing it shows ("acquaintances" unless named) and the profile. */
export interface PublicProfile {
  landing: ProfileLandingData;
  mode: string;
  profile: UserProfile;
}

export interface LandingCertificationDraft {
  /** The picture as the editor prepared it. */
  imageBase64?: string | null;
  issuer?: string | null;
  listingKind?: string | null;
  title?: string | null;
}

/** The own profile, its settings and landing pages, public pages and the account. */
export class ProfileApi {
  constructor(private readonly client: ApiClient) {}

  async fetchProfile(): Promise<UserProfile> {
    return profileOf(await this.client.requestJson('GET', '/api/profile'));
  }

  /**
   * Saves one scope of the own profile and returns the saved profile; merging it back into the whole
   * record is the caller's (`mergeScopedSave`).
   */
  async updateProfile(
    profile: UserProfile,
    includeListingFlags: boolean,
    listingScope: ProfileFormScope,
    options: { photoBase64?: string | null } = {},
  ): Promise<UserProfile> {
    const body = profile.toUpdateJson(options.photoBase64, { includeListingFlags, listingScope });
    return profileOf(await this.client.requestJson('PUT', '/api/profile', body));
  }

  /** The translation language. */
  async updatePreferredLanguage(code: string): Promise<void> {
    await this.client.requestJson('PUT', '/api/profile', { preferred_language: code });
  }

  /** The interface language. */
  async updateUiLanguage(code: string): Promise<void> {
    await this.client.requestJson('PUT', '/api/profile', { ui_language: code });
  }

  /** The accessibility bundle as JSON text. */
  async updateA11yPrefs(json: string): Promise<void> {
    await this.client.requestJson('PUT', '/api/profile', { a11y_prefs_json: json });
  }

  async updateAccessibilityExplain(enabled: boolean): Promise<void> {
    await this.client.requestJson('PUT', '/api/profile', { accessibility_explain: enabled });
  }

  async fetchProfileLanding(listingKind: string): Promise<ProfileLandingData> {
    const query = { listing_kind: listingKind };
    return landingOf(await this.client.requestJson('GET', '/api/profile/landing', undefined, { query }));
  }

  async updateProfileLanding(draft: LandingDraft & { listingKind: string }): Promise<ProfileLandingData> {
    const body = landingBody(draft, draft.listingKind);
    return landingOf(await this.client.requestJson('PUT', '/api/profile/landing', body));
  }

  async addLandingCertification(draft: LandingCertificationDraft): Promise<ProfileLandingData> {
    const body = {
      ...certificationBody(draft.imageBase64, draft.title, draft.issuer),
      listing_kind: draft.listingKind ?? null,
    };
    return landingOf(await this.client.requestJson('POST', '/api/profile/landing/certifications', body));
  }

  async deleteLandingCertification(
    certificationId: string | number,
    listingKind: string,
  ): Promise<ProfileLandingData> {
    const path = this.client.path`/api/profile/landing/certifications/${certificationId}`;
    return landingOf(
      await this.client.requestJson('DELETE', path, undefined, { query: { listing_kind: listingKind } }),
    );
  }

  async uploadLandingGallery(imageBase64: string, listingKind: string): Promise<ProfileLandingData> {
    const body = { image_base64: imageBase64, caption: '', listing_kind: listingKind };
    return landingOf(await this.client.requestJson('POST', '/api/profile/landing/gallery', body));
  }

  async deleteLandingGalleryItem(itemId: string | number, listingKind: string): Promise<ProfileLandingData> {
    const path = this.client.path`/api/profile/landing/gallery/${itemId}`;
    return landingOf(
      await this.client.requestJson('DELETE', path, undefined, { query: { listing_kind: listingKind } }),
    );
  }

  /** Anyone's public page; sent without any header, so no session goes with it. */
  async fetchPublicProfile(slug: string): Promise<PublicProfile> {
    const path = this.client.path`/api/public/profile/${slug}`;
    const reply = await this.client.requestJson('GET', path, undefined, { kind: 'bare' });
    return {
      landing: landingOf(reply),
      mode: readText(reply, 'mode') ?? 'acquaintances',
      profile: profileOf(reply),
    };
  }

  /** Deletes the account; the service checks the typed e-mail address against it. */
  async deleteMyAccount(confirmationEmail: string): Promise<void> {
    await this.client.requestJson('DELETE', '/api/profile/account', { email: confirmationEmail.trim() });
  }
}
