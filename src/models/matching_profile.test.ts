/*
 * Checks how the questionnaire is read from loosely typed JSON, written back and edited. Many
 * cases pass fromJson a map with just the keys under test, because an absent key falls back to its
 * default, and then look at single properties. Identity checks (toBe) on objects show where one
 * shared instance must come back; equality is enough where a new one is built.
 */
import { describe, expect, it } from 'vitest';
import { MatchingProfile, personalityTraits } from './matching_profile';

/**
 * The expected map when no score could be used: every trait at the middle value 5.
 */
const neutral = { energy: 5, organization: 5, decisions: 5, money: 5, communication: 5, attachment: 5 };

/**
 * The keys stand in the order toJson writes them, and each value already has its final type, so
 * reading and writing must leave both unchanged.
 */
const filled = {
  pref_age_min: 28,
  pref_age_max: 40,
  pref_gender: ['female'],
  search_radius_km: 120,
  pref_marital_status: ['single', 'divorced'],
  pref_kids_future_mode: 'exact',
  pref_kids_future: ['wants'],
  pref_religious: ['secular'],
  pref_relationship_type: ['serious'],
  marital_status: 'single',
  has_children: true,
  kids_future: 'wants',
  religious_outlook: 'secular',
  relationship_type: 'serious',
  smoking: 'never',
  reject_smokers: true,
  diet: 'vegan',
  diet_strict: false,
  pets: 'dog',
  lat: 32.08,
  lng: 34.78,
  personality_self: { energy: 8, organization: 3, decisions: 6, money: 4, communication: 9, attachment: 7 },
  personality_ideal: { energy: 7, organization: 6, decisions: 5, money: 5, communication: 8, attachment: 6 },
  bio: 'Hiking and jazz',
  passions: 'Photography',
  perfect_weekend: 'Desert trip',
  green_flags: 'Kindness',
  dealbreakers: 'Rudeness',
};

describe('MatchingProfile', () => {
  it('round-trips a filled questionnaire through its JSON, keys in order', () => {
    const profile = MatchingProfile.fromJson(filled);
    expect(profile.toJson()).toEqual(filled);
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(profile.toJson())).toEqual(Object.keys(filled));
    expect(MatchingProfile.fromJson(profile.toJson())).toEqual(profile);
  });

  it('writes the empty questionnaire with nulls for the bounds and the location', () => {
    const json = MatchingProfile.empty.toJson();
    expect(Object.keys(json)).toHaveLength(28);
    expect(json).toMatchObject({
      pref_age_min: null,
      pref_age_max: null,
      lat: null,
      lng: null,
      search_radius_km: 50,
      pref_kids_future_mode: 'flexible',
      personality_self: neutral,
      personality_ideal: neutral,
    });
    expect(MatchingProfile.fromJson(json)).toEqual(MatchingProfile.empty);
    // A null value gives back the shared instance, while the line above builds a new, equal one
    // from a full map.
    expect(MatchingProfile.fromJson(null)).toBe(MatchingProfile.empty);
  });

  it.each([
    [undefined, 50],
    [null, 50],
    ['', 50],
    ['120', 120],
    [' 75 ', 75],
    [30.5, 50],
    ['far', 50],
  ])('reads the radius %o as %i', (value, expected) => {
    // 30.5 is neither rounded nor cut to 30: it is no whole number, so the default 50 applies, as
    // for 'far'.
    expect(MatchingProfile.fromJson({ search_radius_km: value }).searchRadiusKm).toBe(expected);
  });

  it.each([
    ['', undefined],
    ['30', 30],
    [30.5, undefined],
    [true, undefined],
  ])('reads the minimum age %o as %o', (value, expected) => {
    // Unlike the radius, an age bound has no default, so unusable input leaves it undefined.
    expect(MatchingProfile.fromJson({ pref_age_min: value }).prefAgeMin).toBe(expected);
  });

  it('keeps a personality score only from 1 to 10', () => {
    const profile = MatchingProfile.fromJson({
      personality_self: {
        energy: 0,
        organization: 11,
        decisions: 'lots',
        money: '7',
        communication: '',
        attachment: 1,
      },
    });
    // Only '7' and 1 pass: 0 and 11 are out of range, and the other two are no numbers, so those
    // four stay at 5.
    expect(profile.personalitySelf).toEqual({ ...neutral, money: 7, attachment: 1 });
    expect(Object.keys(profile.personalitySelf)).toEqual([...personalityTraits]);
    expect(MatchingProfile.fromJson({ personality_self: [9, 9] }).personalitySelf).toEqual(neutral);
  });

  it('reads lists, flags, mode and location by their own rules', () => {
    const profile = MatchingProfile.fromJson({
      pref_gender: ['male', '', '  ', 3],
      pref_religious: 'secular',
      pref_kids_future_mode: 'Exact',
      has_children: 1,
      reject_smokers: 'true',
      lat: '31.5',
      lng: 'east',
      bio: 42,
    });
    // Entries are not trimmed, so '  ' survives while '' is dropped, and the number 3 becomes
    // text.
    expect(profile.prefGender).toEqual(['male', '  ', '3']);
    expect(profile.prefReligious).toEqual([]);
    expect(profile.prefKidsFutureMode).toBe('flexible');
    // A flag is set by the boolean true alone; 1 and 'true' both read as false.
    expect(profile.hasChildren).toBe(false);
    expect(profile.rejectSmokers).toBe(false);
    expect(profile.lat).toBe(31.5);
    expect(profile.lng).toBeUndefined();
    expect(profile.bio).toBe('42');
  });

  it.each([
    ['a text', '{}'],
    ['a list', []],
  ])('fails on %s', (_, value) => {
    // JSON text is not parsed here: even '{}' counts as a string and fails.
    expect(() => MatchingProfile.fromJson(value)).toThrow('Expected JSON object');
  });

  it('changes answers through copyWith without clearing any or touching the location', () => {
    const profile = MatchingProfile.fromJson(filled);
    const changed = profile.copyWith({ prefAgeMin: null, bio: '', prefGender: ['male', 'female'] });
    // The null in the changes keeps 28, whereas the empty bio counts as an answer and replaces the
    // old one.
    expect(changed.prefAgeMin).toBe(28);
    expect(changed.bio).toBe('');
    expect(changed.prefGender).toEqual(['male', 'female']);
    expect(changed.lat).toBe(32.08);
    expect(changed.dealbreakers).toBe('Rudeness');
    expect(profile.bio).toBe('Hiking and jazz');
  });
});
