/*
 * Decides which required fields of a listing are filled in. One table holds a label and a rule for
 * each requirement key, and three ordered key lists say which of them the travel, professional and
 * acquaintances listings ask for. The ProfileRequirementsUtil methods pass their list to build,
 * which looks up each key and runs its rule on the given profile, photo state and phone digits.
 * Nothing is stored, so callers ask again after an edit.
 */
import type { UiTextKey } from '../../../i18n/ui_text_key';
import { CommaTagsField } from '../../../models/comma_tags_field';
import { isValidDateOfBirth } from '../../../models/date_of_birth_util';
import type { UserProfile } from '../../../models/user_profile';

/** One required field of a listing: its short key (as the service's missing lists name it), its label, its state. */
export interface ProfileRequirementDef {
  key: string;
  labelKey: UiTextKey;
  met: boolean;
}

/** One checklist item. */
export interface ProfileRequirement {
  labelKey: UiTextKey;
  met: boolean;
}

/**
 * Tests the form only: '2001-02-03' passes although it is long past, '2001-2-3' does not.
 */
const YMD = /^\d{4}-\d{2}-\d{2}$/;
const filled = (text: string | undefined) => (text ?? '').trim() !== '';

/**
 * All rules are called with the same four arguments and ignore what they do not need. The phone
 * arrives apart from the profile, whose mobilePhone no rule reads.
 */
type Rule = (p: UserProfile, photoPending: boolean, phoneDigits: string, travel: boolean) => boolean;

/**
 * Keys are plain strings, so the type does not tie them to the lists below; a key added to a list
 * needs an entry here or build throws. The mobile rule strips everything but digits before
 * counting: '+97250123 4' leaves nine and is met.
 */
const RULES: Record<string, { labelKey: UiTextKey; met: Rule }> = {
  name: { labelKey: 'profile_req_name', met: (p) => filled(p.name) },
  photo: { labelKey: 'profile_req_photo', met: (p, pending) => pending || filled(p.profilePhoto) },
  mobile: { labelKey: 'profile_req_mobile', met: (_p, _x, digits) => digits.replace(/\D/g, '').length >= 9 },
  country: { labelKey: 'profile_req_country', met: (p) => filled(p.country) },
  city: { labelKey: 'profile_req_city', met: (p) => filled(p.city) },
  dob: { labelKey: 'profile_req_dob', met: (p) => isValidDateOfBirth(p.dateOfBirth) },
  height: { labelKey: 'profile_req_height', met: (p) => (p.heightCm ?? 0) >= 1 },
  gender: { labelKey: 'profile_req_gender', met: (p) => p.gender === 'male' || p.gender === 'female' },
  languages: { labelKey: 'profile_req_languages', met: (p) => filled(p.languagesSpoken) },
  about: {
    labelKey: 'profile_req_about',
    // For travel only the profile's own text counts; elsewhere the matching questionnaire's bio
    // will do as well.
    met: (p, _x, _d, travel) => filled(p.aboutMe) || (!travel && filled(p.matchingProfile.bio)),
  },
  travel_questionnaire: {
    labelKey: 'profile_req_travel_questionnaire',
    met: (p) => p.travelMatchingProfile.isComplete,
  },
  travel_departure: {
    labelKey: 'profile_req_travel_departure',
    met: (p) => YMD.test(p.travelDepartureDate.trim()),
  },
  company: { labelKey: 'profile_req_company', met: (p) => filled(p.companyName) },
  title: { labelKey: 'profile_req_prof_title', met: (p) => filled(p.professionalTitle) },
  bio: { labelKey: 'profile_req_prof_bio', met: (p) => filled(p.professionalBio) },
  tags: { labelKey: 'profile_req_tags', met: (p) => CommaTagsField.parseTags(p.professionalTags).length > 0 },
  occupation: { labelKey: 'profile_req_occupation', met: (p) => filled(p.occupation) },
  interests: {
    labelKey: 'profile_req_interests',
    // Either source is enough: the profile's interests or the passions of the matching
    // questionnaire.
    met: (p) => filled(p.interests) || filled(p.matchingProfile.passions),
  },
  relationship: {
    labelKey: 'profile_req_relationship',
    met: (p) => filled(p.relationshipStatus) || p.matchingProfile.maritalStatus !== '',
  },
};

/**
 * The order here is the order of the results, and so of the checklist items made from them.
 */
export const TRAVEL_REQUIREMENT_KEYS = [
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
] as const;
export const PROFESSIONAL_REQUIREMENT_KEYS = [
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
] as const;
export const ACQUAINTANCES_REQUIREMENT_KEYS = [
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
] as const;

function build(
  keys: readonly string[],
  profile: UserProfile,
  photoPending: boolean,
  phoneDigits: string,
  travel: boolean,
): ProfileRequirementDef[] {
  // One result per key in the order given, met or not; filtering is left to the caller.
  return keys.map((key) => {
    const rule = RULES[key];
    // Fails loudly on a key without a rule, as skipping it would silently drop a required field.
    if (!rule) throw new Error(`Unknown requirement ${key}`);
    return { key, labelKey: rule.labelKey, met: rule.met(profile, photoPending, phoneDigits, travel) };
  });
}

/**
 * The required fields of each listing, judged from the values being edited. The phone digits are those
 * of the whole number that a save would send, dial code included.
 */
export const ProfileRequirementsUtil = {
  travelRequirements(profile: UserProfile, photoPending: boolean, phoneDigits: string) {
    // The closing true makes 'about' ignore the questionnaire's bio.
    return build(TRAVEL_REQUIREMENT_KEYS, profile, photoPending, phoneDigits, true);
  },
  professionalRequirements(profile: UserProfile, photoPending: boolean, phoneDigits: string) {
    // The professional list has no 'about', the one rule that reads this flag, so false changes
    // nothing here.
    return build(PROFESSIONAL_REQUIREMENT_KEYS, profile, photoPending, phoneDigits, false);
  },
  acquaintancesRequirements(profile: UserProfile, photoPending: boolean, phoneDigits: string) {
    return build(ACQUAINTANCES_REQUIREMENT_KEYS, profile, photoPending, phoneDigits, false);
  },
} as const;

/**
 * Drops the short key and keeps label and state, in the same order and number; the given
 * definitions stay unchanged.
 */
export function toChecklistItems(defs: readonly ProfileRequirementDef[]): ProfileRequirement[] {
  return defs.map(({ labelKey, met }) => ({ labelKey, met }));
}
