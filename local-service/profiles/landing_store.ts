import { HttpError } from '../common/http';
import { type Body, isPlainObject, optionalTextOf, pictureOf, textOf } from '../common/request_body';
import type { LocalStore } from '../common/store';
import { mediaStoreOf } from '../media/media_store';
import { LISTING_KINDS, type ListingKind } from './profile_store';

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

const SLUG = /^[a-z0-9][a-z0-9_-]{1,59}$/;
const MAX_ITEMS = 50;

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

function listOf(body: Body, key: string): Body[] {
  const value = body[key];
  if (!Array.isArray(value) || value.length > MAX_ITEMS || !value.every(isPlainObject)) {
    throw new HttpError(400, `Invalid ${key}`);
  }
  return value;
}

function wholeOf(body: Body, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new HttpError(400, `Invalid ${key}`);
  }
  return Math.trunc(value);
}

/** A package's price keeps its fraction. */
function priceOf(pkg: Body): number {
  const price = pkg.price ?? 0;
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > 1_000_000) {
    throw new HttpError(400, 'Invalid price');
  }
  return price;
}

function packageOf(pkg: Body, index: number): Body {
  const features = pkg.features ?? [];
  if (!Array.isArray(features) || features.length > 20 || !features.every((f) => typeof f === 'string')) {
    throw new HttpError(400, 'Invalid package features');
  }
  return {
    id: optionalTextOf(pkg, 'id', 60) || `p${index + 1}`,
    name: textOf(pkg, 'name', { max: 120 }),
    price: priceOf(pkg),
    currency: optionalTextOf(pkg, 'currency', 3) ?? 'ILS',
    delivery_days: pkg.delivery_days === undefined ? 3 : wholeOf(pkg, 'delivery_days', 0, 365),
    description: optionalTextOf(pkg, 'description', 2000) ?? '',
    features,
    revisions: optionalTextOf(pkg, 'revisions', 40) ?? 'unlimited',
  };
}

/** The landing pages of one stand-in: one per user and listing kind. */
export class LandingStore {
  private readonly pages = new Map<string, Landing>();
  private nextItemId = 1;

  constructor(private readonly store: LocalStore) {}

  kindOf(value: unknown): ListingKind {
    if (typeof value === 'string' && (LISTING_KINDS as readonly string[]).includes(value)) {
      return value as ListingKind;
    }
    throw new HttpError(400, 'Invalid listing_kind');
  }

  private page(userId: number, kind: ListingKind): Landing {
    const key = `${userId}:${kind}`;
    let page = this.pages.get(key);
    if (!page) {
      page = emptyLanding();
      this.pages.set(key, page);
    }
    return page;
  }

  landingJson(userId: number, kind: ListingKind): Body {
    const page = structuredClone(this.pages.get(`${userId}:${kind}`) ?? emptyLanding());
    return { ...page, public_url: page.slug ? `/u/${page.slug}` : null };
  }

  findBySlug(slug: string): { userId: number; kind: ListingKind } | undefined {
    const wanted = slug.trim().toLowerCase();
    if (!wanted) return undefined;
    for (const [key, page] of this.pages) {
      if (page.slug !== wanted) continue;
      const [userId, kind] = key.split(':');
      return { userId: Number(userId), kind: kind as ListingKind };
    }
    return undefined;
  }

  /** Saves the page's texts, reviews and packages; everything is checked before anything is kept. */
  update(userId: number, kind: ListingKind, body: Body): void {
    const current = this.page(userId, kind);
    let slug = current.slug;
    if (body.slug !== undefined && body.slug !== null) {
      slug = textOf(body, 'slug', { max: 60 }).trim().toLowerCase();
      if (slug !== '' && !SLUG.test(slug)) throw new HttpError(400, 'Invalid slug');
      const owner = this.findBySlug(slug);
      if (owner && (owner.userId !== userId || owner.kind !== kind)) {
        throw new HttpError(409, 'This address is already taken');
      }
    }
    const next: Landing = {
      ...current,
      slug,
      headline: textOf(body, 'headline', { max: 200 }),
      subtitle: optionalTextOf(body, 'subtitle', 300) ?? '',
      reviews: listOf(body, 'reviews').map((review, i) => ({
        id: optionalTextOf(review, 'id', 60) || `r${i + 1}`,
        author: optionalTextOf(review, 'author', 120) ?? '',
        body: optionalTextOf(review, 'body', 2000) ?? '',
        rating: review.rating === undefined ? 5 : wholeOf(review, 'rating', 1, 5),
      })),
    };
    if (body.packages !== undefined) next.packages = listOf(body, 'packages').map(packageOf);
    if (body.about_gig !== undefined) next.about_gig = textOf(body, 'about_gig', { max: 5000 });
    if (body.orders_in_queue !== undefined)
      next.orders_in_queue = wholeOf(body, 'orders_in_queue', 0, 100_000);
    if (body.response_time_hours !== undefined) {
      next.response_time_hours = wholeOf(body, 'response_time_hours', 0, 24 * 365);
    }
    this.pages.set(`${userId}:${kind}`, next);
  }

  private storePicture(userId: number, value: unknown, key: string): string {
    const picture = pictureOf(value, key);
    const item = mediaStoreOf(this.store).add({
      ownerId: userId,
      kind: 'image',
      mime: picture.mime,
      bytes: picture.bytes,
      fileName: 'landing',
    });
    return `/api/media/${item.id}`;
  }

  addCertification(userId: number, kind: ListingKind, body: Body): void {
    const title = optionalTextOf(body, 'title', 200) ?? '';
    const issuer = optionalTextOf(body, 'issuer', 200) ?? '';
    const image = body.image_base64;
    const path =
      image === undefined || image === null ? '' : this.storePicture(userId, image, 'image_base64');
    const page = this.page(userId, kind);
    if (page.certifications.length >= MAX_ITEMS) throw new HttpError(400, 'Too many certifications');
    page.certifications.push({ id: `c${this.nextItemId++}`, title, issuer, path });
  }

  addGalleryItem(userId: number, kind: ListingKind, body: Body): void {
    const caption = optionalTextOf(body, 'caption', 300) ?? '';
    const path = this.storePicture(userId, body.image_base64, 'image_base64');
    const page = this.page(userId, kind);
    if (page.gallery.length >= MAX_ITEMS) throw new HttpError(400, 'Too many pictures');
    page.gallery.push({ id: `g${this.nextItemId++}`, path, caption });
  }

  removeItem(userId: number, kind: ListingKind, list: 'certifications' | 'gallery', itemId: string): void {
    const page = this.page(userId, kind);
    const items: Array<{ id: string }> = page[list];
    const index = items.findIndex((item) => item.id === itemId);
    if (index < 0) throw new HttpError(404, 'Item not found');
    items.splice(index, 1);
  }

  removeUser(userId: number): void {
    for (const key of [...this.pages.keys()]) {
      if (key.startsWith(`${userId}:`)) this.pages.delete(key);
    }
  }
}

const landingStores = new WeakMap<LocalStore, LandingStore>();

export function landingStoreOf(store: LocalStore): LandingStore {
  let landings = landingStores.get(store);
  if (!landings) {
    landings = new LandingStore(store);
    landingStores.set(store, landings);
  }
  return landings;
}
