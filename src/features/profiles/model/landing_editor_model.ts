import type { LandingDraft } from './landing_bodies';
import {
  type ProfileLandingData,
  ProfileLandingReview,
  ProfileServicePackage,
  type ProfileServicePackageFields,
} from './profile_landing_data';

/** At most this many packages on a professional page. */
export const MAX_PACKAGES = 3;

const PACKAGE_NAMES = ['Basic', 'Standard', 'Premium'] as const;

/** The editor's working copy of a page's text part. */
export interface LandingTexts {
  slug: string;
  headline: string;
  subtitle: string;
  about: string;
  ordersInQueue: string;
  responseHours: string;
  reviews: readonly ProfileLandingReview[];
  packages: readonly ProfileServicePackage[];
}

export const emptyLandingTexts: LandingTexts = {
  slug: '',
  headline: '',
  subtitle: '',
  about: '',
  ordersInQueue: '0',
  responseHours: '1',
  reviews: [],
  packages: [],
};

/** The text part of a stored page, replacing every local edit. */
export function textsOfLanding(landing: ProfileLandingData): LandingTexts {
  return {
    slug: landing.slug,
    headline: landing.headline,
    subtitle: landing.subtitle,
    about: landing.aboutGig,
    ordersInQueue: String(landing.ordersInQueue),
    responseHours: String(landing.responseTimeHours),
    reviews: [...landing.reviews],
    packages: [...landing.packages],
  };
}

/** A whole number from typed text, or the fallback when it does not read as one. */
export function parseWholeOr(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback;
}

/** A real number from typed text, or the fallback when it does not read as one. */
export function parseRealOr(text: string, fallback: number): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : fallback;
}

/** One feature a line: each trimmed, empty lines dropped. */
export function featuresOfText(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function newReview(nowMs: number): ProfileLandingReview {
  return new ProfileLandingReview({ id: String(Math.trunc(nowMs)), author: '', body: '', rating: 5 });
}

/** A new package, named by how many the list holds already. */
export function newPackage(count: number, nowMs: number): ProfileServicePackage {
  return new ProfileServicePackage({
    id: String(Math.trunc(nowMs)),
    name: PACKAGE_NAMES[Math.min(count, PACKAGE_NAMES.length - 1)] ?? 'Premium',
    price: 0,
    currency: 'ILS',
    deliveryDays: 3,
    description: '',
    features: [],
    revisions: 'unlimited',
  });
}

export function withPackageChange(
  pkg: ProfileServicePackage,
  change: Partial<ProfileServicePackageFields>,
): ProfileServicePackage {
  return new ProfileServicePackage({ ...pkg, ...change });
}

export function withReviewChange(
  review: ProfileLandingReview,
  change: Partial<Pick<ProfileLandingReview, 'author' | 'body' | 'rating'>>,
): ProfileLandingReview {
  return new ProfileLandingReview({ ...review, ...change });
}

/** The page's public address: the service base, "/u/" and the trimmed slug; empty without a slug. */
export function publicUrlOf(slug: string, serviceBase: string): string {
  const trimmed = slug.trim();
  return trimmed === '' ? '' : `${serviceBase.replace(/\/+$/, '')}/u/${trimmed}`;
}

/** A stored picture path as an address: web addresses stay, paths go under the service base. */
export function landingPictureUrl(path: string, serviceBase: string): string {
  if (path.startsWith('http')) return path;
  return `${serviceBase.replace(/\/+$/, '')}${path}`;
}

/** What the save button sends; the acquaintances page has no packages, about text or figures. */
export function landingDraftOf(texts: LandingTexts, isProfessional: boolean): LandingDraft {
  const draft: LandingDraft = {
    slug: texts.slug.trim(),
    headline: texts.headline.trim(),
    subtitle: texts.subtitle.trim(),
    reviews: texts.reviews,
  };
  if (!isProfessional) return draft;
  return {
    ...draft,
    packages: texts.packages,
    aboutGig: texts.about.trim(),
    ordersInQueue: parseWholeOr(texts.ordersInQueue, 0),
    responseTimeHours: parseWholeOr(texts.responseHours, 1),
  };
}
