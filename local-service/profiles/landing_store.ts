/*
 * Keeps landing pages in memory, one per user and listing kind, and defines the schemas that limit
 * what a save may contain. Reads fall back to an empty default, and a page enters the map only
 * when a write goes through. Pictures are handed to the media store and the page keeps just their
 * path. A saved slug is also copied to the profile store, so both stores have to change together.
 * Callers get the one instance belonging to a LocalStore through landingStoreOf.
 */
import { type Static, Type } from 'typebox';
import { HttpError } from '../common/http';
import { type Body, pictureOf } from '../common/request_body';
import { Nullable, Text } from '../common/schemas';
import type { LocalStore } from '../common/store';
import { mediaStoreOf } from '../media/media_store';
import { type ListingKind, profileStoreOf } from './profile_store';

interface Landing {
  slug: string;
  headline: string;
  subtitle: string;
  about_gig: string;
  orders_in_queue: number;
  response_time_hours: number;
  gallery: Array<{ id: string; path: string; caption: string }>;
  certifications: Array<{ id: string; title: string; issuer: string; path: string }>;
  reviews: Array<{ id: string; author: string; body: string; rating: number }>;
  packages: Body[];
}

/**
 * Two to 60 characters, starting with a letter or digit. It is tested after trimming and
 * lower-casing, so "My-Page" passes as "my-page" while "a" is refused.
 */
const SLUG = /^[a-z0-9][a-z0-9_-]{1,59}$/;
/**
 * The limit for each list of a page: the schema enforces it for reviews and packages, the add
 * methods for certifications and gallery pictures.
 */
const MAX_ITEMS = 50;

/** Only these two listings have a landing page. */
export const LANDING_KINDS: readonly ListingKind[] = ['global', 'professional'];

/** A landing page's listing kind as a body or query names it. */
export const ListingKindText = Type.Union(LANDING_KINDS.map((kind) => Type.Literal(kind)));

/**
 * The field may be missing or null, so the code that reads it has to handle both; hence the `??`
 * defaults further down.
 */
const OptionalText = (max: number) => Type.Optional(Nullable(Text(max)));

/**
 * A rating may be fractional here; update() truncates it, so 4.9 is kept as 4, and a missing one
 * becomes 5.
 */
const Review = Type.Object({
  id: OptionalText(60),
  author: OptionalText(120),
  body: OptionalText(2000),
  rating: Type.Optional(Type.Number({ minimum: 1, maximum: 5 })),
});

/**
 * Only the name is required; packageOf fills in whatever else is left out.
 */
const Package = Type.Object({
  id: OptionalText(60),
  name: Text(120),
  price: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1_000_000 }))),
  currency: OptionalText(3),
  delivery_days: Type.Optional(Type.Number({ minimum: 0, maximum: 365 })),
  description: OptionalText(2000),
  features: Type.Optional(Nullable(Type.Array(Type.String(), { maxItems: 20 }))),
  revisions: OptionalText(40),
});

/** The fields of a landing page save (besides the listing kind, where the editor takes one). */
export const LandingUpdateFields = {
  slug: OptionalText(60),
  headline: Text(200),
  subtitle: OptionalText(300),
  reviews: Type.Array(Review, { maxItems: MAX_ITEMS }),
  packages: Type.Optional(Type.Array(Package, { maxItems: MAX_ITEMS })),
  about_gig: Type.Optional(Text(5000)),
  orders_in_queue: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
  response_time_hours: Type.Optional(Type.Number({ minimum: 0, maximum: 24 * 365 })),
};
/**
 * The picture is optional here, unlike in a gallery item; a certification without one gets an
 * empty path.
 */
export const CertificationFields = {
  title: OptionalText(200),
  issuer: OptionalText(200),
  image_base64: Type.Optional(Nullable(Type.String())),
};
export const GalleryItemFields = {
  caption: OptionalText(300),
  image_base64: Type.String(),
};
/**
 * These objects serve to derive the input types. The plain field maps are exported so that the
 * routes can add "listing_kind" before building their own schema.
 */
const LandingUpdate = Type.Object(LandingUpdateFields);
const Certification = Type.Object(CertificationFields);
const GalleryItem = Type.Object(GalleryItemFields);
export type LandingUpdate = Static<typeof LandingUpdate>;
export type CertificationInput = Static<typeof Certification>;
export type GalleryItemInput = Static<typeof GalleryItem>;

/**
 * Builds new arrays on every call, because the add methods push into them and a shared default
 * would leak items between pages.
 */
function emptyLanding(): Landing {
  return {
    slug: '',
    headline: '',
    subtitle: '',
    about_gig: '',
    orders_in_queue: 0,
    response_time_hours: 1,
    gallery: [],
    certifications: [],
    reviews: [],
    packages: [],
  };
}

/** A package as the page keeps it; a price keeps its fraction. */
function packageOf(pkg: Static<typeof Package>, index: number): Body {
  // The third package without an id becomes "p3", and an empty id counts as none. A delivery of
  // 2.9 days is kept as 2, a missing one as 3.
  return {
    id: pkg.id || `p${index + 1}`,
    name: pkg.name,
    price: pkg.price ?? 0,
    currency: pkg.currency ?? 'ILS',
    delivery_days: pkg.delivery_days === undefined ? 3 : Math.trunc(pkg.delivery_days),
    description: pkg.description ?? '',
    features: [...(pkg.features ?? [])],
    revisions: pkg.revisions ?? 'unlimited',
  };
}

/** The landing pages of one stand-in: one per user and listing kind. */
export class LandingStore {
  /**
   * Keys look like "7:global"; findBySlug and removeUser rely on that form.
   */
  private readonly pages = new Map<string, Landing>();
  /**
   * One counter for all pages and both lists, so an id is not given out again after its item is
   * removed.
   */
  private nextItemId = 1;

  constructor(private readonly store: LocalStore) {}

  /**
   * Narrows an unchecked value to a kind with a landing page; "travel" is a ListingKind yet still
   * gets a 400.
   */
  kindOf(value: unknown): ListingKind {
    if (typeof value === 'string' && (LANDING_KINDS as readonly string[]).includes(value)) {
      return value as ListingKind;
    }
    throw new HttpError(400, 'Invalid listing_kind');
  }

  /**
   * Returns the live page, which callers change in place, and creates it if needed. Call it only
   * once nothing can refuse the request any more, since the new entry stays.
   */
  private page(userId: number, kind: ListingKind): Landing {
    const key = `${userId}:${kind}`;
    let page = this.pages.get(key);
    if (!page) {
      page = emptyLanding();
      this.pages.set(key, page);
    }
    return page;
  }

  /**
   * Returns a deep copy, so changing the reply cannot change the stored page, and reading creates
   * no entry.
   */
  landingJson(userId: number, kind: ListingKind): Body {
    const page = structuredClone(this.pages.get(`${userId}:${kind}`) ?? emptyLanding());
    return { ...page, public_url: page.slug ? `/u/${page.slug}` : null };
  }

  findBySlug(slug: string): { userId: number; kind: ListingKind } | undefined {
    const wanted = slug.trim().toLowerCase();
    // Pages without a slug hold an empty string, so an empty search would otherwise match the
    // first of them.
    if (!wanted) return undefined;
    for (const [key, page] of this.pages) {
      if (page.slug !== wanted) continue;
      const [userId, kind] = key.split(':');
      return { userId: Number(userId), kind: kind as ListingKind };
    }
    return undefined;
  }

  /** Saves the page's texts, reviews and packages; everything is checked before anything is kept. */
  update(userId: number, kind: ListingKind, body: LandingUpdate): void {
    const current = this.pages.get(`${userId}:${kind}`) ?? emptyLanding();
    let slug = current.slug;
    // A missing or null slug keeps the saved one. An empty one clears it: it skips the pattern,
    // and findBySlug finds no owner for it.
    if (body.slug !== undefined && body.slug !== null) {
      slug = body.slug.trim().toLowerCase();
      if (slug !== '' && !SLUG.test(slug)) throw new HttpError(400, 'Invalid slug');
      const owner = this.findBySlug(slug);
      // Saving a page's own slug again is allowed, but the same user's other listing counts as a
      // different owner.
      if (owner && (owner.userId !== userId || owner.kind !== kind)) {
        throw new HttpError(409, 'This address is already taken');
      }
    }
    // The spread carries over the gallery and certifications, which this body does not hold.
    // Reviews are replaced as a whole, and a missing subtitle becomes empty.
    const next: Landing = {
      ...current,
      slug,
      headline: body.headline,
      subtitle: body.subtitle ?? '',
      reviews: body.reviews.map((review, i) => ({
        id: review.id || `r${i + 1}`,
        author: review.author ?? '',
        body: review.body ?? '',
        rating: review.rating === undefined ? 5 : Math.trunc(review.rating),
      })),
    };
    // From here on a missing field keeps its saved value, whereas an empty packages list clears
    // the packages.
    if (body.packages !== undefined) next.packages = body.packages.map(packageOf);
    if (body.about_gig !== undefined) next.about_gig = body.about_gig;
    if (body.orders_in_queue !== undefined) next.orders_in_queue = Math.trunc(body.orders_in_queue);
    if (body.response_time_hours !== undefined) {
      next.response_time_hours = Math.trunc(body.response_time_hours);
    }
    this.pages.set(`${userId}:${kind}`, next);
    // The saved slug is the listing's address name, so that the directories can open the page.
    profileStoreOf(this.store).setListingSlug(userId, kind, slug);
  }

  private storePicture(userId: number, value: unknown, key: string): string {
    // Read before anything is added, so a picture that makes this throw leaves no media item
    // behind.
    const picture = pictureOf(value, key);
    const item = mediaStoreOf(this.store).add({
      ownerId: userId,
      kind: 'image',
      mime: picture.mime,
      bytes: picture.bytes,
      fileName: 'landing',
      shownToAll: true,
    });
    return `/api/media/${item.id}`;
  }

  /** The page's items so far, without making a page for a request that may yet be refused. */
  private countOf(userId: number, kind: ListingKind, list: 'certifications' | 'gallery'): number {
    return this.pages.get(`${userId}:${kind}`)?.[list].length ?? 0;
  }

  // A full list is refused before the picture is stored, so a refusal keeps nothing.
  addCertification(userId: number, kind: ListingKind, body: CertificationInput): void {
    if (this.countOf(userId, kind, 'certifications') >= MAX_ITEMS)
      throw new HttpError(400, 'Too many certifications');
    const image = body.image_base64;
    const path =
      image === undefined || image === null ? '' : this.storePicture(userId, image, 'image_base64');
    // The page is fetched last, so a failure while storing the picture leaves no empty page
    // behind.
    this.page(userId, kind).certifications.push({
      id: `c${this.nextItemId++}`,
      title: body.title ?? '',
      issuer: body.issuer ?? '',
      path,
    });
  }

  addGalleryItem(userId: number, kind: ListingKind, body: GalleryItemInput): void {
    if (this.countOf(userId, kind, 'gallery') >= MAX_ITEMS) throw new HttpError(400, 'Too many pictures');
    const path = this.storePicture(userId, body.image_base64, 'image_base64');
    this.page(userId, kind).gallery.push({ id: `g${this.nextItemId++}`, path, caption: body.caption ?? '' });
  }

  removeItem(userId: number, kind: ListingKind, list: 'certifications' | 'gallery', itemId: string): void {
    // This is the stored array itself, so the splice below edits the page. A user without a page
    // gets the empty list and thus the same 404 as an unknown id.
    const items: Array<{ id: string }> = this.pages.get(`${userId}:${kind}`)?.[list] ?? [];
    const index = items.findIndex((item) => item.id === itemId);
    if (index < 0) throw new HttpError(404, 'Item not found');
    items.splice(index, 1);
  }

  removeUser(userId: number): void {
    profileStoreOf(this.store).removeUserSlugs(userId);
    for (const key of [...this.pages.keys()]) {
      // The colon matters: without it, removing user 1 would also remove "12:global".
      if (key.startsWith(`${userId}:`)) this.pages.delete(key);
    }
  }
}

/**
 * Weak keys let a LandingStore be collected together with the LocalStore it belongs to.
 */
const landingStores = new WeakMap<LocalStore, LandingStore>();

/**
 * Use this instead of the constructor: a second instance would have its own page map and would not
 * see slugs already taken.
 */
export function landingStoreOf(store: LocalStore): LandingStore {
  let landings = landingStores.get(store);
  if (!landings) {
    landings = new LandingStore(store);
    landingStores.set(store, landings);
  }
  return landings;
}
