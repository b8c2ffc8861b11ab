import { HttpError } from '../common/http';
import { type Body, isPlainObject, pictureOf } from '../common/request_body';
import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';
import { mediaStoreOf } from '../media/media_store';

/**
 * The profiles of one stand-in. A user's account data live on the user record itself, so that
 * "/api/me", the sign-in replies and the account check read what a profile save wrote; each
 * listing's own data live here, in one nested object per listing.
 */
export type ListingKind = 'global' | 'professional' | 'travel' | 'old_friends';
export const LISTING_KINDS: readonly ListingKind[] = ['global', 'professional', 'travel', 'old_friends'];

const LISTING_OBJECT: Record<ListingKind, string> = {
  global: 'global_listing',
  professional: 'professional_listing',
  travel: 'travel_listing',
  old_friends: 'old_friends_listing',
};

/** "listing_scope" of a save → the listing it edits; "account" and null edit the account. */
const SCOPE_LISTING: Record<string, ListingKind> = {
  acquaintances: 'global',
  professional: 'professional',
  travel: 'travel',
  old_friends: 'old_friends',
};

type FieldKind = 'text' | 'long' | 'bundle' | 'flag' | 'whole' | 'object' | 'places';

/** Every key a profile save may write, with what it must hold. Anything else is ignored. */
const FIELDS: Record<string, FieldKind> = {
  name: 'text',
  nickname: 'text',
  mobile_phone: 'text',
  show_email_in_profile: 'flag',
  show_phone_in_profile: 'flag',
  show_social_in_profile: 'flag',
  preferred_language: 'text',
  ui_language: 'text',
  a11y_prefs_json: 'bundle',
  accessibility_explain: 'flag',
  is_global: 'flag',
  is_professional: 'flag',
  is_travel: 'flag',
  is_old_friends: 'flag',
  country: 'text',
  us_state: 'text',
  city: 'text',
  date_of_birth: 'text',
  age: 'whole',
  height_cm: 'whole',
  gender: 'text',
  is_busy: 'flag',
  about_me: 'long',
  occupation: 'text',
  interests: 'long',
  languages_spoken: 'text',
  relationship_status: 'text',
  travel_destination: 'text',
  travel_departure_date: 'text',
  company_name: 'text',
  professional_title: 'text',
  professional_bio: 'long',
  services_offered: 'long',
  professional_tags: 'long',
  social_facebook: 'text',
  social_instagram: 'text',
  social_linkedin: 'text',
  social_twitter: 'text',
  social_tiktok: 'text',
  matching_json: 'object',
  travel_matching_json: 'object',
  profile_json: 'object',
  places: 'places',
};
const MAX_LENGTH: Record<'text' | 'long' | 'bundle', number> = { text: 300, long: 5000, bundle: 50_000 };
const MAX_PLACES = 50;

/** Kept at the top level whatever the scope of the save. */
const ALWAYS_TOP_LEVEL = new Set([
  'is_global',
  'is_professional',
  'is_travel',
  'is_old_friends',
  'preferred_language',
  'ui_language',
  'a11y_prefs_json',
  'accessibility_explain',
  'nickname',
  'travel_destination',
  'travel_departure_date',
  'travel_matching_json',
]);

/** In an account save: what the account view reads from the acquaintances or professional listing. */
const ACCOUNT_GLOBAL_KEYS = new Set([
  'show_social_in_profile',
  'is_busy',
  'about_me',
  'occupation',
  'interests',
  'languages_spoken',
  'relationship_status',
  'social_facebook',
  'social_instagram',
  'social_twitter',
  'social_tiktok',
  'matching_json',
]);
const ACCOUNT_PROFESSIONAL_KEYS = new Set([
  'company_name',
  'professional_title',
  'professional_bio',
  'services_offered',
  'professional_tags',
  'social_linkedin',
  'profile_json',
]);

/** What each listing needs before it is shown in its directory. */
const LISTING_REQUIREMENTS: Record<ListingKind, readonly string[]> = {
  global: ['name', 'gender', 'date_of_birth', 'about_me'],
  professional: ['name', 'professional_title', 'services_offered'],
  travel: ['name', 'travel_destination', 'travel_departure_date'],
  old_friends: ['name', 'places'],
};

/** Account keys a profile reply carries besides the writable ones. */
const ACCOUNT_READ_KEYS = [
  'id',
  'email',
  'name',
  'display_name',
  'google_name',
  'role',
  'is_admin',
  'age_confirmed_18',
  'profile_photo',
  'can_see_acquaintances',
  'can_see_professionals',
  'can_see_travel',
  'can_see_old_friends',
  'can_see_lecturer',
];

function checkedValue(key: string, kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
    case 'long':
    case 'bundle':
      if (typeof value === 'string' && value.length <= MAX_LENGTH[kind]) return value;
      break;
    case 'flag':
      if (typeof value === 'boolean') return value;
      break;
    case 'whole':
      if (
        value === null ||
        (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value < 1000)
      ) {
        return value;
      }
      break;
    case 'object':
      if (isPlainObject(value)) return structuredClone(value);
      break;
    case 'places':
      if (Array.isArray(value) && value.length <= MAX_PLACES && value.every(isPlainObject)) {
        return structuredClone(value);
      }
      break;
    default: {
      const unknownKind: never = kind;
      throw new Error(`Unknown field kind ${String(unknownKind)}`);
    }
  }
  throw new HttpError(400, `Invalid ${key}`);
}

function present(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return value.trim() !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

function listingScopeOf(body: Body): ListingKind | null {
  const scope = body.listing_scope;
  if (scope === undefined || scope === null || scope === 'account') return null;
  const kind = typeof scope === 'string' ? SCOPE_LISTING[scope] : undefined;
  if (!kind) throw new HttpError(400, 'Invalid listing_scope');
  return kind;
}

export class ProfileStore {
  private readonly listings = new Map<number, Partial<Record<ListingKind, Body>>>();

  constructor(private readonly store: LocalStore) {}

  listingOf(userId: number, kind: ListingKind): Body | undefined {
    return this.listings.get(userId)?.[kind];
  }

  private listingFor(userId: number, kind: ListingKind): Body {
    let listings = this.listings.get(userId);
    if (!listings) {
      listings = {};
      this.listings.set(userId, listings);
    }
    listings[kind] ??= {};
    return listings[kind];
  }

  /** A listing's value, falling back to the account's. */
  listingValue(user: DemoUser, kind: ListingKind, key: string): unknown {
    const own = this.listingOf(user.id, kind)?.[key];
    if (present(own)) return own;
    if (key === 'name') return present(user.display_name) ? user.display_name : user.name;
    return user[key];
  }

  missingFields(user: DemoUser, kind: ListingKind): string[] {
    return LISTING_REQUIREMENTS[kind].filter((key) => !present(this.listingValue(user, kind, key)));
  }

  /** The whole profile of a user, as its owner (or an administrator) sees it. */
  profileJson(user: DemoUser): Body {
    const profile: Body = {};
    for (const key of [...ACCOUNT_READ_KEYS, ...Object.keys(FIELDS)]) {
      if (user[key] !== undefined) profile[key] = structuredClone(user[key]);
    }
    for (const kind of LISTING_KINDS) {
      const listing = this.listingOf(user.id, kind);
      if (listing) profile[LISTING_OBJECT[kind]] = structuredClone(listing);
    }
    for (const kind of LISTING_KINDS) {
      const missing = this.missingFields(user, kind);
      profile[`listing_complete_${kind}`] = missing.length === 0;
      profile[`missing_${kind}_fields`] = missing;
    }
    return profile;
  }

  /**
   * Applies a profile save: only the known keys, each checked before anything is written, so a
   * refused save changes nothing. Account keys go to the user record, a listing's keys to its
   * listing object.
   */
  applyUpdate(user: DemoUser, body: Body): void {
    const scope = listingScopeOf(body);
    // Where a key is written: null is the user record, a kind that listing's object.
    const placeOf = (key: string): [ListingKind | null, string] => {
      if (ALWAYS_TOP_LEVEL.has(key)) return [null, key];
      if (scope !== null) return [scope, key];
      if (ACCOUNT_GLOBAL_KEYS.has(key)) return ['global', key];
      if (ACCOUNT_PROFESSIONAL_KEYS.has(key)) return ['professional', key];
      // The account's own name is its display name; "name" stays the name it signed up with.
      return [null, key === 'name' ? 'display_name' : key];
    };
    const writes: Array<[ListingKind | null, string, unknown]> = [];
    for (const [key, value] of Object.entries(body)) {
      const kind = FIELDS[key];
      if (kind) writes.push([...placeOf(key), checkedValue(key, kind, value)]);
    }
    if (body.profile_photo_base64 !== undefined && body.profile_photo_base64 !== null) {
      const picture = pictureOf(body.profile_photo_base64, 'profile_photo_base64');
      const item = mediaStoreOf(this.store).add({
        ownerId: user.id,
        kind: 'image',
        mime: picture.mime,
        bytes: picture.bytes,
        fileName: 'profile-photo',
      });
      writes.push([scope, 'profile_photo', `/api/media/${item.id}`]);
    }
    for (const [place, key, value] of writes) {
      const holder = place === null ? user : this.listingFor(user.id, place);
      holder[key] = value;
    }
  }

  /** One user as a directory or public page shows them: the listing's values, contact details only when shown. */
  entryJson(user: DemoUser, kind: ListingKind, viewerId: number | null): Body {
    const value = (key: string) => this.listingValue(user, kind, key);
    const entry: Body = { id: user.id, listing_kind: kind, name: value('name') ?? '' };
    for (const key of Object.keys(FIELDS)) {
      if (key === 'name' || key === 'a11y_prefs_json' || key === 'mobile_phone') continue;
      const v = value(key);
      if (v !== undefined) entry[key] = structuredClone(v);
    }
    entry.profile_photo = value('profile_photo') ?? '';
    if (value('show_email_in_profile') === true) entry.email = user.email;
    if (value('show_phone_in_profile') === true) entry.mobile_phone = value('mobile_phone') ?? '';
    entry.is_self = viewerId === user.id;
    return entry;
  }
}

const profileStores = new WeakMap<LocalStore, ProfileStore>();

/** The profiles of a stand-in, shared by the profile, directory and administration routes. */
export function profileStoreOf(store: LocalStore): ProfileStore {
  let profiles = profileStores.get(store);
  if (!profiles) {
    profiles = new ProfileStore(store);
    profileStores.set(store, profiles);
  }
  return profiles;
}

/** Signs a user out everywhere (account deleted or frozen). */
export function revokeSessionsOf(store: LocalStore, userId: number): void {
  for (const [token, owner] of [...store.sessions, ...store.expiredSessions]) {
    if (owner === userId) store.revokeSession(token);
  }
}
