/*
 * Holds the answers of a matching questionnaire as an immutable value and converts them to and
 * from JSON. fromJson sends each raw value through a small reader that falls back to a default or
 * converts to text, and passes the result to the constructor, which copies and freezes the lists
 * and maps. toJson writes the same keys back, so a profile survives the round trip. An edit goes
 * through copyWith, which builds a new instance and leaves the old one as it was.
 */
import { asJsonMap, isJsonMap, type JsonMap } from '../core/json_map';
import { ownValue, parseDecimalInt, textForm } from '../core/json_read';

/** The personality traits of both personality maps, in their fixed order. */
export const personalityTraits = [
  'energy',
  'organization',
  'decisions',
  'money',
  'communication',
  'attachment',
] as const;

/**
 * Derived from the list above, so a trait added there reaches this type, the readers and the
 * copies together.
 */
export type PersonalityTrait = (typeof personalityTraits)[number];
export type PersonalityMap = Readonly<Record<PersonalityTrait, number>>;
export type KidsFutureMode = 'exact' | 'flexible';

/**
 * For the age bounds and the coordinates, undefined means no answer; lists use [], texts '' and
 * flags false. The radius, the mode and the two personality maps hold a value even when nothing
 * was answered.
 */
export interface MatchingProfileFields {
  prefAgeMin: number | undefined;
  prefAgeMax: number | undefined;
  prefGender: readonly string[];
  searchRadiusKm: number;
  prefMaritalStatus: readonly string[];
  prefKidsFutureMode: KidsFutureMode;
  prefKidsFuture: readonly string[];
  prefReligious: readonly string[];
  prefRelationshipType: readonly string[];
  maritalStatus: string;
  hasChildren: boolean;
  kidsFuture: string;
  religiousOutlook: string;
  relationshipType: string;
  smoking: string;
  rejectSmokers: boolean;
  diet: string;
  dietStrict: boolean;
  pets: string;
  lat: number | undefined;
  lng: number | undefined;
  personalitySelf: PersonalityMap;
  personalityIdeal: PersonalityMap;
  bio: string;
  passions: string;
  perfectWeekend: string;
  greenFlags: string;
  dealbreakers: string;
}

/** Every answer but the location, which comes from the device and is never edited on the form. */
export type MatchingProfileChanges = Partial<{
  /**
   * Null is allowed beside undefined so that a form can pass its blank values on; copyWith treats
   * both as no change.
   */
  [K in Exclude<keyof MatchingProfileFields, 'lat' | 'lng'>]: MatchingProfileFields[K] | null;
}>;

/**
 * The runtime side of MatchingProfileChanges: copyWith copies just the keys named here. The
 * compiler checks that each entry is a valid key, but not that the list is complete, so a new
 * field left out of it would be ignored by copyWith without an error.
 */
const editableKeys: readonly (keyof MatchingProfileChanges)[] = [
  'prefAgeMin',
  'prefAgeMax',
  'prefGender',
  'searchRadiusKm',
  'prefMaritalStatus',
  'prefKidsFutureMode',
  'prefKidsFuture',
  'prefReligious',
  'prefRelationshipType',
  'maritalStatus',
  'hasChildren',
  'kidsFuture',
  'religiousOutlook',
  'relationshipType',
  'smoking',
  'rejectSmokers',
  'diet',
  'dietStrict',
  'pets',
  'personalitySelf',
  'personalityIdeal',
  'bio',
  'passions',
  'perfectWeekend',
  'greenFlags',
  'dealbreakers',
];

/**
 * Used by both the empty profile and fromJson, so a missing radius reads the same as an empty
 * questionnaire.
 */
const DEFAULT_RADIUS_KM = 50;
/**
 * Plain decimal notation with an optional sign and exponent, such as '31.5', '.5' or '-1e2'. It
 * refuses '', '0x10' and 'Infinity', which Number alone would turn into 0, 16 and Infinity.
 */
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Builds a new frozen map per call, with its keys in the order of personalityTraits.
 */
function neutralPersonality(): PersonalityMap {
  return Object.freeze(Object.fromEntries(personalityTraits.map((trait) => [trait, 5]))) as PersonalityMap;
}

function wholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  // Adding 0 turns -0 into 0, which strict equality checks such as Object.is would otherwise tell
  // apart.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  // Other values are judged by their text: '120' gives 120, while 30.5 and true give undefined.
  return parseDecimalInt(textForm(value));
}

/**
 * A value that is not an array gives an empty list, so a lone 'secular' is not wrapped into one.
 * The filter runs after the conversion to text and therefore sees strings only.
 */
function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => textForm(entry)).filter((entry) => entry !== '');
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Reads a coordinate. '31.5' gives 31.5, and 'east' gives undefined instead of NaN.
 */
function real(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const trimmed = textForm(value).trim();
  // The pattern is tested first because Number('') is 0, which would pass for a real coordinate.
  return REAL.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * Starts from the neutral map and overwrites it trait by trait, so a bad score costs only its own
 * trait. With energy 0 and money '7', energy stays 5 and money becomes 7. A value that is not a
 * JSON map leaves all traits neutral.
 */
function personality(value: unknown): PersonalityMap {
  // The spread makes a writable copy of the frozen map; later assignments do not change the key
  // order.
  const traits: Record<PersonalityTrait, number> = { ...neutralPersonality() };
  if (isJsonMap(value)) {
    for (const trait of personalityTraits) {
      const raw = ownValue(value, trait);
      if (raw === undefined || raw === null || raw === '') continue;
      const score =
        typeof raw === 'number' && Number.isSafeInteger(raw) ? raw : parseDecimalInt(textForm(raw));
      // A score out of range is dropped, not clamped: 11 leaves 5, not 10.
      if (score !== undefined && score >= 1 && score <= 10) traits[trait] = score;
    }
  }
  return Object.freeze(traits);
}

/**
 * Copies the known traits in their fixed order, whatever order or extra keys the given map has,
 * and leaves the caller's own map unfrozen.
 */
function freezeTraits(map: PersonalityMap): PersonalityMap {
  return Object.freeze(
    Object.fromEntries(personalityTraits.map((trait) => [trait, map[trait]])),
  ) as PersonalityMap;
}

/** The acquaintances questionnaire: own answers, wishes for a partner, two personality maps, free texts. */
export class MatchingProfile implements MatchingProfileFields {
  readonly prefAgeMin: number | undefined;
  readonly prefAgeMax: number | undefined;
  readonly prefGender: readonly string[];
  readonly searchRadiusKm: number;
  readonly prefMaritalStatus: readonly string[];
  readonly prefKidsFutureMode: KidsFutureMode;
  readonly prefKidsFuture: readonly string[];
  readonly prefReligious: readonly string[];
  readonly prefRelationshipType: readonly string[];
  readonly maritalStatus: string;
  readonly hasChildren: boolean;
  readonly kidsFuture: string;
  readonly religiousOutlook: string;
  readonly relationshipType: string;
  readonly smoking: string;
  readonly rejectSmokers: boolean;
  readonly diet: string;
  readonly dietStrict: boolean;
  readonly pets: string;
  readonly lat: number | undefined;
  readonly lng: number | undefined;
  readonly personalitySelf: PersonalityMap;
  readonly personalityIdeal: PersonalityMap;
  readonly bio: string;
  readonly passions: string;
  readonly perfectWeekend: string;
  readonly greenFlags: string;
  readonly dealbreakers: string;

  /**
   * Stores single values as given, because checking and defaults belong to fromJson. Lists are
   * copied before freezing; otherwise the caller's own arrays would become read-only, or later
   * changes to them would show up here.
   */
  constructor(fields: MatchingProfileFields) {
    this.prefAgeMin = fields.prefAgeMin;
    this.prefAgeMax = fields.prefAgeMax;
    this.prefGender = Object.freeze([...fields.prefGender]);
    this.searchRadiusKm = fields.searchRadiusKm;
    this.prefMaritalStatus = Object.freeze([...fields.prefMaritalStatus]);
    this.prefKidsFutureMode = fields.prefKidsFutureMode;
    this.prefKidsFuture = Object.freeze([...fields.prefKidsFuture]);
    this.prefReligious = Object.freeze([...fields.prefReligious]);
    this.prefRelationshipType = Object.freeze([...fields.prefRelationshipType]);
    this.maritalStatus = fields.maritalStatus;
    this.hasChildren = fields.hasChildren;
    this.kidsFuture = fields.kidsFuture;
    this.religiousOutlook = fields.religiousOutlook;
    this.relationshipType = fields.relationshipType;
    this.smoking = fields.smoking;
    this.rejectSmokers = fields.rejectSmokers;
    this.diet = fields.diet;
    this.dietStrict = fields.dietStrict;
    this.pets = fields.pets;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.personalitySelf = freezeTraits(fields.personalitySelf);
    this.personalityIdeal = freezeTraits(fields.personalityIdeal);
    this.bio = fields.bio;
    this.passions = fields.passions;
    this.perfectWeekend = fields.perfectWeekend;
    this.greenFlags = fields.greenFlags;
    this.dealbreakers = fields.dealbreakers;
    // Object.freeze is shallow, so this completes the immutability only because the lists and maps
    // were frozen above. It is what lets the empty instance be shared.
    Object.freeze(this);
  }

  /**
   * Built while the class is being evaluated, so personalityTraits and DEFAULT_RADIUS_KM must be
   * initialised above the class.
   */
  static readonly empty: MatchingProfile = new MatchingProfile({
    prefAgeMin: undefined,
    prefAgeMax: undefined,
    prefGender: [],
    searchRadiusKm: DEFAULT_RADIUS_KM,
    prefMaritalStatus: [],
    prefKidsFutureMode: 'flexible',
    prefKidsFuture: [],
    prefReligious: [],
    prefRelationshipType: [],
    maritalStatus: '',
    hasChildren: false,
    kidsFuture: '',
    religiousOutlook: '',
    relationshipType: '',
    smoking: '',
    rejectSmokers: false,
    diet: '',
    dietStrict: false,
    pets: '',
    lat: undefined,
    lng: undefined,
    personalitySelf: neutralPersonality(),
    personalityIdeal: neutralPersonality(),
    bio: '',
    passions: '',
    perfectWeekend: '',
    greenFlags: '',
    dealbreakers: '',
  });

  /** Nothing gives the empty questionnaire; a value that is not an object fails. */
  static fromJson(value: unknown): MatchingProfile {
    if (value === undefined || value === null) return MatchingProfile.empty;
    const json = asJsonMap(value);
    const get = (key: string) => ownValue(json, key);
    // Unusable numbers come back undefined, and only the radius replaces that with a default.
    // Flags need the boolean true, and the mode needs exactly 'exact', so 'Exact' reads as
    // 'flexible'.
    return new MatchingProfile({
      prefAgeMin: wholeNumber(get('pref_age_min')),
      prefAgeMax: wholeNumber(get('pref_age_max')),
      prefGender: textList(get('pref_gender')),
      searchRadiusKm: wholeNumber(get('search_radius_km')) ?? DEFAULT_RADIUS_KM,
      prefMaritalStatus: textList(get('pref_marital_status')),
      prefKidsFutureMode: get('pref_kids_future_mode') === 'exact' ? 'exact' : 'flexible',
      prefKidsFuture: textList(get('pref_kids_future')),
      prefReligious: textList(get('pref_religious')),
      prefRelationshipType: textList(get('pref_relationship_type')),
      maritalStatus: text(get('marital_status')),
      hasChildren: get('has_children') === true,
      kidsFuture: text(get('kids_future')),
      religiousOutlook: text(get('religious_outlook')),
      relationshipType: text(get('relationship_type')),
      smoking: text(get('smoking')),
      rejectSmokers: get('reject_smokers') === true,
      diet: text(get('diet')),
      dietStrict: get('diet_strict') === true,
      pets: text(get('pets')),
      lat: real(get('lat')),
      lng: real(get('lng')),
      personalitySelf: personality(get('personality_self')),
      personalityIdeal: personality(get('personality_ideal')),
      bio: text(get('bio')),
      passions: text(get('passions')),
      perfectWeekend: text(get('perfect_weekend')),
      greenFlags: text(get('green_flags')),
      dealbreakers: text(get('dealbreakers')),
    });
  }

  /**
   * Undefined becomes null because JSON.stringify would drop the key, and all 28 keys are meant to
   * be present. Lists and maps are copied, so a caller may change the result, which the frozen
   * originals would not allow.
   */
  toJson(): JsonMap {
    return {
      pref_age_min: this.prefAgeMin ?? null,
      pref_age_max: this.prefAgeMax ?? null,
      pref_gender: [...this.prefGender],
      search_radius_km: this.searchRadiusKm,
      pref_marital_status: [...this.prefMaritalStatus],
      pref_kids_future_mode: this.prefKidsFutureMode,
      pref_kids_future: [...this.prefKidsFuture],
      pref_religious: [...this.prefReligious],
      pref_relationship_type: [...this.prefRelationshipType],
      marital_status: this.maritalStatus,
      has_children: this.hasChildren,
      kids_future: this.kidsFuture,
      religious_outlook: this.religiousOutlook,
      relationship_type: this.relationshipType,
      smoking: this.smoking,
      reject_smokers: this.rejectSmokers,
      diet: this.diet,
      diet_strict: this.dietStrict,
      pets: this.pets,
      lat: this.lat ?? null,
      lng: this.lng ?? null,
      personality_self: { ...this.personalitySelf },
      personality_ideal: { ...this.personalityIdeal },
      bio: this.bio,
      passions: this.passions,
      perfect_weekend: this.perfectWeekend,
      green_flags: this.greenFlags,
      dealbreakers: this.dealbreakers,
    };
  }

  /** Given answers replace the current ones; none keeps them, so a bound cannot be cleared here. */
  copyWith(changes: MatchingProfileChanges): MatchingProfile {
    // The spread brings lat and lng along; as editableKeys lacks them, they reach the copy
    // unchanged.
    const fields: MatchingProfileFields = { ...this };
    const target = fields as unknown as Record<string, unknown>;
    for (const key of editableKeys) {
      const value = changes[key];
      // '', false, 0 and [] count as given answers; just undefined and null keep the current one.
      if (value !== undefined && value !== null) target[key] = value;
    }
    return new MatchingProfile(fields);
  }
}
