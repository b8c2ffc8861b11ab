/*
 * Reads a landing page and its packages, reviews, certifications and gallery from JSON into frozen
 * records. ProfileLandingData.fromJson is the entry point: it reads its own fields, then hands the
 * entries of each list to the matching class's fromJson through readRecords. The read helpers
 * share one rule: a missing or null value takes a default, while a value of another kind throws a
 * TypeError, so a single bad entry fails the whole page. Constructors copy the lists they are
 * given and freeze the result, which leaves the getters to work on values that cannot change.
 */
import { asJsonMap, type JsonMap } from '../../../core/json_map';
import { ownValue, readText, readTextOr, textForm } from '../../../core/json_read';

/**
 * Exists for the error messages: typeof alone would call both null and an array 'object'.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Any number, or undefined for missing/null; another kind fails. */
function readNumber(json: JsonMap, key: string): number | undefined {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`Expected number for "${key}", got ${kindOf(value)}`);
  return value;
}

/** Counts arrive as any number; the integer part toward zero is kept. */
function readWhole(json: JsonMap, key: string, fallback: number): number {
  const value = readNumber(json, key);
  // Adding 0 turns a negative zero into a plain one: -0.5 is cut to -0, and -0 + 0 is 0.
  return value === undefined ? fallback : Math.trunc(value) + 0;
}

/**
 * Checks the list only, not its entries, and returns the array found in the JSON without copying
 * it.
 */
function readList(json: JsonMap, key: string): unknown[] {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected list for "${key}", got ${kindOf(value)}`);
  return value;
}

/**
 * asJsonMap has to accept each entry, so a plain text in a list of records fails the reading. The
 * reader gets a shallow copy of the entry.
 */
function readRecords<T>(json: JsonMap, key: string, read: (entry: JsonMap) => T): T[] {
  return readList(json, key).map((entry) => read({ ...asJsonMap(entry) }));
}

/**
 * The constructor's input as plain values; the class implements the same shape, so an existing
 * package can be passed as fields too.
 */
export interface ProfileServicePackageFields {
  id: string;
  name: string;
  price: number;
  currency: string;
  deliveryDays: number;
  description: string;
  features: readonly string[];
  revisions: string;
}

/** A priced service package that a professional offers on the landing page. */
export class ProfileServicePackage implements ProfileServicePackageFields {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  /** An ISO 4217 code. */
  readonly currency: string;
  readonly deliveryDays: number;
  readonly description: string;
  readonly features: readonly string[];
  /** How many revisions are included, as the professional wrote it. */
  readonly revisions: string;

  constructor(fields: ProfileServicePackageFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.currency = fields.currency;
    this.deliveryDays = fields.deliveryDays;
    this.description = fields.description;
    // Freezing an object does not freeze the array inside it, so the list needs its own freeze.
    // The copy comes first, as otherwise the caller's own array would be locked.
    this.features = Object.freeze([...fields.features]);
    this.revisions = fields.revisions;
    Object.freeze(this);
  }

  /**
   * A missing price becomes 0, which priceLabel shows as no label. Features may be of mixed kinds:
   * each becomes trimmed text and blanks are dropped, so [' Source files ', 3, ''] gives ['Source
   * files', '3'].
   */
  static fromJson(json: JsonMap): ProfileServicePackage {
    return new ProfileServicePackage({
      id: readTextOr(json, '', 'id'),
      name: readTextOr(json, '', 'name'),
      price: readNumber(json, 'price') ?? 0,
      currency: readTextOr(json, 'ILS', 'currency'),
      deliveryDays: readWhole(json, 'delivery_days', 3),
      description: readTextOr(json, '', 'description'),
      features: readList(json, 'features')
        .map((feature) => textForm(feature).trim())
        .filter((feature) => feature !== ''),
      revisions: readTextOr(json, 'unlimited', 'revisions'),
    });
  }

  /** "$120", "€49.90", "₪300"; empty for a free or unpriced package. */
  get priceLabel(): string {
    // Written as a negated comparison so that NaN also ends with no label, together with 0 and
    // negative prices.
    if (!(this.price > 0)) return '';
    const sign = this.currency === 'USD' ? '$' : this.currency === 'EUR' ? '\u20ac' : '\u20aa';
    // 120 stays '120', while 49.9 becomes '49.90'.
    const amount = Number.isInteger(this.price) ? String(this.price) : this.price.toFixed(2);
    return `${sign}${amount}`;
  }

  /**
   * Uses the key names that fromJson reads, delivery_days among them, so a package survives
   * writing and reading back. The features go out as a new array that the receiver may change,
   * unlike the frozen one.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      currency: this.currency,
      delivery_days: this.deliveryDays,
      description: this.description,
      features: [...this.features],
      revisions: this.revisions,
    };
  }
}

export interface ProfileLandingReviewFields {
  id: string;
  author: string;
  body: string;
  rating: number;
}

export class ProfileLandingReview implements ProfileLandingReviewFields {
  readonly id: string;
  readonly author: string;
  readonly body: string;
  readonly rating: number;

  constructor(fields: ProfileLandingReviewFields) {
    this.id = fields.id;
    this.author = fields.author;
    this.body = fields.body;
    this.rating = fields.rating;
    Object.freeze(this);
  }

  /**
   * A review without a rating counts as 5, and a fraction is cut rather than rounded: 4.6 becomes
   * 4. Both feed the page's average.
   */
  static fromJson(json: JsonMap): ProfileLandingReview {
    return new ProfileLandingReview({
      id: readTextOr(json, '', 'id'),
      author: readTextOr(json, '', 'author'),
      body: readTextOr(json, '', 'body'),
      rating: readWhole(json, 'rating', 5),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, author: this.author, body: this.body, rating: this.rating };
  }
}

export interface ProfileCertificationFields {
  id: string;
  title: string;
  issuer: string;
  path: string;
}

export class ProfileCertification implements ProfileCertificationFields {
  readonly id: string;
  readonly title: string;
  readonly issuer: string;
  /** The certificate picture's path on the service, or empty. */
  readonly path: string;

  constructor(fields: ProfileCertificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.issuer = fields.issuer;
    this.path = fields.path;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProfileCertification {
    return new ProfileCertification({
      id: readTextOr(json, '', 'id'),
      title: readTextOr(json, '', 'title'),
      issuer: readTextOr(json, '', 'issuer'),
      path: readTextOr(json, '', 'path'),
    });
  }

  /**
   * An empty path is left out of the JSON; fromJson reads the absent key back as '', so nothing is
   * lost on the way.
   */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, title: this.title, issuer: this.issuer };
    if (this.path !== '') json.path = this.path;
    return json;
  }
}

export interface ProfileGalleryItemFields {
  id: string;
  path: string;
}

export class ProfileGalleryItem implements ProfileGalleryItemFields {
  readonly id: string;
  readonly path: string;

  constructor(fields: ProfileGalleryItemFields) {
    this.id = fields.id;
    this.path = fields.path;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProfileGalleryItem {
    // The result is dropped on purpose: the call is there for its check, so a caption of the wrong
    // kind still fails the page.
    readText(json, 'caption'); // checked, not shown anywhere
    return new ProfileGalleryItem({ id: readTextOr(json, '', 'id'), path: readTextOr(json, '', 'path') });
  }
}

export interface ProfileLandingDataFields {
  slug: string;
  headline: string;
  subtitle: string;
  aboutGig: string;
  ordersInQueue: number;
  responseTimeHours: number;
  gallery: readonly ProfileGalleryItem[];
  certifications: readonly ProfileCertification[];
  reviews: readonly ProfileLandingReview[];
  packages: readonly ProfileServicePackage[];
}

/** A listing's public landing page. */
export class ProfileLandingData implements ProfileLandingDataFields {
  /** The page's address name. */
  readonly slug: string;
  readonly headline: string;
  readonly subtitle: string;
  readonly aboutGig: string;
  readonly ordersInQueue: number;
  readonly responseTimeHours: number;
  readonly gallery: readonly ProfileGalleryItem[];
  readonly certifications: readonly ProfileCertification[];
  readonly reviews: readonly ProfileLandingReview[];
  readonly packages: readonly ProfileServicePackage[];

  /**
   * Items read through fromJson are already frozen by their own constructors, so with the lists
   * and the page frozen here, nothing in the page can be changed in place. An edit means building
   * a new record.
   */
  constructor(fields: ProfileLandingDataFields) {
    this.slug = fields.slug;
    this.headline = fields.headline;
    this.subtitle = fields.subtitle;
    this.aboutGig = fields.aboutGig;
    this.ordersInQueue = fields.ordersInQueue;
    this.responseTimeHours = fields.responseTimeHours;
    this.gallery = Object.freeze([...fields.gallery]);
    this.certifications = Object.freeze([...fields.certifications]);
    this.reviews = Object.freeze([...fields.reviews]);
    this.packages = Object.freeze([...fields.packages]);
    Object.freeze(this);
  }

  /**
   * The fromJson methods of the item classes are passed on without their class. That works because
   * they name the class they build instead of using this; a this inside them would be undefined
   * here.
   */
  static fromJson(json: JsonMap): ProfileLandingData {
    readText(json, 'public_url'); // checked, not kept: the app builds the address from the slug
    return new ProfileLandingData({
      slug: readTextOr(json, '', 'slug'),
      headline: readTextOr(json, '', 'headline'),
      subtitle: readTextOr(json, '', 'subtitle'),
      aboutGig: readTextOr(json, '', 'about_gig'),
      ordersInQueue: readWhole(json, 'orders_in_queue', 0),
      responseTimeHours: readWhole(json, 'response_time_hours', 1),
      gallery: readRecords(json, 'gallery', ProfileGalleryItem.fromJson),
      certifications: readRecords(json, 'certifications', ProfileCertification.fromJson),
      reviews: readRecords(json, 'reviews', ProfileLandingReview.fromJson),
      packages: readRecords(json, 'packages', ProfileServicePackage.fromJson),
    });
  }

  /** The mean rating of the reviews; 0 without reviews. */
  get avgRating(): number {
    // Without this check an empty list would give 0 / 0, which is NaN. With ratings 5 and 4 the
    // result is 4.5, unrounded.
    if (this.reviews.length === 0) return 0;
    return this.reviews.reduce((sum, review) => sum + review.rating, 0) / this.reviews.length;
  }
}
