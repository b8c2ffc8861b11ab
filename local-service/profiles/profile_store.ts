import { type TSchema, Type } from 'typebox';
import { type Body, pictureOf } from '../common/request_body';
import { AnyObject, Nullable, ObjectList, Text } from '../common/schemas';
import type { DemoUser } from '../common/seed';
import type { LocalStore } from '../common/store';
import { isBlank } from '../common/text';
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
const SCOPE_LISTING = {
  acquaintances: 'global',
  professional: 'professional',
  travel: 'travel',
  old_friends: 'old_friends',
} as const satisfies Record<string, ListingKind>;

type FieldKind = 'text' | 'long' | 'bundle' | 'flag' | 'whole' | 'object' | 'places' | 'social';

/**
 * Every key a profile save may write, with what it must hold. Anything else is ignored; a Map, so
 * that a key such as "constructor" or "toString" finds nothing.
 */
const FIELDS = new Map<string, FieldKind>(
  Object.entries({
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
    social_facebook: 'social',
    social_instagram: 'social',
    social_linkedin: 'social',
    social_twitter: 'social',
    social_tiktok: 'social',
    matching_json: 'object',
    travel_matching_json: 'object',
    profile_json: 'object',
    places: 'places',
  } satisfies Record<string, FieldKind>),
);
const MAX_PLACES = 50;

/**
 * A social link: empty, an https address (no credentials in it), or a handle or bare address such
 * as "@dana" or "instagram.com/dana" that the app opens under https. No other scheme gets stored,
 * since another reader's app opens what is stored here.
 */
export const SOCIAL_LINK_PATTERN =
  '^\\s*(?:https://[^\\s\\p{C}/?#@:\\\\]+(?::\\d{1,5})?(?:[/?#][^\\s\\p{C}\\\\]*)?|@?[^\\s\\p{C}:/?#@\\\\]+(?:/[^\\s\\p{C}:\\\\]*)?)?\\s*$';

const FIELD_SCHEMAS: Record<FieldKind, TSchema> = {
  text: Text(300),
  social: Type.String({ maxLength: 300, pattern: SOCIAL_LINK_PATTERN }),
  long: Text(5000),
  bundle: Text(50_000),
  flag: Type.Boolean(),
  whole: Nullable(Type.Integer({ minimum: 0, maximum: 999 })),
  object: AnyObject,
  places: ObjectList(MAX_PLACES),
};

/** A profile save, by the owner or an administrator: the known keys, each of its kind. */
export const ProfileUpdateBody = Type.Object({
  listing_scope: Type.Optional(
    Nullable(Type.Union(['account', ...Object.keys(SCOPE_LISTING)].map((scope) => Type.Literal(scope)))),
  ),
  profile_photo_base64: Type.Optional(Nullable(Type.String())),
  ...Object.fromEntries([...FIELDS].map(([key, kind]) => [key, Type.Optional(FIELD_SCHEMAS[kind])])),
});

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

/**
 * The required fields of each listing as the app's checklists and banner name them, in their order.
 * The old-friends listing keeps its own two.
 */
export const LISTING_REQUIREMENT_KEYS: Record<ListingKind, readonly string[]> = {
  travel: [
    'name',
    'photo',
    'mobile',
    'country',
    'city',
    'dob',
    'height',
    'gender',
    'languages',
    'about',
    'travel_questionnaire',
    'travel_departure',
  ],
  professional: [
    'name',
    'photo',
    'mobile',
    'country',
    'city',
    'languages',
    'company',
    'title',
    'bio',
    'tags',
  ],
  global: [
    'name',
    'photo',
    'mobile',
    'country',
    'city',
    'dob',
    'height',
    'gender',
    'occupation',
    'languages',
    'interests',
    'relationship',
    'about',
  ],
  old_friends: ['name', 'places'],
};

const TRAVEL_ANSWER_KEYS = [
  'destination',
  'duration',
  'accommodation',
  'splurge_priority',
  'independence',
  'pace',
  'soundtrack',
  'evening_vibe',
  'diet_religion',
  'smoking',
];

const objectOf = (value: unknown): Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};

/** Whether a listing meets one requirement, read from what its directory entry would show. */
function requirementMet(key: string, value: (field: string) => unknown, kind: ListingKind): boolean {
  const matching = () => objectOf(value('matching_json'));
  switch (key) {
    case 'photo':
      return present(value('profile_photo'));
    case 'mobile':
      return (
        typeof value('mobile_phone') === 'string' &&
        String(value('mobile_phone')).replace(/\D/g, '').length >= 9
      );
    case 'dob': {
      const age = ageOn(value('date_of_birth'));
      return age !== undefined && age >= 1 && age <= 129;
    }
    case 'height': {
      const height = value('height_cm');
      return typeof height === 'number' && height >= 1;
    }
    case 'gender':
      return value('gender') === 'male' || value('gender') === 'female';
    case 'languages':
      return present(value('languages_spoken'));
    case 'about':
      return present(value('about_me')) || (kind === 'global' && present(matching().bio));
    case 'travel_questionnaire': {
      const answers = objectOf(value('travel_matching_json'));
      return TRAVEL_ANSWER_KEYS.every((answer) => present(answers[answer]));
    }
    case 'travel_departure': {
      const date = value('travel_departure_date');
      return typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date.trim());
    }
    case 'company':
      return present(value('company_name'));
    case 'title':
      return present(value('professional_title'));
    case 'bio':
      return present(value('professional_bio'));
    case 'tags':
      return (
        typeof value('professional_tags') === 'string' &&
        String(value('professional_tags'))
          .split(',')
          .some((t) => t.trim() !== '')
      );
    case 'interests':
      return present(value('interests')) || present(matching().passions);
    case 'relationship':
      return present(value('relationship_status')) || present(matching().marital_status);
    default:
      return present(value(key));
  }
}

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

/**
 * What a directory entry or a public page may carry of each listing, besides the name, the age, the
 * photo, the contact details and the social links, which follow their own rules. Anything not named
 * here (the date of birth, the interface language, the accessibility settings...) never goes out.
 */
const COMMON_ENTRY_KEYS = [
  'is_global',
  'is_professional',
  'is_travel',
  'is_old_friends',
  'gender',
  'height_cm',
  'country',
  'us_state',
  'city',
  'languages_spoken',
  'is_busy',
];
const ENTRY_KEYS: Record<ListingKind, readonly string[]> = {
  global: [
    ...COMMON_ENTRY_KEYS,
    'about_me',
    'occupation',
    'interests',
    'relationship_status',
    'show_social_in_profile',
    'matching_json',
  ],
  professional: [
    ...COMMON_ENTRY_KEYS,
    'company_name',
    'professional_title',
    'professional_bio',
    'services_offered',
    'professional_tags',
    'show_social_in_profile',
  ],
  travel: [
    ...COMMON_ENTRY_KEYS,
    'about_me',
    'travel_destination',
    'travel_departure_date',
    'travel_matching_json',
  ],
  // Places go out only here: old friends are found by them.
  old_friends: [...COMMON_ENTRY_KEYS, 'about_me', 'places'],
};
const SOCIAL_KEYS = [
  'social_facebook',
  'social_instagram',
  'social_linkedin',
  'social_twitter',
  'social_tiktok',
];
/** The listings that have a landing page. */
const LANDING_LISTINGS: Record<string, string> = {
  global: 'global_listing',
  professional: 'professional_listing',
};

/** The age in whole years of a "yyyy-MM-dd" date of birth today, or none. */
export function ageOn(dateOfBirth: unknown, today = new Date()): number | undefined {
  const match = typeof dateOfBirth === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth.trim()) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const birthdayPassed =
    today.getMonth() + 1 > month || (today.getMonth() + 1 === month && today.getDate() >= day);
  return today.getFullYear() - year - (birthdayPassed ? 0 : 1);
}

function present(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string') return !isBlank(value);
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

/**
 * The name others see of an account: its nickname, else its Google name, else the name it signed up
 * with (the app's own rule). Kept as the record's "display_name", which every reader of names uses.
 */
/** The name others see: the nickname, else the Google name, else the name typed in the form, else the sign-up name. */
function accountDisplayName(user: DemoUser, typedName: unknown): string {
  for (const value of [user.nickname, user.google_name, typedName, user.name]) {
    if (typeof value === 'string' && !isBlank(value)) return value.trim();
  }
  return '';
}

function listingScopeOf(scope: unknown): ListingKind | null {
  return typeof scope === 'string' && Object.hasOwn(SCOPE_LISTING, scope)
    ? SCOPE_LISTING[scope as keyof typeof SCOPE_LISTING]
    : null;
}

export class ProfileStore {
  private readonly listings = new Map<number, Partial<Record<ListingKind, Body>>>();
  /** "userId:kind" → the saved slug of that listing's landing page. */
  private readonly slugs = new Map<string, string>();

  constructor(private readonly store: LocalStore) {}

  /** Keeps the landing page's saved slug as the listing's "profile_slug"; an empty one removes it. */
  setListingSlug(userId: number, kind: ListingKind, slug: string): void {
    if (slug === '') this.slugs.delete(`${userId}:${kind}`);
    else this.slugs.set(`${userId}:${kind}`, slug);
  }

  listingSlug(userId: number, kind: ListingKind): string {
    return this.slugs.get(`${userId}:${kind}`) ?? '';
  }

  removeUserSlugs(userId: number): void {
    for (const key of [...this.slugs.keys()]) if (key.startsWith(`${userId}:`)) this.slugs.delete(key);
  }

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

  /** The requirement keys a listing still misses, in the order of its list. */
  missingRequirements(user: DemoUser, kind: ListingKind): string[] {
    return LISTING_REQUIREMENT_KEYS[kind].filter(
      (key) => !requirementMet(key, (field) => this.listingValue(user, kind, field), kind),
    );
  }

  /** The whole profile of a user, as its owner (or an administrator) sees it. */
  profileJson(user: DemoUser): Body {
    const profile: Body = {};
    for (const key of [...ACCOUNT_READ_KEYS, ...FIELDS.keys()]) {
      if (user[key] !== undefined) profile[key] = structuredClone(user[key]);
    }
    // An account that never set a nickname goes by the display name it was created with.
    if (user.nickname === undefined && typeof user.display_name === 'string') {
      profile.nickname = user.display_name;
    }
    for (const kind of LISTING_KINDS) {
      const listing = this.listingOf(user.id, kind);
      if (listing) profile[LISTING_OBJECT[kind]] = structuredClone(listing);
    }
    for (const [kind, key] of Object.entries(LANDING_LISTINGS)) {
      const slug = this.listingSlug(user.id, kind as ListingKind);
      const listing = profile[key];
      if (slug === '') continue;
      // A listing not yet saved gets no object of its own: the form would read its fields from it.
      if (typeof listing === 'object' && listing !== null) (listing as Body).profile_slug = slug;
      else if (kind === 'global') profile.profile_slug = slug;
    }
    for (const kind of LISTING_KINDS) {
      const missing = this.missingRequirements(user, kind);
      profile[`listing_complete_${kind}`] = missing.length === 0;
      profile[`missing_${kind}_fields`] = missing;
    }
    return profile;
  }

  /**
   * Applies a profile save (its shape checked by `ProfileUpdateBody`): only the body's own known
   * keys. The picture is checked before anything is written, so a refused save changes nothing.
   * Account keys go to the user record, a listing's keys to its listing object.
   */
  applyUpdate(user: DemoUser, body: Body): void {
    const scope = listingScopeOf(body.listing_scope);
    // Where a key is written: null is the user record, a kind that listing's object.
    const placeOf = (key: string): [ListingKind | null, string] => {
      if (ALWAYS_TOP_LEVEL.has(key)) return [null, key];
      if (scope !== null) return [scope, key];
      if (ACCOUNT_GLOBAL_KEYS.has(key)) return ['global', key];
      if (ACCOUNT_PROFESSIONAL_KEYS.has(key)) return ['professional', key];
      // The account's own name is its display name; "name" stays the name it signed up with.
      return [null, key === 'name' ? 'display_name' : key];
    };
    // The form shows the display name as the nickname until one is set: sent back unchanged, it sets none.
    const echoedNickname = user.nickname === undefined && body.nickname === user.display_name;
    const writes: Array<[ListingKind | null, string, unknown]> = [];
    for (const key of FIELDS.keys()) {
      if (Object.hasOwn(body, key)) writes.push([...placeOf(key), structuredClone(body[key])]);
    }
    if (body.profile_photo_base64 !== undefined && body.profile_photo_base64 !== null) {
      const picture = pictureOf(body.profile_photo_base64, 'profile_photo_base64');
      const item = mediaStoreOf(this.store).add({
        ownerId: user.id,
        kind: 'image',
        mime: picture.mime,
        bytes: picture.bytes,
        fileName: 'profile-photo',
        shownToAll: true,
      });
      writes.push([scope, 'profile_photo', `/api/media/${item.id}`]);
    }
    for (const [place, key, value] of writes) {
      const holder = place === null ? user : this.listingFor(user.id, place);
      holder[key] = value;
    }
    if (echoedNickname) delete user.nickname;
    // A listing's own name is that listing's; only the account's name counts here.
    const typedName = Object.hasOwn(body, 'name') && placeOf('name')[0] === null ? body.name : undefined;
    if (Object.hasOwn(body, 'nickname') || typedName !== undefined) {
      user.display_name = accountDisplayName(user, typedName);
    }
  }

  /** A listing's e-mail and phone where its flags show them; empty where they do not. */
  /**
   * Whether a listing shows the e-mail address and the phone number: its own flags only. The account's
   * flags are for the owner's contacts; a listing that never said so shows neither to those who find it.
   */
  listingShows(user: DemoUser, kind: ListingKind): { email: boolean; phone: boolean } {
    const listing = this.listingOf(user.id, kind);
    return { email: listing?.show_email_in_profile === true, phone: listing?.show_phone_in_profile === true };
  }

  /** A listing's e-mail and phone where its flags show them; empty where they do not. */
  listingContactDetails(user: DemoUser, kind: ListingKind): { email: string; mobile_phone: string } {
    const shows = this.listingShows(user, kind);
    const phone = this.listingValue(user, kind, 'mobile_phone');
    return {
      email: shows.email ? user.email : '',
      mobile_phone: shows.phone && typeof phone === 'string' ? phone : '',
    };
  }

  /**
   * One user as a directory or public page shows them: the listing's allowed values, the age but never
   * the date of birth, contact details and social links only where the listing shows them.
   */
  entryJson(user: DemoUser, kind: ListingKind, viewerId: number | null): Body {
    const value = (key: string) => this.listingValue(user, kind, key);
    // The professional listing has no switch of its own: the acquaintances listing's decides.
    const socialFlag =
      kind === 'professional' && this.listingOf(user.id, kind)?.show_social_in_profile === undefined
        ? this.listingValue(user, 'global', 'show_social_in_profile')
        : value('show_social_in_profile');
    const showSocial = socialFlag === true;
    const entry: Body = { id: user.id, listing_kind: kind, name: value('name') ?? '' };
    for (const key of ENTRY_KEYS[kind]) {
      const v = value(key);
      if (v !== undefined) entry[key] = structuredClone(v);
    }
    entry.show_social_in_profile = showSocial;
    if (showSocial) {
      for (const key of SOCIAL_KEYS) {
        const v = value(key);
        if (typeof v === 'string') entry[key] = v;
      }
    }
    const stated = value('age');
    const age = typeof stated === 'number' && stated >= 1 ? stated : ageOn(value('date_of_birth'));
    if (age !== undefined) entry.age = age;
    entry.profile_photo = value('profile_photo') ?? '';
    const shows = this.listingShows(user, kind);
    const shown = this.listingContactDetails(user, kind);
    entry.show_email_in_profile = shows.email;
    entry.show_phone_in_profile = shows.phone;
    if (shows.email) entry.email = shown.email;
    if (shows.phone) entry.mobile_phone = shown.mobile_phone;
    const slug = this.listingSlug(user.id, kind);
    if (slug !== '') {
      entry.profile_slug = slug;
      // The app reads the professional page's slug from the professional listing only.
      if (kind === 'professional') {
        entry.professional_listing = {
          name: entry.name,
          profile_slug: slug,
          ...(showSocial && typeof entry.social_linkedin === 'string'
            ? { social_linkedin: entry.social_linkedin }
            : {}),
        };
      }
    }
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
