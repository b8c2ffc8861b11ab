import type { Translate } from '../../../i18n/use_t';
import { ProfileFormScope } from '../../../models/profile_form_scope';
import { type TravelQuestion, travelMatchingOptions } from '../../../models/travel_matching_profile';
import type { UserProfile } from '../../../models/user_profile';
import { AcquaintancesProfileRows, type ProfileRow } from './acquaintances_profile_rows';

function rowsOf(entries: ReadonlyArray<readonly [string, string, boolean]>): ProfileRow[] {
  return entries.filter(([, , shown]) => shown).map(([label, value]) => [label, value] as const);
}

function genderText(t: Translate, gender: string): string {
  if (gender === 'male') return t('profile_gender_male');
  if (gender === 'female') return t('profile_gender_female');
  return '';
}

/** The rows of a profile outside the acquaintances and travel listings (the professionals tab). */
export function generalRows(t: Translate, p: UserProfile): ProfileRow[] {
  const age = p.computedAge;
  return rowsOf([
    [t('label_email'), p.email ?? '', p.showEmailInProfile && (p.email ?? '') !== ''],
    [t('profile_mobile_phone'), p.mobilePhone, p.showPhoneInProfile && p.mobilePhone !== ''],
    [t('profile_gender'), genderText(t, p.gender), p.gender !== ''],
    [t('profile_age'), String(age ?? ''), age !== undefined],
    // The label names the unit.
    [t('profile_height'), String(p.heightCm ?? ''), p.heightCm !== undefined],
    [t('profile_relationship'), p.relationshipStatus, p.relationshipStatus !== ''],
    [t('profile_country'), p.country, p.country !== ''],
    [t('profile_us_state'), p.usState, p.usState !== ''],
    [t('profile_city'), p.city, p.city !== ''],
    [t('profile_occupation'), p.occupation, p.occupation !== ''],
    [t('profile_company_name'), p.companyName, p.companyName !== ''],
    [t('profile_professional_title'), p.professionalTitle, p.professionalTitle !== ''],
    [t('profile_services_offered'), p.servicesOffered, p.servicesOffered !== ''],
    [t('profile_professional_bio'), p.professionalBio, p.professionalBio !== ''],
    [t('profile_languages_spoken'), p.languagesSpoken, p.languagesSpoken !== ''],
    [t('profile_interests'), p.interests, p.interests !== ''],
    [t('profile_about'), p.aboutMe, p.aboutMe !== ''],
  ]);
}

/** "yyyy-MM-dd" as day.month.year; an empty date stays empty. */
export function departureText(date: string): string {
  return date === '' ? '' : date.split('-').reverse().join('.');
}

/** The travel listing's own rows; the phone only where its owner shows it. */
export function travelProfileRows(t: Translate, p: UserProfile): ProfileRow[] {
  const age = p.computedAge;
  const departure = departureText(p.travelDepartureDate);
  return rowsOf([
    [t('profile_mobile_phone'), p.mobilePhone, p.showPhoneInProfile && p.mobilePhone !== ''],
    [t('profile_gender'), genderText(t, p.gender), p.gender !== ''],
    [t('profile_age'), String(age ?? ''), age !== undefined],
    [t('profile_country'), p.country, p.country !== ''],
    [t('profile_city'), p.city, p.city !== ''],
    [t('profile_languages_spoken'), p.languagesSpoken, p.languagesSpoken !== ''],
    [t('profile_travel_departure'), departure, departure !== ''],
    [t('profile_about'), p.aboutMe, p.aboutMe !== ''],
  ]);
}

const TRAVEL_QUESTIONS = [
  ['destination', 'travel_q_destination'],
  ['duration', 'travel_q_duration'],
  ['accommodation', 'travel_q_accommodation'],
  ['splurgePriority', 'travel_q_splurge'],
  ['independence', 'travel_q_independence'],
  ['pace', 'travel_q_pace'],
  ['soundtrack', 'travel_q_soundtrack'],
  ['eveningVibe', 'travel_q_evening'],
  ['dietReligion', 'travel_q_diet'],
  ['smoking', 'travel_q_smoking'],
] as const satisfies readonly (readonly [TravelQuestion, string])[];

type TravelAnswer = (typeof travelMatchingOptions)[TravelQuestion][number];

/** Whether a stored answer is one the question offers (a profile keeps no other). */
function isTravelAnswer(question: TravelQuestion, answer: string): answer is TravelAnswer {
  return (travelMatchingOptions[question] as readonly string[]).includes(answer);
}

export function travelQuestionnaireRows(t: Translate, p: UserProfile): ProfileRow[] {
  const answers = p.travelMatchingProfile;
  return TRAVEL_QUESTIONS.flatMap(([field, label]) => {
    const answer = answers[field];
    return isTravelAnswer(field, answer) ? [[t(label), t(`travel_opt_${answer}`)] as const] : [];
  });
}

/** The rows the view shows for a scope. */
export function rowsForScope(
  t: Translate,
  p: UserProfile,
  scope: ProfileFormScope | undefined,
): ProfileRow[] {
  if (scope === ProfileFormScope.travel)
    return [...travelProfileRows(t, p), ...travelQuestionnaireRows(t, p)];
  if (scope === ProfileFormScope.acquaintances) return AcquaintancesProfileRows.build(t, p);
  return generalRows(t, p);
}

export interface SocialLink {
  label: string;
  url: string;
  kind: 'facebook' | 'instagram' | 'linkedin' | 'twitter' | 'tiktok';
}

export function socialLinks(t: Translate, p: UserProfile): SocialLink[] {
  const all: SocialLink[] = [
    { label: t('profile_social_facebook'), url: p.socialFacebook, kind: 'facebook' },
    { label: t('profile_social_instagram'), url: p.socialInstagram, kind: 'instagram' },
    { label: t('profile_social_linkedin'), url: p.socialLinkedin, kind: 'linkedin' },
    { label: t('profile_social_twitter'), url: p.socialTwitter, kind: 'twitter' },
    { label: t('profile_social_tiktok'), url: p.socialTiktok, kind: 'tiktok' },
  ];
  return all.filter((link) => link.url !== '');
}

/** Social links only where their owner shows them, and never on the travel listing. */
export function visibleSocialLinks(t: Translate, p: UserProfile, scope: ProfileFormScope | undefined) {
  if (scope === ProfileFormScope.travel || !p.showSocialInProfile) return [];
  return socialLinks(t, p);
}

/**
 * The address a social link opens: trimmed, "https://" in front of a bare one; none when it does not
 * parse, or when it would open anything but a web page (a stored link is someone else's text).
 */
export function outsideLinkOf(address: string): string | null {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return null;
  const full = /^https?:\/\//.test(trimmed) ? trimmed : `https://${trimmed}`;
  try {
    const url = new URL(full);
    const web = url.protocol === 'https:' || url.protocol === 'http:';
    return web && url.hostname !== '' && url.username === '' && url.password === '' ? full : null;
  } catch {
    return null;
  }
}
