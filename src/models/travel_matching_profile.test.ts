/*
 * Checks how the travel questionnaire is read, written, copied and judged complete. The cases use
 * the snake_case keys of the JSON form, whereas the profile's own fields and the option table use
 * camelCase.
 */
import { describe, expect, it } from 'vitest';
import { TravelMatchingProfile, travelMatchingOptions } from './travel_matching_profile';

const keys = [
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

/**
 * Every value belongs to its own question's options, since any other would be read as empty and
 * break the round trip.
 */
const answered = {
  destination: 'europe',
  duration: 'open_ticket',
  accommodation: 'tent_nature',
  splurge_priority: 'food',
  independence: 'compromise',
  pace: 'total_flow',
  soundtrack: 'podcasts_chill',
  evening_vibe: 'hostel_early',
  diet_religion: 'strict_kosher',
  smoking: 'dont_mind',
};

describe('TravelMatchingProfile', () => {
  it('round-trips a complete questionnaire through its JSON, keys in order', () => {
    const profile = TravelMatchingProfile.fromJson(answered);
    expect(profile.toJson()).toEqual(answered);
    // toEqual ignores the order of keys, so the order is compared as a list of its own.
    expect(Object.keys(profile.toJson())).toEqual(keys);
    expect(profile.isComplete).toBe(true);
    expect(TravelMatchingProfile.fromJson(profile.toJson())).toEqual(profile);
  });

  it('reads nothing, and an empty object, as ten empty answers', () => {
    // toBe asks for the shared empty instance itself, not just an equal one.
    expect(TravelMatchingProfile.fromJson(undefined)).toBe(TravelMatchingProfile.empty);
    expect(TravelMatchingProfile.fromJson(null)).toBe(TravelMatchingProfile.empty);
    const json = TravelMatchingProfile.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((answer) => answer === '')).toBe(true);
  });

  it.each([
    ['surrounding blanks are trimmed', { destination: '  europe ' }, 'europe'],
    ['another case is not an answer', { destination: 'Europe' }, ''],
    ["another question's value is not an answer", { destination: 'food' }, ''],
    ['a number is not an answer', { destination: 3 }, ''],
  ])('%s', (_, json, expected) => {
    expect(TravelMatchingProfile.fromJson(json).destination).toBe(expected);
  });

  it('keeps only answers of their own question', () => {
    // "food" is an option of the splurge question only, so the same text is dropped for pace and
    // kept there.
    expect(TravelMatchingProfile.fromJson({ pace: 'food', splurge_priority: 'food' })).toMatchObject({
      pace: '',
      splurgePriority: 'food',
    });
  });

  it.each([
    ['a text', 'europe'],
    ['a list', []],
    ['a number', 1],
  ])('fails on %s', (_, value) => {
    expect(() => TravelMatchingProfile.fromJson(value)).toThrow('Expected JSON object');
  });

  it('is complete only once all ten answers are set', () => {
    let profile = TravelMatchingProfile.empty;
    const questions = Object.keys(travelMatchingOptions) as (keyof typeof travelMatchingOptions)[];
    for (const question of questions) {
      // Checked before each answer is set, so nine answers out of ten still count as incomplete.
      expect(profile.isComplete).toBe(false);
      profile = profile.copyWith({ [question]: travelMatchingOptions[question][0] });
    }
    expect(profile.isComplete).toBe(true);
    // A null change keeps the present answer, here the first pace option, which the loop has set.
    expect(profile.copyWith({ pace: null }).pace).toBe('strict_schedule');
  });
});
