import type { OperationFamily } from '../../core/api_service';
import { readText } from '../../core/json_read';
import type { ProfileFormScope } from '../../models/profile_form_scope';
import type { UserProfile } from '../../models/user_profile';
import { certificationBody, type LandingDraft, landingBody } from './landing_bodies';
import type { ProfileLandingData } from './profile_landing_data';
import { landingOf, profileOf } from './profile_replies';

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

declare module '../../core/api_service' {
  interface ApiService {
    fetchProfile(): Promise<UserProfile>;
    /**
     * Saves one scope of the own profile and returns the saved profile; merging it back into the whole
     * record is the caller's (`mergeScopedSave`).
     */
    updateProfile(
      profile: UserProfile,
      includeListingFlags: boolean,
      listingScope: ProfileFormScope,
      options?: { photoBase64?: string | null },
    ): Promise<UserProfile>;
    /** The translation language. */
    updatePreferredLanguage(code: string): Promise<void>;
    /** The interface language. */
    updateUiLanguage(code: string): Promise<void>;
    /** The accessibility bundle as JSON text. */
    updateA11yPrefs(json: string): Promise<void>;
    updateAccessibilityExplain(enabled: boolean): Promise<void>;
    fetchProfileLanding(listingKind: string): Promise<ProfileLandingData>;
    updateProfileLanding(draft: LandingDraft & { listingKind: string }): Promise<ProfileLandingData>;
    addLandingCertification(draft: LandingCertificationDraft): Promise<ProfileLandingData>;
    deleteLandingCertification(
      certificationId: string | number,
      listingKind: string,
    ): Promise<ProfileLandingData>;
    uploadLandingGallery(imageBase64: string, listingKind: string): Promise<ProfileLandingData>;
    deleteLandingGalleryItem(itemId: string | number, listingKind: string): Promise<ProfileLandingData>;
    /** Anyone's public page; sent without any header, so no session goes with it. */
    fetchPublicProfile(slug: string): Promise<PublicProfile>;
    /** Deletes the account; the service checks the typed e-mail address against it. */
    deleteMyAccount(confirmationEmail: string): Promise<void>;
  }
}

export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async fetchProfile(): Promise<UserProfile> {
      return profileOf(await this.requestJson('GET', '/api/profile'));
    }

    override async updateProfile(
      profile: UserProfile,
      includeListingFlags: boolean,
      listingScope: ProfileFormScope,
      options: { photoBase64?: string | null } = {},
    ): Promise<UserProfile> {
      const body = profile.toUpdateJson(options.photoBase64, { includeListingFlags, listingScope });
      return profileOf(await this.requestJson('PUT', '/api/profile', body));
    }

    override async updatePreferredLanguage(code: string): Promise<void> {
      await this.requestJson('PUT', '/api/profile', { preferred_language: code });
    }

    override async updateUiLanguage(code: string): Promise<void> {
      await this.requestJson('PUT', '/api/profile', { ui_language: code });
    }

    override async updateA11yPrefs(json: string): Promise<void> {
      await this.requestJson('PUT', '/api/profile', { a11y_prefs_json: json });
    }

    override async updateAccessibilityExplain(enabled: boolean): Promise<void> {
      await this.requestJson('PUT', '/api/profile', { accessibility_explain: enabled });
    }

    override async fetchProfileLanding(listingKind: string): Promise<ProfileLandingData> {
      const query = { listing_kind: listingKind };
      return landingOf(await this.requestJson('GET', '/api/profile/landing', undefined, { query }));
    }

    override async updateProfileLanding(
      draft: LandingDraft & { listingKind: string },
    ): Promise<ProfileLandingData> {
      const body = landingBody(draft, draft.listingKind);
      return landingOf(await this.requestJson('PUT', '/api/profile/landing', body));
    }

    override async addLandingCertification(draft: LandingCertificationDraft): Promise<ProfileLandingData> {
      const body = {
        ...certificationBody(draft.imageBase64, draft.title, draft.issuer),
        listing_kind: draft.listingKind ?? null,
      };
      return landingOf(await this.requestJson('POST', '/api/profile/landing/certifications', body));
    }

    override async deleteLandingCertification(
      certificationId: string | number,
      listingKind: string,
    ): Promise<ProfileLandingData> {
      const path = this.path`/api/profile/landing/certifications/${certificationId}`;
      return landingOf(
        await this.requestJson('DELETE', path, undefined, { query: { listing_kind: listingKind } }),
      );
    }

    override async uploadLandingGallery(
      imageBase64: string,
      listingKind: string,
    ): Promise<ProfileLandingData> {
      const body = { image_base64: imageBase64, caption: '', listing_kind: listingKind };
      return landingOf(await this.requestJson('POST', '/api/profile/landing/gallery', body));
    }

    override async deleteLandingGalleryItem(
      itemId: string | number,
      listingKind: string,
    ): Promise<ProfileLandingData> {
      const path = this.path`/api/profile/landing/gallery/${itemId}`;
      return landingOf(
        await this.requestJson('DELETE', path, undefined, { query: { listing_kind: listingKind } }),
      );
    }

    override async fetchPublicProfile(slug: string): Promise<PublicProfile> {
      const reply = await this.requestJson('GET', this.path`/api/public/profile/${slug}`, undefined, {
        kind: 'bare',
      });
      return {
        landing: landingOf(reply),
        mode: readText(reply, 'mode') ?? 'acquaintances',
        profile: profileOf(reply),
      };
    }

    override async deleteMyAccount(confirmationEmail: string): Promise<void> {
      await this.requestJson('DELETE', '/api/profile/account', { email: confirmationEmail.trim() });
    }
  };
