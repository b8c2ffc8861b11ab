/*
 * Turns an acquaintances profile and its questionnaire into label and value pairs ready for
 * display. Each section function takes the translator, puts stored answers into words and drops
 * rows that have nothing to say, so the caller can print the result without further checks. The
 * fixed sections list every candidate row with a condition and filter afterwards; the preference
 * and personality sections push rows as they go. The build function at the end joins the sections,
 * and their order there is the order on the page.
 */
import { keyEndingCheck } from '../../../i18n/ui_text_key';
import type { Translate } from '../../../i18n/use_t';
import type { MatchingProfile, PersonalityTrait } from '../../../models/matching_profile';
import type { UserProfile } from '../../../models/user_profile';

export type ProfileRow = readonly [label: string, value: string];

/** The questionnaire's answer values that have a text; a stored answer is checked against them. */
const isMatchValue = keyEndingCheck<'match_val_'>({
  allergic: true,
  casual: true,
  divorced: true,
  everything: true,
  exact: true,
  female: true,
  flexible: true,
  has: true,
  hookup: true,
  kosher: true,
  loves: true,
  male: true,
  marriage: true,
  maybe: true,
  na: true,
  no: true,
  none: true,
  other: true,
  religious: true,
  secular: true,
  serious: true,
  single: true,
  sometimes: true,
  traditional: true,
  ultra_orthodox: true,
  vegan: true,
  vegetarian: true,
  wants: true,
  widowed: true,
  yes: true,
});

/**
 * Also the order in which the trait rows appear, for the own traits and again for the ideal ones.
 */
export const PERSONALITY_TRAITS: readonly PersonalityTrait[] = [
  'energy',
  'organization',
  'decisions',
  'money',
  'communication',
  'attachment',
];

export const notBlank = (text: string) => text.trim() !== '';

/** A questionnaire value as its text; an empty value stays empty, one without a text as stored. */
export function matchVal(t: Translate, value: string): string {
  // The check decides whether a text key exists: "vegan" is looked up as match_val_vegan, while an
  // unlisted word such as "paleo" comes back unchanged.
  return isMatchValue(value) ? t(`match_val_${value}`) : value;
}

/** Values as texts joined by a middle dot; empty results dropped. */
export function matchList(t: Translate, values: readonly string[]): string {
  // Filtering comes after the mapping and before the join, so an empty entry leaves no stray dot:
  // "single", "", "divorced" gives two texts and one separator.
  return values
    .map((value) => matchVal(t, value))
    .filter((text) => text !== '')
    .join(' · ');
}

/** "male" and "female" as their texts; with `other`, "other" too; anything else as stored. */
export function genderLabel(t: Translate, gender: string, options: { other?: boolean } = {}): string {
  if (gender === 'male') return t('profile_gender_male');
  if (gender === 'female') return t('profile_gender_female');
  if (options.other && gender === 'other') return t('match_val_other');
  return gender;
}

export function maritalStatus(t: Translate, profile: UserProfile): string {
  const stored = profile.matchingProfile.maritalStatus;
  // The questionnaire's answer wins. The fallback from the profile is returned as stored, without
  // a lookup.
  return stored !== '' ? matchVal(t, stored) : profile.relationshipStatus;
}

/** The about text and, when it says something else, the questionnaire's bio, a blank line apart. */
export function aboutText(profile: UserProfile): string {
  const about = profile.aboutMe.trim();
  const bio = profile.matchingProfile.bio.trim();
  // Both parts are trimmed before they are compared, so texts that differ only in outer blanks are
  // printed once. Empty parts are filtered out, so a bio alone does not start with a blank line.
  return [about, bio !== '' && bio !== about ? bio : ''].filter((part) => part !== '').join('\n\n');
}

/** The stored value of a trait, 5 when missing. */
export function traitValue(
  map: Readonly<Partial<Record<PersonalityTrait, number>>>,
  trait: PersonalityTrait,
) {
  // Only a missing entry becomes 5; a stored 0 stays 0, since ?? does not replace it.
  return map[trait] ?? 5;
}

/**
 * The third element says whether the row is shown. Labels and values are all built before the
 * filter runs, so even a hidden row needs a value that can be computed, hence fallbacks such as an
 * empty email.
 */
function rowsOf(entries: ReadonlyArray<readonly [string, string, boolean]>): ProfileRow[] {
  return entries.filter(([, , shown]) => shown).map(([label, value]) => [label, value] as const);
}

/**
 * The personal rows of an acquaintances profile. The landing page also names "other" and leaves out
 * the interests, which it shows as chips.
 */
export function personalRows(t: Translate, p: UserProfile, options: { forLanding?: boolean } = {}) {
  const m = p.matchingProfile;
  const age = p.computedAge;
  const marital = maritalStatus(t, p);
  const gender = genderLabel(t, p.gender, { other: options.forLanding === true });
  // Phone and email need both the owner's consent flag and a non-blank value; dropping the flag
  // from either condition would show a contact the owner keeps hidden. Having no children yields
  // no row, not a "no". An age of 0 would still show, because only undefined hides it.
  return rowsOf([
    [t('profile_mobile_phone'), p.mobilePhone, p.showPhoneInProfile && notBlank(p.mobilePhone)],
    [t('label_email'), p.email ?? '', p.showEmailInProfile && notBlank(p.email ?? '')],
    [t('profile_gender'), gender, p.gender !== ''],
    [t('profile_age'), String(age ?? ''), age !== undefined],
    // The label names the unit.
    [t('profile_height'), String(p.heightCm ?? 0), (p.heightCm ?? 0) > 0],
    [t('match_marital_status'), marital, marital !== ''],
    [t('match_has_children'), t('match_val_yes'), m.hasChildren],
    [t('match_kids_future'), matchVal(t, m.kidsFuture), m.kidsFuture !== ''],
    [t('match_religious'), matchVal(t, m.religiousOutlook), m.religiousOutlook !== ''],
    [t('match_relationship_type'), matchVal(t, m.relationshipType), m.relationshipType !== ''],
    [t('profile_country'), p.country, p.country !== ''],
    [t('profile_us_state'), p.usState, p.usState !== ''],
    [t('profile_city'), p.city, p.city !== ''],
    [t('profile_occupation'), p.occupation, p.occupation !== ''],
    [t('profile_languages_spoken'), p.languagesSpoken, p.languagesSpoken !== ''],
    [t('profile_interests'), p.interests, !options.forLanding && p.interests !== ''],
  ]);
}

export function lifestyleRows(t: Translate, m: MatchingProfile): ProfileRow[] {
  // The yes/no answers appear only when true. Each row stands alone, so the strict diet row can
  // show without a diet.
  const yes = t('match_val_yes');
  return rowsOf([
    [t('match_smoking'), matchVal(t, m.smoking), m.smoking !== ''],
    [t('match_reject_smokers'), yes, m.rejectSmokers],
    [t('match_diet'), matchVal(t, m.diet), m.diet !== ''],
    [t('match_diet_strict'), yes, m.dietStrict],
    [t('match_pets'), matchVal(t, m.pets), m.pets !== ''],
  ]);
}

export function preferenceRows(t: Translate, p: UserProfile): ProfileRow[] {
  const m = p.matchingProfile;
  const rows: ProfileRow[] = [];
  // One bound is enough for the row, and a dash stands in for the other: a minimum of 25 without a
  // maximum reads "25 – —".
  if (m.prefAgeMin !== undefined || m.prefAgeMax !== undefined) {
    rows.push([
      `${t('match_pref_age_min')} – ${t('match_pref_age_max')}`,
      `${m.prefAgeMin ?? '—'} – ${m.prefAgeMax ?? '—'}`,
    ]);
  }
  // Tests the joined text and not the number of values, so a list holding nothing but empty
  // strings adds no row.
  const list = (label: string, values: readonly string[]) => {
    const text = matchList(t, values);
    if (text !== '') rows.push([label, text]);
  };
  list(t('match_pref_gender'), m.prefGender);
  if (p.city !== '') rows.push([t('match_field_location'), p.city]);
  if (m.searchRadiusKm > 0) rows.push([t('match_pref_radius_km'), `${m.searchRadiusKm} ${t('match_km')}`]);
  list(t('match_pref_marital'), m.prefMaritalStatus);
  // Wishes about children show only in "exact" mode: the chosen values if there are some,
  // otherwise the mode itself. Any other mode adds nothing, even when values are stored.
  if (m.prefKidsFutureMode === 'exact') {
    if (m.prefKidsFuture.length > 0) list(t('match_pref_kids_values'), m.prefKidsFuture);
    else rows.push([t('match_pref_kids_mode'), matchVal(t, 'exact')]);
  }
  list(t('match_pref_religious'), m.prefReligious);
  list(t('match_pref_relationship'), m.prefRelationshipType);
  return rows;
}

export function personalityRows(t: Translate, m: MatchingProfile): ProfileRow[] {
  const rows: ProfileRow[] = [];
  for (const [map, ideal] of [
    [m.personalitySelf, false],
    [m.personalityIdeal, true],
  ] as const) {
    for (const trait of PERSONALITY_TRAITS) {
      const value = traitValue(map, trait);
      // 5 is the neutral middle, and traitValue also returns it for a missing trait, so neither
      // case makes a row. A 7 becomes "7/10".
      if (value === 5) continue;
      const name = t(`match_trait_${trait}`);
      rows.push([ideal ? `${t('match_ideal')}: ${name}` : name, `${value}/10`]);
    }
  }
  return rows;
}

/**
 * The about text arrives trimmed, so comparing it with the empty string is enough; the other
 * answers are tested for blanks but shown as stored.
 */
export function textRows(t: Translate, p: UserProfile): ProfileRow[] {
  const m = p.matchingProfile;
  const about = aboutText(p);
  return rowsOf([
    [t('profile_about'), about, about !== ''],
    [t('match_passions'), m.passions, notBlank(m.passions)],
    [t('match_weekend'), m.perfectWeekend, notBlank(m.perfectWeekend)],
    [t('match_green_flags'), m.greenFlags, notBlank(m.greenFlags)],
    [t('match_dealbreakers'), m.dealbreakers, notBlank(m.dealbreakers)],
  ]);
}

/** An acquaintances profile and its questionnaire as rows, for the read-only view. */
export const AcquaintancesProfileRows = {
  build(t: Translate, profile: UserProfile): ProfileRow[] {
    return [
      ...personalRows(t, profile),
      ...lifestyleRows(t, profile.matchingProfile),
      ...preferenceRows(t, profile),
      ...personalityRows(t, profile.matchingProfile),
      ...textRows(t, profile),
    ];
  },
} as const;
