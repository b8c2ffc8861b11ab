/*
 * Turns the profile JSON of the service into one flat, frozen record, and turns that record back
 * into the update body of each form scope. Reading goes through a lookup object that settles,
 * value by value, whether a nested listing or the top level supplies it. Writing runs a table of
 * per-key writers over the key lists of the chosen scope. The reply to a scoped save is parsed the
 * same way, seen through that scope's view, and folded into the full record by a second table of
 * field names. Edits and merges give a new record instead of changing the old one, so callers must
 * keep the returned object.
 */
import { asJsonMapOrNull, isJsonMap, type JsonMap } from '../core/json_map';
import { ownValue, parseDecimalInt, textForm } from '../core/json_read';
import { CommaTagsField } from './comma_tags_field';
import { ageFromDob } from './date_of_birth_util';
import { FindMePlace } from './find_me_place';
import { GenderUtil } from './gender_util';
import { MatchingProfile } from './matching_profile';
import { listingScopeValue, ProfileFormScope } from './profile_form_scope';
import { TravelMatchingProfile } from './travel_matching_profile';

/**
 * The full set of values a record is built from. A new field has to be added here, in the class,
 * in its constructor and in `fromJson`; the compiler ties these together. It does not ask for an
 * entry in `copyableKeys`, the update tables or `viewForScope`, so an editable field must be added
 * there by hand.
 */
export interface UserProfileFields {
  id: number;
  name: string;
  nickname: string;
  googleName: string;
  email: string | undefined;
  mobilePhone: string;
  showEmailInProfile: boolean;
  showPhoneInProfile: boolean;
  showSocialInProfile: boolean;
  preferredLanguage: string;
  uiLanguage: string;
  a11yPrefsJson: string;
  isGlobal: boolean;
  isProfessional: boolean;
  isTravel: boolean;
  isOldFriends: boolean;
  country: string;
  usState: string;
  city: string;
  dateOfBirth: string;
  age: number | undefined;
  heightCm: number | undefined;
  gender: string;
  isBusy: boolean;
  profilePhoto: string;
  aboutMe: string;
  occupation: string;
  interests: string;
  languagesSpoken: string;
  relationshipStatus: string;
  travelDestination: string;
  travelDepartureDate: string;
  companyName: string;
  professionalTitle: string;
  professionalBio: string;
  servicesOffered: string;
  professionalTags: string;
  socialFacebook: string;
  socialInstagram: string;
  socialLinkedin: string;
  socialTwitter: string;
  socialTiktok: string;
  isOnline: boolean;
  accessibilityExplain: boolean;
  isLiked: boolean;
  profileSlug: string;
  landingHeadline: string;
  landingSubtitle: string;
  isSelf: boolean;
  listingCompleteGlobal: boolean;
  listingCompleteProfessional: boolean;
  listingCompleteTravel: boolean;
  listingCompleteOldFriends: boolean;
  missingGlobalFields: readonly string[];
  missingProfessionalFields: readonly string[];
  missingTravelFields: readonly string[];
  missingOldFriendsFields: readonly string[];
  globalListingJson: Readonly<JsonMap> | undefined;
  professionalListingJson: Readonly<JsonMap> | undefined;
  travelListingJson: Readonly<JsonMap> | undefined;
  oldFriendsListingJson: Readonly<JsonMap> | undefined;
  places: readonly FindMePlace[];
  matchedPlace: FindMePlace | undefined;
  connectionStatus: string;
  role: string;
  canSeeAcquaintances: boolean;
  canSeeProfessionals: boolean;
  canSeeTravel: boolean;
  canSeeOldFriends: boolean;
  canSeeLecturer: boolean;
  matchingProfile: MatchingProfile;
  travelMatchingProfile: TravelMatchingProfile;
  travelMatchPercent: number | undefined;
}

/** The fields an edit may change; the others (id, e-mail, role, access flags, ...) always carry over. */
const copyableKeys = [
  'name',
  'nickname',
  'googleName',
  'mobilePhone',
  'showEmailInProfile',
  'showPhoneInProfile',
  'showSocialInProfile',
  'preferredLanguage',
  'uiLanguage',
  'isGlobal',
  'isProfessional',
  'isTravel',
  'isOldFriends',
  'country',
  'usState',
  'city',
  'dateOfBirth',
  'age',
  'heightCm',
  'gender',
  'isBusy',
  'profilePhoto',
  'aboutMe',
  'occupation',
  'interests',
  'languagesSpoken',
  'relationshipStatus',
  'travelDestination',
  'travelDepartureDate',
  'companyName',
  'professionalTitle',
  'professionalBio',
  'servicesOffered',
  'professionalTags',
  'socialFacebook',
  'socialInstagram',
  'socialLinkedin',
  'socialTwitter',
  'socialTiktok',
  'isLiked',
  'profileSlug',
  'landingHeadline',
  'landingSubtitle',
  'listingCompleteGlobal',
  'listingCompleteProfessional',
  'listingCompleteTravel',
  'listingCompleteOldFriends',
  'missingGlobalFields',
  'missingProfessionalFields',
  'missingTravelFields',
  'missingOldFriendsFields',
  'globalListingJson',
  'professionalListingJson',
  'travelListingJson',
  'oldFriendsListingJson',
  'places',
  'matchingProfile',
  'travelMatchingProfile',
] as const satisfies readonly (keyof UserProfileFields)[];

/**
 * Derived from the list, so the compile-time type and the run-time loop in `copyWith` cannot drift
 * apart.
 */
type CopyableKey = (typeof copyableKeys)[number];

/** A value given as undefined or null keeps the current one: `copyWith` never clears a field. */
export type UserProfileChanges = Partial<{ [K in CopyableKey]: UserProfileFields[K] | null }>;

export interface ToUpdateJsonOptions {
  /** Whether the four listing flags are sent; true unless given. */
  includeListingFlags?: boolean;
  /** The scope of the save; the full scope unless given. */
  listingScope?: ProfileFormScope;
}

/**
 * The values of `listing_kind` that pick out a listing. Any other text is kept as the kind but
 * selects nothing, and the record is then read much as if no listing were chosen.
 */
const SELECTING_KINDS = new Set(['global', 'professional', 'travel', 'old_friends']);

/**
 * Names a value's type for error messages; `typeof` alone would report both null and a list as
 * "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Only undefined and null count as missing. An empty text, 0, false and an empty list are present,
 * which lets a listing override the top level with an empty value.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Takes the two wire forms of a set flag, true and 1. The texts "true" and "1", like a missing
 * value, read as false.
 */
function isTrue(value: unknown): boolean {
  return value === true || value === 1;
}

/** A number where a text belongs is taken in its text form; a list or an object fails the reading. */
function asText(key: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`Expected text for "${key}", got ${kindOf(value)}`);
}

/** A whole number from a number (truncated) or a text of digits; undefined otherwise. */
function asWhole(value: unknown): number | undefined {
  // Missing values leave here, before `textForm` could turn them into some text.
  if (value === undefined || value === null) return undefined;
  // Adding 0 turns negative zero into plain zero: -0.4 truncates to -0, and -0 + 0 is 0. NaN and
  // the infinities give undefined, so an age or a height is not stored as a number that JSON
  // cannot carry.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  return parseDecimalInt(textForm(value));
}

/**
 * Anything other than a list reads as an empty list, and entries that are not text are converted
 * instead of failing the reading, unlike the single texts read by `asText`.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => textForm(entry)) : [];
}

/**
 * Where each value of a profile object is read. The service keeps account data at the top level and
 * each listing in a nested object; the listing kind of the reply says which listing the flat fields show.
 */
class ProfileSource {
  /**
   * Undefined when the reply names no listing, which differs from an unknown kind: only undefined
   * can make an account view.
   */
  readonly kind: string | undefined;
  readonly global: JsonMap | null;
  readonly professional: JsonMap | null;
  readonly travel: JsonMap | null;
  readonly oldFriends: JsonMap | null;
  /**
   * True as soon as one listing object is there, even an empty one. `viewForScope` relies on this
   * when it passes `{}` for a listing. A flat record, with no listing object, has its values read
   * from the top level throughout.
   */
  readonly nested: boolean;
  /**
   * The listing that may override account values such as phone, country and photo. It stays null
   * without a selecting kind, so an account view shows the account's own values.
   */
  private readonly scopedListing: JsonMap | null;
  /**
   * The listing that supplies descriptive values such as occupation or interests. It differs from
   * `scopedListing` when no kind is chosen: this one is then the global listing, the other null.
   */
  private readonly kindListing: JsonMap | null;

  constructor(readonly top: JsonMap) {
    this.global = asJsonMapOrNull(ownValue(top, 'global_listing'));
    this.professional = asJsonMapOrNull(ownValue(top, 'professional_listing'));
    this.travel = asJsonMapOrNull(ownValue(top, 'travel_listing'));
    this.oldFriends = asJsonMapOrNull(ownValue(top, 'old_friends_listing'));
    this.nested = [this.global, this.professional, this.travel, this.oldFriends].some((map) => map !== null);
    // An explicit `listing_kind` wins. The `mode` value is looked at when the kind is missing or
    // null, and just its "professional" value has an effect.
    this.kind =
      asText('listing_kind', ownValue(top, 'listing_kind')) ??
      (ownValue(top, 'mode') === 'professional' ? 'professional' : undefined);
    const byKind: Record<string, JsonMap | null> = {
      global: this.global,
      professional: this.professional,
      travel: this.travel,
      old_friends: this.oldFriends,
    };
    // Undefined means that the kind selects nothing; null means that it selects a listing the
    // reply does not hold. The next steps depend on the difference. Checking the set first also
    // keeps a kind such as "constructor" from reaching a property that the lookup object inherits.
    const ownListing =
      this.kind !== undefined && SELECTING_KINDS.has(this.kind) ? byKind[this.kind] : undefined;
    this.scopedListing = this.nested ? (ownListing ?? null) : null;
    // A chosen listing that is absent still counts as chosen. For kind "travel" with a global
    // listing but no travel listing, `ownListing` is null, so `kindListing` becomes null and
    // values come from the top level, not from the global listing. With an unknown kind,
    // `ownListing` is undefined and the global listing is used.
    const ownsItsListing = this.kind !== undefined && this.kind !== 'global' && ownListing !== undefined;
    if (!this.nested) this.kindListing = null;
    else this.kindListing = ownsItsListing ? (ownListing ?? null) : this.global;
  }

  /** The signed-in user's own full profile: listings nested, no listing chosen. */
  get isAccountView(): boolean {
    return this.nested && this.kind === undefined;
  }

  topValue(key: string): unknown {
    return ownValue(this.top, key);
  }

  /** The listing's value when it has one, else the top-level value. */
  private from(listing: JsonMap | null, key: string): unknown {
    // A present but empty value stops the fallback: a listing with city "" and a top-level city
    // "Rome" reads as "". With city null in the listing, the result is "Rome".
    if (listing !== null) {
      const value = ownValue(listing, key);
      if (isPresent(value)) return value;
    }
    return this.topValue(key);
  }

  /** Overridden only by the listing of a selecting kind (account values: phone, country, photo...). */
  scoped(key: string): unknown {
    return this.from(this.scopedListing, key);
  }

  /** Overridden by the kind's listing, the acquaintances listing when no other is chosen. */
  listing(key: string): unknown {
    return this.from(this.kindListing, key);
  }

  /** Overridden by the professional listing only. */
  professionalValue(key: string): unknown {
    return this.from(this.nested ? this.professional : null, key);
  }

  /** Like `listing`, but a nested record never falls back to the top level. */
  listingOnly(key: string): unknown {
    // Used for the acquaintances questionnaire. In a nested record a top-level one is ignored, so
    // a listing without answers is not shown with answers from elsewhere.
    if (!this.nested) return this.topValue(key);
    return this.kindListing === null ? undefined : ownValue(this.kindListing, key);
  }
}

/**
 * For a known kind in a nested record the name comes from that listing alone, and is empty when
 * the listing or its name is missing; the top-level name is not borrowed. Without a known kind,
 * `display_name` comes first and the top-level `name` serves when it is missing. An empty
 * `display_name` is kept as it is.
 */
function readName(source: ProfileSource): string {
  const { kind, nested } = source;
  const listingName = (listing: JsonMap | null) =>
    listing === null ? '' : (asText('name', ownValue(listing, 'name')) ?? '');
  const topName = () => asText('name', source.topValue('name')) ?? '';
  if (kind === 'travel') return nested ? listingName(source.travel) : topName();
  if (kind === 'professional') return nested ? listingName(source.professional) : topName();
  if (kind === 'old_friends') return nested ? listingName(source.oldFriends) : topName();
  if (kind === 'global') return nested ? listingName(source.global) : topName();
  return asText('display_name', source.topValue('display_name')) ?? topName();
}

/**
 * A gender that is not text is passed over, where `asText` would fail the whole reading or turn a
 * number into text.
 */
function genderText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readGender(source: ProfileSource): string {
  // The order of the candidates matters. `scoped` already falls back to the top-level gender when
  // the listing has none, so that value comes before `t_gender` and `g_gender`. The last entry
  // still counts when the listing holds an empty gender: `scoped` then returns "" without looking
  // at the top level.
  return GenderUtil.firstNonEmpty([
    source.isAccountView ? genderText(source.topValue('gender')) : undefined,
    genderText(source.scoped('gender')),
    genderText(source.topValue('t_gender')),
    genderText(source.topValue('g_gender')),
    genderText(source.topValue('gender')),
  ]);
}

function readLinkedin(source: ProfileSource): string {
  if (!source.nested) return asText('social_linkedin', source.topValue('social_linkedin')) ?? '';
  // In a nested record the professional listing is asked before the global one whatever the kind,
  // and the top level is not consulted. A present empty link ends the search, so "" in the
  // professional listing hides a link in the global one.
  for (const listing of [source.professional, source.global]) {
    const value = listing === null ? undefined : ownValue(listing, 'social_linkedin');
    if (isPresent(value)) return asText('social_linkedin', value) ?? '';
  }
  return '';
}

function readPlaces(source: ProfileSource): FindMePlace[] {
  const top = source.topValue('places');
  const listing = source.oldFriends === null ? undefined : ownValue(source.oldFriends, 'places');
  // The kind decides which source is asked first. When the old friends listing is the one shown,
  // the top-level places go first; otherwise the listing's own do. An empty list counts as
  // present: for kind "old_friends", a top-level `[]` wins over a listing with two places.
  const first = source.kind === 'old_friends' ? [top, listing] : [listing, top];
  return FindMePlace.listFromJson(first.find(isPresent));
}

/** How each key of an update body is written from the record; undefined leaves the key out. */
const updateBodyValues = {
  is_global: (p) => p.isGlobal,
  is_professional: (p) => p.isProfessional,
  is_travel: (p) => p.isTravel,
  is_old_friends: (p) => p.isOldFriends,
  // Trimming here lets `writeSection` recognise a blank name: "   " becomes "" and can be left out
  // where the section asks for it.
  name: (p) => p.name.trim(),
  nickname: (p) => p.nickname.trim(),
  mobile_phone: (p) => p.mobilePhone,
  show_email_in_profile: (p) => p.showEmailInProfile,
  show_phone_in_profile: (p) => p.showPhoneInProfile,
  date_of_birth: (p) => p.dateOfBirth,
  // Sends the computed age, so a record with a date of birth but no usable stored age can still
  // send one. When neither yields an age the value is undefined and the key is left out.
  age: (p) => p.computedAge,
  // Undefined when no height is known, and then not sent. Texts behave differently: an empty one
  // is sent as "".
  height_cm: (p) => p.heightCm,
  gender: (p) => p.gender,
  country: (p) => p.country,
  us_state: (p) => p.usState,
  city: (p) => p.city,
  is_busy: (p) => p.isBusy,
  about_me: (p) => p.aboutMe,
  occupation: (p) => p.occupation,
  interests: (p) => p.interests,
  languages_spoken: (p) => p.languagesSpoken,
  relationship_status: (p) => p.relationshipStatus,
  show_social_in_profile: (p) => p.showSocialInProfile,
  social_facebook: (p) => p.socialFacebook,
  social_instagram: (p) => p.socialInstagram,
  social_linkedin: (p) => p.socialLinkedin,
  social_twitter: (p) => p.socialTwitter,
  social_tiktok: (p) => p.socialTiktok,
  matching_json: (p) => p.matchingProfile.toJson(),
  company_name: (p) => p.companyName,
  professional_title: (p) => p.professionalTitle,
  professional_bio: (p) => p.professionalBio,
  services_offered: (p) => p.servicesOffered,
  professional_tags: (p) => p.professionalTags,
  // The service keeps the professional page's own layout there; it must come back unchanged.
  profile_json: (p) => {
    const layout =
      p.professionalListingJson === undefined
        ? undefined
        : ownValue(p.professionalListingJson, 'profile_json');
    return isPresent(layout) ? layout : undefined;
  },
  travel_destination: (p) => p.travelDestination,
  travel_departure_date: (p) => p.travelDepartureDate,
  travel_matching_json: (p) => p.travelMatchingProfile.toJson(),
  places: (p) => p.places.map((place) => place.toJson()),
} satisfies Record<string, (profile: UserProfile) => unknown>;

/**
 * Taken from the writer table, so a section that names a key without a writer does not compile.
 */
type UpdateKey = keyof typeof updateBodyValues;

/** A run of keys of an update body, in the order they are sent. */
interface UpdateSection {
  readonly keys: readonly UpdateKey[];
  /** A blank name is left out instead of sent empty. */
  readonly leavesOutBlankName?: boolean;
}

/**
 * Kept apart from the scopes because the caller can switch these flags off for any scope.
 */
const listingFlagKeys: UpdateSection = {
  keys: ['is_global', 'is_professional', 'is_travel', 'is_old_friends'],
};
const contactKeys = ['mobile_phone', 'show_email_in_profile', 'show_phone_in_profile'] as const;
const placeKeys = ['country', 'us_state', 'city'] as const;
const personalKeys = ['date_of_birth', 'age', 'height_cm', 'gender'] as const;
const socialKeys = [
  'social_facebook',
  'social_instagram',
  'social_linkedin',
  'social_twitter',
  'social_tiktok',
] as const;

/**
 * Sends the nickname but no `name`. The matching step after the save is in `mergeScopedSave`,
 * which derives the name from the account reply.
 */
const accountSection: UpdateSection = {
  keys: ['nickname', ...contactKeys, 'date_of_birth', 'age', 'gender', ...placeKeys],
};
const acquaintancesSection: UpdateSection = {
  leavesOutBlankName: true,
  keys: [
    'name',
    ...placeKeys,
    ...personalKeys,
    'is_busy',
    'about_me',
    'occupation',
    'interests',
    'languages_spoken',
    'relationship_status',
    ...contactKeys,
    'show_social_in_profile',
    ...socialKeys,
    'matching_json',
  ],
};
/**
 * Carries country and city without `us_state` or the personal keys, and LinkedIn as its one social
 * link. The professional entry of `savedFields` takes back country and city in the same way,
 * leaving the record's state alone.
 */
const professionalSection: UpdateSection = {
  leavesOutBlankName: true,
  keys: [
    'name',
    'country',
    'city',
    ...contactKeys,
    'languages_spoken',
    'company_name',
    'professional_title',
    'professional_bio',
    'services_offered',
    'professional_tags',
    'social_linkedin',
    'profile_json',
  ],
};

/** The sections of each scope's update body, after "listing_scope" and the listing flags. */
const updateSections: Readonly<Record<ProfileFormScope, readonly UpdateSection[]>> = {
  [ProfileFormScope.basic]: [accountSection],
  [ProfileFormScope.acquaintances]: [acquaintancesSection],
  [ProfileFormScope.professional]: [professionalSection],
  [ProfileFormScope.travel]: [
    {
      keys: [
        'name',
        ...placeKeys,
        ...personalKeys,
        'about_me',
        'languages_spoken',
        ...contactKeys,
        'travel_destination',
        'travel_departure_date',
        'travel_matching_json',
      ],
    },
  ],
  [ProfileFormScope.oldFriends]: [
    { keys: ['name', ...placeKeys, ...contactKeys, 'about_me', 'languages_spoken', 'places'] },
  ],
  // An administrator's editor shows the account, acquaintances and professional sections of the full
  // record; the body carries all three, each key once at its first place, so that no edit is lost.
  [ProfileFormScope.full]: [accountSection, acquaintancesSection, professionalSection],
};

/** What a scoped save takes from the reply: fields of the reply's view of the scope, and of the reply itself. */
interface SavedFields {
  /**
   * Values that depend on the chosen listing, read through `saved.viewForScope(scope)`. Taken
   * straight from the reply, they could show another listing's or the account's values.
   */
  readonly fromView: readonly CopyableKey[];
  /**
   * Values read from the reply itself: flags, completeness and the listing objects. The
   * completeness flags must come from here, since most views are rebuilt without them and would
   * report false, and a view holds `{}` for listings it blanks out.
   */
  readonly fromReply: readonly CopyableKey[];
}

const contactFields = ['mobilePhone', 'showEmailInProfile', 'showPhoneInProfile'] as const;
const placeFields = ['country', 'usState', 'city'] as const;
const personalFields = ['dateOfBirth', 'age', 'heightCm', 'gender'] as const;
const landingFields = ['profileSlug', 'landingHeadline', 'landingSubtitle'] as const;
/**
 * `isOldFriends` is not part of this run. The basic and old friends scopes list it themselves;
 * after an acquaintances, professional or travel save the record keeps the flag it had.
 */
const listingFlags = ['isGlobal', 'isProfessional', 'isTravel'] as const;

/** Per scope; the full scope takes the whole reply. */
const savedFields: Readonly<Record<Exclude<ProfileFormScope, ProfileFormScope.full>, SavedFields>> = {
  // The account reply is its own view; its names and places are taken apart (`mergeScopedSave`).
  [ProfileFormScope.basic]: {
    fromView: [],
    fromReply: [
      'nickname',
      ...contactFields,
      'dateOfBirth',
      'age',
      'gender',
      ...placeFields,
      'profilePhoto',
      'isOldFriends',
      'listingCompleteOldFriends',
      'globalListingJson',
      'professionalListingJson',
      'travelListingJson',
      'oldFriendsListingJson',
    ],
  },
  [ProfileFormScope.acquaintances]: {
    fromView: [
      'name',
      ...placeFields,
      ...personalFields,
      'isBusy',
      'profilePhoto',
      'aboutMe',
      'occupation',
      'interests',
      'languagesSpoken',
      'relationshipStatus',
      ...contactFields,
      'socialFacebook',
      'socialInstagram',
      'socialLinkedin',
      'socialTwitter',
      'socialTiktok',
      ...landingFields,
      'matchingProfile',
    ],
    fromReply: [
      'listingCompleteGlobal',
      'missingGlobalFields',
      ...listingFlags,
      'globalListingJson',
      'professionalListingJson',
      'travelListingJson',
    ],
  },
  [ProfileFormScope.professional]: {
    fromView: [
      'name',
      'country',
      'city',
      'profilePhoto',
      ...contactFields,
      'languagesSpoken',
      'companyName',
      'professionalTitle',
      'professionalBio',
      'servicesOffered',
      'professionalTags',
      'socialLinkedin',
      ...landingFields,
    ],
    fromReply: [
      'listingCompleteProfessional',
      'missingProfessionalFields',
      ...listingFlags,
      'professionalListingJson',
      'globalListingJson',
    ],
  },
  [ProfileFormScope.travel]: {
    fromView: [
      ...placeFields,
      ...personalFields,
      'profilePhoto',
      'aboutMe',
      'languagesSpoken',
      ...contactFields,
      'travelDestination',
      'travelDepartureDate',
      'travelMatchingProfile',
      ...landingFields,
    ],
    fromReply: [
      'listingCompleteTravel',
      'missingTravelFields',
      ...listingFlags,
      'globalListingJson',
      'professionalListingJson',
      'travelListingJson',
    ],
  },
  [ProfileFormScope.oldFriends]: {
    fromView: ['name', ...placeFields, 'profilePhoto', 'mobilePhone', 'places'],
    fromReply: [
      'isOldFriends',
      'listingCompleteOldFriends',
      'missingOldFriendsFields',
      'oldFriendsListingJson',
    ],
  },
};

/** The scope's entry of a per-scope table; a scope the table lacks is a programming error. */
function perScope<S extends ProfileFormScope, T>(table: Readonly<Record<S, T>>, scope: S): T {
  // The type rules out a missing scope at compile time, but a value from untyped code can still
  // arrive. Checking own keys also turns down inherited names such as "toString", which a plain
  // lookup would find.
  if (!Object.hasOwn(table, scope)) throw new Error(`Unknown profile scope ${String(scope)}`);
  return table[scope];
}

/**
 * The type parameter ties both sides to the same key. Written directly in the loop, where the key
 * is a union of names, the assignment would not type-check.
 */
function copyField<K extends CopyableKey>(
  changes: UserProfileChanges,
  from: UserProfileFields,
  key: K,
): void {
  changes[key] = from[key];
}

/**
 * Undefined values are copied too; `copyWith` later skips them, so a field that the source lacks
 * leaves the record's value in place.
 */
function pickChanges(from: UserProfileFields, keys: readonly CopyableKey[]): UserProfileChanges {
  const changes: UserProfileChanges = {};
  for (const key of keys) copyField(changes, from, key);
  return changes;
}

/**
 * A user profile as the service returns it: the own profile, another user's opened by an administrator,
 * a directory or matching entry, or the profile part of a public page. Never stored on the device.
 */
export class UserProfile implements UserProfileFields {
  /**
   * 0 when the reply has no readable id.
   */
  readonly id: number;
  readonly name: string;
  readonly nickname: string;
  /**
   * Filled from the top-level `name` when the reply has no `google_name`.
   */
  readonly googleName: string;
  readonly email: string | undefined;
  readonly mobilePhone: string;
  readonly showEmailInProfile: boolean;
  readonly showPhoneInProfile: boolean;
  readonly showSocialInProfile: boolean;
  /** The translation language. */
  readonly preferredLanguage: string;
  /** The interface language. */
  readonly uiLanguage: string;
  /** The accessibility bundle as JSON text. */
  readonly a11yPrefsJson: string;
  readonly isGlobal: boolean;
  readonly isProfessional: boolean;
  readonly isTravel: boolean;
  readonly isOldFriends: boolean;
  readonly country: string;
  /** The state's English name, for the United States. */
  readonly usState: string;
  readonly city: string;
  /** "yyyy-MM-dd", or empty. */
  readonly dateOfBirth: string;
  /**
   * The age as received, possibly 0 or undefined; `computedAge` is the value to show or send.
   */
  readonly age: number | undefined;
  readonly heightCm: number | undefined;
  /** "male", "female" or empty. */
  readonly gender: string;
  readonly isBusy: boolean;
  readonly profilePhoto: string;
  readonly aboutMe: string;
  readonly occupation: string;
  readonly interests: string;
  readonly languagesSpoken: string;
  readonly relationshipStatus: string;
  readonly travelDestination: string;
  readonly travelDepartureDate: string;
  readonly companyName: string;
  readonly professionalTitle: string;
  readonly professionalBio: string;
  readonly servicesOffered: string;
  /** Comma-separated. */
  readonly professionalTags: string;
  readonly socialFacebook: string;
  readonly socialInstagram: string;
  readonly socialLinkedin: string;
  readonly socialTwitter: string;
  readonly socialTiktok: string;
  readonly isOnline: boolean;
  readonly accessibilityExplain: boolean;
  readonly isLiked: boolean;
  /**
   * The slug of whichever listing the flat fields show, so it can belong to any kind;
   * `globalProfileSlug` and `professionalProfileSlug` give the slug of a definite listing.
   */
  readonly profileSlug: string;
  readonly landingHeadline: string;
  readonly landingSubtitle: string;
  readonly isSelf: boolean;
  readonly listingCompleteGlobal: boolean;
  readonly listingCompleteProfessional: boolean;
  readonly listingCompleteTravel: boolean;
  readonly listingCompleteOldFriends: boolean;
  /**
   * This list, the three after it and `places` are frozen copies, so a caller that later changes
   * the array it passed in does not change the record.
   */
  readonly missingGlobalFields: readonly string[];
  readonly missingProfessionalFields: readonly string[];
  readonly missingTravelFields: readonly string[];
  readonly missingOldFriendsFields: readonly string[];
  /** The listing objects as received, keys the record does not flatten included. */
  readonly globalListingJson: Readonly<JsonMap> | undefined;
  readonly professionalListingJson: Readonly<JsonMap> | undefined;
  readonly travelListingJson: Readonly<JsonMap> | undefined;
  readonly oldFriendsListingJson: Readonly<JsonMap> | undefined;
  readonly places: readonly FindMePlace[];
  /**
   * Undefined when the reply has none or when the value is not an object; such a value does not
   * fail the reading.
   */
  readonly matchedPlace: FindMePlace | undefined;
  readonly connectionStatus: string;
  readonly role: string;
  readonly canSeeAcquaintances: boolean;
  readonly canSeeProfessionals: boolean;
  readonly canSeeTravel: boolean;
  readonly canSeeOldFriends: boolean;
  readonly canSeeLecturer: boolean;
  readonly matchingProfile: MatchingProfile;
  readonly travelMatchingProfile: TravelMatchingProfile;
  readonly travelMatchPercent: number | undefined;

  /**
   * Copies the known fields one by one, so extra properties of the argument are dropped. A
   * `UserProfile` is itself a valid argument, which `viewForScope` uses to make a plain copy.
   */
  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.nickname = fields.nickname;
    this.googleName = fields.googleName;
    this.email = fields.email;
    this.mobilePhone = fields.mobilePhone;
    this.showEmailInProfile = fields.showEmailInProfile;
    this.showPhoneInProfile = fields.showPhoneInProfile;
    this.showSocialInProfile = fields.showSocialInProfile;
    this.preferredLanguage = fields.preferredLanguage;
    this.uiLanguage = fields.uiLanguage;
    this.a11yPrefsJson = fields.a11yPrefsJson;
    this.isGlobal = fields.isGlobal;
    this.isProfessional = fields.isProfessional;
    this.isTravel = fields.isTravel;
    this.isOldFriends = fields.isOldFriends;
    this.country = fields.country;
    this.usState = fields.usState;
    this.city = fields.city;
    this.dateOfBirth = fields.dateOfBirth;
    this.age = fields.age;
    this.heightCm = fields.heightCm;
    this.gender = fields.gender;
    this.isBusy = fields.isBusy;
    this.profilePhoto = fields.profilePhoto;
    this.aboutMe = fields.aboutMe;
    this.occupation = fields.occupation;
    this.interests = fields.interests;
    this.languagesSpoken = fields.languagesSpoken;
    this.relationshipStatus = fields.relationshipStatus;
    this.travelDestination = fields.travelDestination;
    this.travelDepartureDate = fields.travelDepartureDate;
    this.companyName = fields.companyName;
    this.professionalTitle = fields.professionalTitle;
    this.professionalBio = fields.professionalBio;
    this.servicesOffered = fields.servicesOffered;
    this.professionalTags = fields.professionalTags;
    this.socialFacebook = fields.socialFacebook;
    this.socialInstagram = fields.socialInstagram;
    this.socialLinkedin = fields.socialLinkedin;
    this.socialTwitter = fields.socialTwitter;
    this.socialTiktok = fields.socialTiktok;
    this.isOnline = fields.isOnline;
    this.accessibilityExplain = fields.accessibilityExplain;
    this.isLiked = fields.isLiked;
    this.profileSlug = fields.profileSlug;
    this.landingHeadline = fields.landingHeadline;
    this.landingSubtitle = fields.landingSubtitle;
    this.isSelf = fields.isSelf;
    this.listingCompleteGlobal = fields.listingCompleteGlobal;
    this.listingCompleteProfessional = fields.listingCompleteProfessional;
    this.listingCompleteTravel = fields.listingCompleteTravel;
    this.listingCompleteOldFriends = fields.listingCompleteOldFriends;
    this.missingGlobalFields = Object.freeze([...fields.missingGlobalFields]);
    this.missingProfessionalFields = Object.freeze([...fields.missingProfessionalFields]);
    this.missingTravelFields = Object.freeze([...fields.missingTravelFields]);
    this.missingOldFriendsFields = Object.freeze([...fields.missingOldFriendsFields]);
    // The listing objects are kept by reference. The freeze below is shallow and does not reach
    // inside them, so code that builds on a listing must copy it first, as
    // `oldFriendsListingForView` does.
    this.globalListingJson = fields.globalListingJson;
    this.professionalListingJson = fields.professionalListingJson;
    this.travelListingJson = fields.travelListingJson;
    this.oldFriendsListingJson = fields.oldFriendsListingJson;
    this.places = Object.freeze([...fields.places]);
    this.matchedPlace = fields.matchedPlace;
    this.connectionStatus = fields.connectionStatus;
    this.role = fields.role;
    this.canSeeAcquaintances = fields.canSeeAcquaintances;
    this.canSeeProfessionals = fields.canSeeProfessionals;
    this.canSeeTravel = fields.canSeeTravel;
    this.canSeeOldFriends = fields.canSeeOldFriends;
    this.canSeeLecturer = fields.canSeeLecturer;
    this.matchingProfile = fields.matchingProfile;
    this.travelMatchingProfile = fields.travelMatchingProfile;
    this.travelMatchPercent = fields.travelMatchPercent;
    // Has to stay last: class code runs in strict mode, where assigning a field after the freeze
    // would throw.
    Object.freeze(this);
  }

  /**
   * Reads a profile object. A listing object or questionnaire that is present but not an object fails
   * the whole reading; a missing key never does.
   */
  static fromJson(json: JsonMap): UserProfile {
    // One source serves the whole reading, so the kind and the listings are settled once and the
    // helpers below agree on them. Which helper a field uses decides which listing may override
    // it.
    const source = new ProfileSource(json);
    const top = (key: string) => source.topValue(key);
    // The fallback stands in for a missing or null value. An empty text is kept, so a
    // `ui_language` of "" does not become "en".
    const topText = (key: string, fallback = '') => asText(key, top(key)) ?? fallback;
    const scopedText = (key: string) => asText(key, source.scoped(key)) ?? '';
    const listingText = (key: string) => asText(key, source.listing(key)) ?? '';
    const professionalText = (key: string) => asText(key, source.professionalValue(key)) ?? '';
    const matchedPlace = top('matched_place');
    // Both spellings of the key are accepted, the snake-case one first. A missing status becomes
    // "none" further down, while an empty one stays empty.
    const connectionStatus = asText('connection_status', top('connection_status') ?? top('connectionStatus'));
    // Missing access flags do not all read alike. `canSeeOldFriends` and `canSeeLecturer` are true
    // unless the reply says false or 0; the other three need an explicit true or 1. Travel
    // destination, departure date and questionnaire are read from the top level alone, which is
    // why the travel view has to write them there.
    return new UserProfile({
      id: asWhole(top('id')) ?? 0,
      name: readName(source),
      nickname: topText('nickname'),
      googleName: asText('google_name', top('google_name') ?? top('name')) ?? '',
      email: asText('email', top('email')),
      mobilePhone: scopedText('mobile_phone'),
      showEmailInProfile: isTrue(source.scoped('show_email_in_profile')),
      showPhoneInProfile: isTrue(source.scoped('show_phone_in_profile')),
      showSocialInProfile: isTrue(source.listing('show_social_in_profile')),
      preferredLanguage: topText('preferred_language', 'en'),
      uiLanguage: topText('ui_language', 'en'),
      a11yPrefsJson: topText('a11y_prefs_json'),
      isGlobal: isTrue(top('is_global')),
      isProfessional: isTrue(top('is_professional')),
      isTravel: isTrue(top('is_travel')),
      isOldFriends: isTrue(top('is_old_friends')),
      country: scopedText('country'),
      usState: scopedText('us_state'),
      city: scopedText('city'),
      dateOfBirth: scopedText('date_of_birth'),
      age: asWhole(source.scoped('age')),
      heightCm: asWhole(source.scoped('height_cm')),
      gender: readGender(source),
      isBusy: isTrue(source.listing('is_busy')),
      profilePhoto: scopedText('profile_photo'),
      aboutMe: listingText('about_me'),
      occupation: listingText('occupation'),
      interests: listingText('interests'),
      languagesSpoken: listingText('languages_spoken'),
      relationshipStatus: listingText('relationship_status'),
      travelDestination: topText('travel_destination'),
      travelDepartureDate: topText('travel_departure_date'),
      companyName: professionalText('company_name'),
      professionalTitle: professionalText('professional_title'),
      professionalBio: professionalText('professional_bio'),
      servicesOffered: professionalText('services_offered'),
      professionalTags: professionalText('professional_tags'),
      socialFacebook: listingText('social_facebook'),
      socialInstagram: listingText('social_instagram'),
      socialLinkedin: readLinkedin(source),
      socialTwitter: listingText('social_twitter'),
      socialTiktok: listingText('social_tiktok'),
      isOnline: isTrue(top('is_online')),
      accessibilityExplain: isTrue(top('accessibility_explain')),
      isLiked: isTrue(top('is_liked')),
      profileSlug: listingText('profile_slug'),
      landingHeadline: listingText('landing_headline'),
      landingSubtitle: listingText('landing_subtitle'),
      isSelf: isTrue(top('is_self')),
      listingCompleteGlobal: isTrue(top('listing_complete_global')),
      listingCompleteProfessional: isTrue(top('listing_complete_professional')),
      listingCompleteTravel: isTrue(top('listing_complete_travel')),
      listingCompleteOldFriends: isTrue(top('listing_complete_old_friends')),
      missingGlobalFields: textList(top('missing_global_fields')),
      missingProfessionalFields: textList(top('missing_professional_fields')),
      missingTravelFields: textList(top('missing_travel_fields')),
      missingOldFriendsFields: textList(top('missing_old_friends_fields')),
      globalListingJson: source.global ?? undefined,
      professionalListingJson: source.professional ?? undefined,
      travelListingJson: source.travel ?? undefined,
      oldFriendsListingJson: source.oldFriends ?? undefined,
      places: readPlaces(source),
      matchedPlace: isJsonMap(matchedPlace) ? FindMePlace.fromJson(matchedPlace) : undefined,
      connectionStatus: connectionStatus === undefined ? 'none' : connectionStatus.trim(),
      role: topText('role', 'user'),
      canSeeAcquaintances: isTrue(top('can_see_acquaintances')),
      canSeeProfessionals: isTrue(top('can_see_professionals')),
      canSeeTravel: isTrue(top('can_see_travel')),
      canSeeOldFriends: top('can_see_old_friends') !== false && top('can_see_old_friends') !== 0,
      canSeeLecturer: top('can_see_lecturer') !== false && top('can_see_lecturer') !== 0,
      matchingProfile: MatchingProfile.fromJson(source.listingOnly('matching_json')),
      travelMatchingProfile: TravelMatchingProfile.fromJson(top('travel_matching_json')),
      travelMatchPercent: asWhole(top('travel_match_percent')),
    });
  }

  /** The nickname, else the Google name, else the name, trimmed. */
  get displayName(): string {
    // Trimmed before the test, so a nickname of spaces counts as blank and the next name is tried.
    // The last choice may still give an empty text.
    const nickname = this.nickname.trim();
    if (nickname !== '') return nickname;
    const googleName = this.googleName.trim();
    return googleName !== '' ? googleName : this.name.trim();
  }

  /** The stored age when it is at least 1, else the age by the date of birth. */
  get computedAge(): number | undefined {
    // A stored age of 1 or more wins even when the date of birth would give another number. With a
    // stored age of 0, or none, the date of birth decides.
    if (this.age !== undefined && this.age >= 1) return this.age;
    return ageFromDob(this.dateOfBirth);
  }

  /**
   * Once a global listing is held, its slug is the only answer, even an empty one. The flat
   * `profileSlug` may have come from another listing, such as the professional one, so it serves
   * only when there is no global listing object.
   */
  get globalProfileSlug(): string {
    const slug = listingSlug(this.globalListingJson);
    if (slug !== '') return slug;
    return this.globalListingJson === undefined ? this.profileSlug.trim() : '';
  }

  /**
   * Has no fallback to the flat `profileSlug`: without a professional listing, or without a slug
   * in it, the result is empty.
   */
  get professionalProfileSlug(): string {
    return listingSlug(this.professionalListingJson);
  }

  get professionalTagList(): string[] {
    return CommaTagsField.parseTags(this.professionalTags);
  }

  /**
   * Gives a new record even when nothing changes. "", false, 0 and an empty list are real values
   * and replace the current ones; a number that is undefined when unknown, such as `heightCm`, can
   * be replaced but not removed.
   */
  copyWith(changes: UserProfileChanges): UserProfile {
    // The spread copies the stored fields but not getters such as `displayName`, which live on the
    // prototype. The copy is not frozen, so it can be written to below.
    const fields: UserProfileFields = { ...this };
    const target = fields as unknown as Record<string, unknown>;
    // Loops over the permitted keys instead of the keys of `changes`, so an `id` or `role` slipped
    // past the type is ignored.
    for (const key of copyableKeys) {
      const value = changes[key];
      if (value !== undefined && value !== null) target[key] = value;
    }
    return new UserProfile(fields);
  }

  /** The profile as one scope's form shows it: a listing scope reads its listing's own values. */
  viewForScope(scope: ProfileFormScope): UserProfile {
    // A listing view is made by writing a small profile object in the service's own shape and
    // parsing it again, so it follows the same rules as a reply. What is not written there falls
    // back to its default: `role` reads "user", for example. A view is therefore for showing one
    // form or picking fields from, and must not replace the full record.
    switch (scope) {
      case ProfileFormScope.basic:
      case ProfileFormScope.full:
        return this;
      case ProfileFormScope.professional:
        // Without a professional listing there is nothing to select from, so the view keeps the
        // flat values of the record.
        if (this.professionalListingJson === undefined) return new UserProfile(this);
        // The names are left out, so nickname and Google name are blank here and the name is the
        // listing's. The empty global listing matters for `globalProfileSlug`: were it absent,
        // that getter would fall back to `profileSlug`, which in this view is the professional
        // slug.
        return UserProfile.fromJson({
          ...this.viewIdentity(false),
          listing_kind: 'professional',
          professional_listing: this.professionalListingJson,
          global_listing: {},
        });
      case ProfileFormScope.acquaintances:
        if (this.globalListingJson === undefined) return this;
        // The empty professional listing keeps its LinkedIn link out of this view. `readLinkedin`
        // asks the professional listing first, so with the real one in place its link would hide
        // the one of the global listing.
        return UserProfile.fromJson({
          ...this.viewIdentity(true),
          listing_kind: 'global',
          global_listing: this.globalListingJson,
          professional_listing: {},
          travel_listing: {},
        });
      case ProfileFormScope.travel:
        // Without a travel listing the view starts from an empty one. The account's country, phone
        // or photo are not written at the top level, so they read as empty instead of being
        // borrowed.
        return UserProfile.fromJson({
          ...this.viewIdentity(true, true),
          travel_destination: this.travelDestination,
          travel_departure_date: this.travelDepartureDate,
          travel_matching_json: this.travelMatchingProfile.toJson(),
          listing_kind: 'travel',
          travel_listing: this.travelListingJson ?? {},
          global_listing: {},
          professional_listing: {},
        });
      case ProfileFormScope.oldFriends:
        // Completeness and missing fields are written at the top level, where `fromJson` looks for
        // them. No top-level `places` are written, so the places come from the listing prepared by
        // `oldFriendsListingForView`.
        return UserProfile.fromJson({
          ...this.viewIdentity(true, true),
          listing_kind: 'old_friends',
          old_friends_listing: this.oldFriendsListingForView(),
          listing_complete_old_friends: this.listingCompleteOldFriends,
          missing_old_friends_fields: [...this.missingOldFriendsFields],
        });
      default: {
        // Assigning to `never` makes a newly added scope a compile error until it has a case
        // above; the throw covers values that the types did not catch.
        const unknownScope: never = scope;
        throw new Error(`Unknown profile scope ${String(unknownScope)}`);
      }
    }
  }

  /** The account values that every listing view carries over from the full record. */
  private viewIdentity(withNames: boolean, withOldFriendsFlag = false): JsonMap {
    // An unknown e-mail is written as null because JSON has no undefined; the reading turns it
    // back into undefined.
    const json: JsonMap = { id: this.id, email: this.email ?? null };
    if (withNames) {
      json.nickname = this.nickname;
      json.google_name = this.googleName;
    }
    json.is_global = this.isGlobal;
    json.is_professional = this.isProfessional;
    json.is_travel = this.isTravel;
    // Views made without this flag read `isOldFriends` as false, whatever the record holds.
    if (withOldFriendsFlag) json.is_old_friends = this.isOldFriends;
    json.preferred_language = this.preferredLanguage;
    json.ui_language = this.uiLanguage;
    return json;
  }

  private oldFriendsListingForView(): JsonMap {
    const placesJson = this.places.map((place) => place.toJson());
    // Spread into a new object because `places` is set on it below; writing to the stored listing
    // would change the record behind its frozen surface. Without a listing, one is put together
    // from the record's flat values.
    const listing: JsonMap =
      this.oldFriendsListingJson !== undefined
        ? { ...this.oldFriendsListingJson }
        : {
            name: this.name,
            country: this.country,
            city: this.city,
            us_state: this.usState,
            profile_photo: this.profilePhoto,
            mobile_phone: this.mobilePhone,
            places: placesJson,
          };
    const ownPlaces = ownValue(listing, 'places');
    // The record's own places win when there are any, since they can be newer than the stored
    // listing after an edit. With none in the record and two in the listing, the listing's two are
    // kept; with none in either, the result is an empty list.
    listing.places = placesJson.length > 0 ? placesJson : isPresent(ownPlaces) ? ownPlaces : [];
    return listing;
  }

  /**
   * The body of a profile update for one scope: "listing_scope", the listing flags when asked for, the
   * scope's keys, then the new picture when one is given.
   */
  toUpdateJson(photoBase64?: string | null, options: ToUpdateJsonOptions = {}): JsonMap {
    // Leaving out the scope means the full body, so the form of a single listing has to name its
    // scope.
    const scope = options.listingScope ?? ProfileFormScope.full;
    // Looked up before anything is written, so an unknown scope fails here without a half-built
    // body.
    const sections = perScope(updateSections, scope);
    const body: JsonMap = { listing_scope: listingScopeValue(scope) };
    if (options.includeListingFlags ?? true) this.writeSection(body, listingFlagKeys);
    for (const section of sections) this.writeSection(body, section);
    // An empty text means no new picture, the same as null or undefined, and the key is then left
    // out.
    if (photoBase64 !== undefined && photoBase64 !== null && photoBase64 !== '') {
      body.profile_photo_base64 = photoBase64;
    }
    return body;
  }

  /** A key already in the body keeps its place. */
  private writeSection(body: JsonMap, { keys, leavesOutBlankName = false }: UpdateSection): void {
    for (const key of keys) {
      const value = updateBodyValues[key](this);
      // Undefined drops a key in any section. A blank name is dropped only where the section asks
      // for it: the acquaintances and professional bodies leave it out, while the travel and old
      // friends bodies send "".
      if (value === undefined || (leavesOutBlankName && key === 'name' && value === '')) continue;
      // In the full scope a key can come up more than once, `country` in all three sections for
      // example. Assigning again keeps its first position, and the value is the same because it
      // comes from the same record.
      body[key] = value;
    }
  }

  /**
   * Folds the reply to a scoped save into this full record: the scope's fields come from the saved
   * record, everything else stays, so the other scopes' data survive the save.
   */
  mergeScopedSave(saved: UserProfile, scope: ProfileFormScope): UserProfile {
    // The reply to a full save replaces the record outright; nothing of the old record is carried
    // over.
    if (scope === ProfileFormScope.full) return saved;
    const { fromView, fromReply } = perScope(savedFields, scope);
    // Both parts are read from the saved record, the first through the scope's view. A text that
    // the reply lacks was parsed as "", which is a real value for `copyWith`, so it overwrites the
    // current one. An absent number or listing object is undefined and leaves the current one.
    const changes: UserProfileChanges = {
      ...pickChanges(saved.viewForScope(scope), fromView),
      ...pickChanges(saved, fromReply),
    };
    if (scope === ProfileFormScope.basic) {
      // An account reply without a Google name or places keeps the record's.
      changes.googleName = saved.googleName === '' ? undefined : saved.googleName;
      // The account reply's display name becomes the name: the trimmed nickname first, then the
      // Google name, then the name. A reply with nickname " Sam " gives the name "Sam".
      changes.name = saved.displayName;
      // The empty list must be turned into undefined, because `copyWith` would take `[]` as a new
      // value and drop the record's places.
      changes.places = saved.places.length > 0 ? saved.places : undefined;
    }
    // `copyWith` starts from this record, so its id, role and access flags stay even when the
    // reply carries others.
    return this.copyWith(changes);
  }
}

/**
 * A missing listing, a missing slug and a null slug all give "", so callers need to test for the
 * empty text alone. Other values are put into text form and trimmed.
 */
function listingSlug(listing: Readonly<JsonMap> | undefined): string {
  const slug = listing === undefined ? undefined : ownValue(listing, 'profile_slug');
  return isPresent(slug) ? textForm(slug).trim() : '';
}
