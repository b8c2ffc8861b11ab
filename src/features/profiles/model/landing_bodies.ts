import type { JsonMap } from '../../../core/json_map';
import type { ProfileLandingReview, ProfileServicePackage } from './profile_landing_data';

/** What a landing editor saves; the optional parts are sent only when given. */
export interface LandingDraft {
  headline: string;
  reviews: readonly ProfileLandingReview[];
  /** Sent as null when absent. */
  slug?: string | null;
  /** Sent as null when absent. */
  subtitle?: string | null;
  /** Absent sends no "packages"; an empty list sends an empty list. */
  packages?: readonly ProfileServicePackage[] | null;
  aboutGig?: string | null;
  ordersInQueue?: number | null;
  responseTimeHours?: number | null;
}

/** The landing save body; the own page names its listing kind first, an administrator's edit does not. */
export function landingBody(draft: LandingDraft, listingKind?: string): JsonMap {
  const body: JsonMap = {};
  if (listingKind !== undefined) body.listing_kind = listingKind;
  body.slug = draft.slug ?? null;
  body.headline = draft.headline;
  body.subtitle = draft.subtitle ?? null;
  body.reviews = draft.reviews.map((review) => review.toJson());
  if (draft.packages !== undefined && draft.packages !== null) {
    body.packages = draft.packages.map((pkg) => pkg.toJson());
  }
  if (draft.aboutGig !== undefined && draft.aboutGig !== null) body.about_gig = draft.aboutGig;
  if (draft.ordersInQueue !== undefined && draft.ordersInQueue !== null) {
    body.orders_in_queue = draft.ordersInQueue;
  }
  if (draft.responseTimeHours !== undefined && draft.responseTimeHours !== null) {
    body.response_time_hours = draft.responseTimeHours;
  }
  return body;
}

/** A new certification: every key is sent, an absent value as null. */
export function certificationBody(
  imageBase64: string | null | undefined,
  title: string | null | undefined,
  issuer: string | null | undefined,
): JsonMap {
  return { image_base64: imageBase64 ?? null, title: title ?? null, issuer: issuer ?? null };
}
