/*
 * Checks the rules that decide whether a listing's required fields are met, and the order in which
 * each listing names them. A table of small profile changes runs through the travel, professional
 * and acquaintances lists at once; the rules that accept a questionnaire answer instead of the
 * profile's own field have cases of their own. Profiles are built by laying changes over one
 * nearly empty profile, so a case names only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { MatchingProfile } from '../../../models/matching_profile';
import { TravelMatchingProfile } from '../../../models/travel_matching_profile';
import { UserProfile } from '../../../models/user_profile';
import {
  ACQUAINTANCES_REQUIREMENT_KEYS,
  PROFESSIONAL_REQUIREMENT_KEYS,
  ProfileRequirementsUtil,
  TRAVEL_REQUIREMENT_KEYS,
} from './profile_requirements';

const empty = UserProfile.fromJson({ id: 1 });
/**
 * Dates are counted from today, so the age cases hold whenever the tests run; a negative count
 * gives a future date. Month and day are padded because the one-digit month case below must fail
 * for its form alone.
 */
const ymd = (yearsAgo: number, extraDays = 0) => {
  const d = new Date();
  d.setFullYear(d.getFullYear() - yearsAgo);
  d.setDate(d.getDate() + extraDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Answers all ten questions, which is what the complete case needs; the partial case answers just
 * the destination.
 */
const fullTravel = TravelMatchingProfile.fromJson({
  destination: 'europe',
  duration: 'short',
  accommodation: 'cheap_dorms',
  splurge_priority: 'food',
  independence: 'compromise',
  pace: 'total_flow',
  soundtrack: 'podcasts_chill',
  evening_vibe: 'hostel_early',
  diet_religion: 'secular',
  smoking: 'dont_mind',
});

/**
 * In order: requirement key, what the case shows, the changes to the empty profile, the expected
 * state, the phone digits and whether a photo is pending. The last two default to '' and false.
 */
type Case = [
  string,
  string,
  Partial<ConstructorParameters<typeof UserProfile>[0]>,
  boolean,
  string?,
  boolean?,
];
const p = (changes: Case[2]) => new UserProfile({ ...empty, ...changes });

describe('ProfileRequirementsUtil rules', () => {
  // The mobile rows sit on the limit of nine digits, dial code included: '+972 5012 3' has eight
  // and fails, '+97250123 4' has nine and passes. A past departure date is met, since that rule
  // looks at the form only.
  it.each<Case>([
    ['name', 'blank', { name: '   ' }, false],
    ['name', 'set', { name: 'Noa' }, true],
    ['photo', 'pending photo', {}, true, '', true],
    ['photo', 'stored photo', { profilePhoto: '/api/media/1' }, true],
    ['photo', 'none', {}, false],
    ['mobile', '8 digits', {}, false, '+972 5012 3'],
    ['mobile', '9 digits', {}, true, '+97250123 4'],
    ['mobile', 'US number', {}, true, '+1 (212) 555-0147'],
    ['dob', 'one-digit month', { dateOfBirth: '1990-1-05' }, false],
    ['dob', '130 years', { dateOfBirth: ymd(130) }, false],
    ['dob', 'in the future', { dateOfBirth: ymd(-1) }, false],
    ['dob', '30 years', { dateOfBirth: ymd(30) }, true],
    ['height', 'absent', {}, false],
    ['height', '170', { heightCm: 170 }, true],
    ['gender', 'other', { gender: 'other' }, false],
    ['gender', 'female', { gender: 'female' }, true],
    ['travel_departure', 'past date', { travelDepartureDate: '2001-02-03' }, true],
    ['travel_departure', 'bad form', { travelDepartureDate: '2001-2-3' }, false],
    [
      'travel_questionnaire',
      'partial',
      { travelMatchingProfile: TravelMatchingProfile.fromJson({ destination: 'europe' }) },
      false,
    ],
    ['travel_questionnaire', 'all ten', { travelMatchingProfile: fullTravel }, true],
    ['tags', 'only commas', { professionalTags: ' , ,, ' }, false],
    ['tags', 'two tags', { professionalTags: 'שף, אופה' }, true],
  ])('%s (%s)', (key, _what, changes, met, digits = '', pending = false) => {
    // The same input goes through all three listings, so a key that several of them share must
    // give the same answer in each. That is why 'about', which differs for travel, is tested
    // separately.
    const lists = [
      ProfileRequirementsUtil.travelRequirements(p(changes), pending, digits),
      ProfileRequirementsUtil.professionalRequirements(p(changes), pending, digits),
      ProfileRequirementsUtil.acquaintancesRequirements(p(changes), pending, digits),
    ];
    const found = lists.flat().filter((r) => r.key === key);
    // A mistyped key would match nothing, and the loop below would then pass without checking a
    // thing.
    expect(found.length).toBeGreaterThan(0);
    for (const r of found) expect(r.met).toBe(met);
  });

  // The profile's own fields stay empty here, so only the matching questionnaire can meet the
  // requirement.
  it.each([
    ['about', { matchingProfile: MatchingProfile.empty.copyWith({ bio: 'Hi' }) }],
    ['interests', { matchingProfile: MatchingProfile.empty.copyWith({ passions: 'Surf' }) }],
    ['relationship', { matchingProfile: MatchingProfile.empty.copyWith({ maritalStatus: 'single' }) }],
  ] as const)('acquaintances: the questionnaire alone meets %s', (key, changes) => {
    const list = ProfileRequirementsUtil.acquaintancesRequirements(p(changes), false, '');
    expect(list.find((r) => r.key === key)?.met).toBe(true);
    if (key === 'about') {
      // The travel listing counts only its own about text.
      expect(
        ProfileRequirementsUtil.travelRequirements(p(changes), false, '').find((r) => r.key === key)?.met,
      ).toBe(false);
    }
  });

  it('lists keys and labels in their order', () => {
    expect(ProfileRequirementsUtil.travelRequirements(empty, false, '').map((r) => r.key)).toEqual([
      ...TRAVEL_REQUIREMENT_KEYS,
    ]);
    // The lengths are pinned because the comparison above draws both sides from the same constant
    // and would not notice a key added or removed.
    expect(TRAVEL_REQUIREMENT_KEYS).toHaveLength(12);
    // Labels are spelled out since they do not always follow the key: 'title' goes with
    // 'profile_req_prof_title' and 'bio' with 'profile_req_prof_bio'.
    expect(ProfileRequirementsUtil.professionalRequirements(empty, false, '').map((r) => r.labelKey)).toEqual(
      [
        'profile_req_name',
        'profile_req_photo',
        'profile_req_mobile',
        'profile_req_country',
        'profile_req_city',
        'profile_req_languages',
        'profile_req_company',
        'profile_req_prof_title',
        'profile_req_prof_bio',
        'profile_req_tags',
      ],
    );
    expect(PROFESSIONAL_REQUIREMENT_KEYS).toHaveLength(10);
    expect(ProfileRequirementsUtil.acquaintancesRequirements(empty, false, '').map((r) => r.key)).toEqual([
      ...ACQUAINTANCES_REQUIREMENT_KEYS,
    ]);
    expect(ACQUAINTANCES_REQUIREMENT_KEYS).toHaveLength(13);
  });
});
