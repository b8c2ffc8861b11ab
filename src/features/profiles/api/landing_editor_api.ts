/*
 * Binds the six operations of a landing page editor to one page, so that the editor can run them
 * without knowing whose page it works on. A target carries either the own page's operations with a
 * listing kind, or an administrator's operations with a user id, and landingStepsFor turns it into
 * closures over those values. Both variants resolve every step with a ProfileLandingData, so a
 * caller can handle the result of a deletion just as it handles that of a load.
 */
import type { LandingDraft } from '../model/landing_bodies';
import type { ProfileLandingData } from '../model/profile_landing_data';

/** The own page's operations (the profile family has them). */
export interface OwnLandingApi {
  fetchProfileLanding(listingKind: string): Promise<ProfileLandingData>;
  updateProfileLanding(draft: LandingDraft & { listingKind: string }): Promise<ProfileLandingData>;
  addLandingCertification(draft: {
    imageBase64?: string | null;
    title?: string | null;
    issuer?: string | null;
    listingKind?: string | null;
  }): Promise<ProfileLandingData>;
  deleteLandingCertification(certificationId: string, listingKind: string): Promise<ProfileLandingData>;
  uploadLandingGallery(imageBase64: string, listingKind: string): Promise<ProfileLandingData>;
  deleteLandingGalleryItem(itemId: string, listingKind: string): Promise<ProfileLandingData>;
}

/** An administrator's operations on another user's page (the administration family has them). */
export interface AdminLandingApi {
  fetchAdminUserLanding(userId: number): Promise<ProfileLandingData>;
  updateAdminUserLanding(userId: number, draft: LandingDraft): Promise<ProfileLandingData>;
  addAdminLandingCertification(
    userId: number,
    draft: { imageBase64?: string | null; title?: string | null; issuer?: string | null },
  ): Promise<ProfileLandingData>;
  deleteAdminLandingCertification(userId: number, certificationId: string): Promise<ProfileLandingData>;
  uploadAdminLandingGallery(userId: number, imageBase64: string): Promise<ProfileLandingData>;
  deleteAdminLandingGalleryItem(userId: number, itemId: string): Promise<ProfileLandingData>;
}

/** The six steps of the editor, bound to one page. */
export interface LandingSteps {
  load(): Promise<ProfileLandingData>;
  save(draft: LandingDraft): Promise<ProfileLandingData>;
  /**
   * Title and issuer are plain strings here, so a blank field arrives as '' and not as null; a
   * null picture is passed on unchanged.
   */
  addCertification(imageBase64: string | null, title: string, issuer: string): Promise<ProfileLandingData>;
  deleteCertification(id: string): Promise<ProfileLandingData>;
  addGalleryPicture(imageBase64: string): Promise<ProfileLandingData>;
  deleteGalleryPicture(id: string): Promise<ProfileLandingData>;
}

/** The own page's steps name its listing kind; an administrator's name the user and no listing kind. */
export function landingStepsFor(
  target: { listingKind: string; own: OwnLandingApi } | { adminUserId: number; admin: AdminLandingApi },
): LandingSteps {
  // The test is on the presence of the key, not on its value: a target with an "admin" key takes
  // this branch even if it also names a listing kind.
  if ('admin' in target) {
    const { admin, adminUserId: id } = target;
    return {
      load: () => admin.fetchAdminUserLanding(id),
      save: (draft) => admin.updateAdminUserLanding(id, draft),
      addCertification: (imageBase64, title, issuer) =>
        admin.addAdminLandingCertification(id, { imageBase64, title, issuer }),
      deleteCertification: (certId) => admin.deleteAdminLandingCertification(id, certId),
      addGalleryPicture: (imageBase64) => admin.uploadAdminLandingGallery(id, imageBase64),
      deleteGalleryPicture: (itemId) => admin.deleteAdminLandingGalleryItem(id, itemId),
    };
  }
  const { own, listingKind } = target;
  return {
    load: () => own.fetchProfileLanding(listingKind),
    // The listing kind comes after the spread, so the bound one wins even if the draft object
    // carries its own at run time. Editing another kind needs a new set of steps.
    save: (draft) => own.updateProfileLanding({ ...draft, listingKind }),
    addCertification: (imageBase64, title, issuer) =>
      own.addLandingCertification({ imageBase64, title, issuer, listingKind }),
    deleteCertification: (certId) => own.deleteLandingCertification(certId, listingKind),
    addGalleryPicture: (imageBase64) => own.uploadLandingGallery(imageBase64, listingKind),
    deleteGalleryPicture: (itemId) => own.deleteLandingGalleryItem(itemId, listingKind),
  };
}
