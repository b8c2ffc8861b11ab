/*
 * Turns a raw matching reply into frozen objects. The response's fromJson checks the list and
 * hands each entry to GlobalUserMatch.fromJson, which reads the profile and the score from the
 * same map. Wrong types for the list, an entry or the score throw, while absent values get
 * defaults and unusable breakdown entries are skipped.
 */
import { asJsonMap, isJsonMap, type JsonMap } from '../../../core/json_map';
import { ownValue, readText } from '../../../core/json_read';
import { UserProfile } from '../../../models/user_profile';

/**
 * Names a value's type for the error messages; typeof alone would call both null and an array
 * "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export interface GlobalUserMatchFields {
  profile: UserProfile;
  matchScore: number;
  matchBreakdown: Readonly<Record<string, number>>;
}

/** One matching suggestion: the other user's profile with how well they match. */
export class GlobalUserMatch implements GlobalUserMatchFields {
  readonly profile: UserProfile;
  readonly matchScore: number;
  /** Score per matching criterion. */
  readonly matchBreakdown: Readonly<Record<string, number>>;

  constructor(fields: GlobalUserMatchFields) {
    this.profile = fields.profile;
    this.matchScore = fields.matchScore;
    // Copied before freezing, so the caller's own object stays changeable and later changes to it
    // don't show here. The freeze of the instance below is shallow and would not cover this map.
    this.matchBreakdown = Object.freeze({ ...fields.matchBreakdown });
    Object.freeze(this);
  }

  /**
   * A missing or null score gives 0, but a score of another type, such as '87', throws. The
   * breakdown is read leniently: anything but a map gives an empty one.
   */
  static fromJson(json: JsonMap): GlobalUserMatch {
    const score = ownValue(json, 'match_score');
    if (score !== undefined && score !== null && typeof score !== 'number') {
      throw new TypeError(`Expected number for "match_score", got ${kindOf(score)}`);
    }
    const breakdown: Record<string, number> = {};
    const rawBreakdown = ownValue(json, 'match_breakdown');
    if (isJsonMap(rawBreakdown)) {
      for (const [criterion, value] of Object.entries(rawBreakdown)) {
        // Adding 0 turns the negative zero that Math.trunc gives for a value like -0.4 into a
        // plain 0.
        if (typeof value === 'number' && Number.isFinite(value)) breakdown[criterion] = Math.trunc(value) + 0;
      }
    }
    return new GlobalUserMatch({
      profile: UserProfile.fromJson(json),
      matchScore: typeof score === 'number' && Number.isFinite(score) ? Math.trunc(score) + 0 : 0,
      matchBreakdown: breakdown,
    });
  }
}

export interface MatchingSuggestionsResponseFields {
  users: readonly GlobalUserMatch[];
  profileIncomplete: boolean;
  hintKey: string;
}

/** The matching suggestions, or why none can be made yet. */
export class MatchingSuggestionsResponse implements MatchingSuggestionsResponseFields {
  readonly users: readonly GlobalUserMatch[];
  readonly profileIncomplete: boolean;
  /** An interface-text key telling the user what to fill in first; empty when there is none. */
  readonly hintKey: string;

  constructor(fields: MatchingSuggestionsResponseFields) {
    // The copy is frozen, not the list that the caller passed in.
    this.users = Object.freeze([...fields.users]);
    this.profileIncomplete = fields.profileIncomplete;
    this.hintKey = fields.hintKey;
    Object.freeze(this);
  }

  /** One bad suggestion fails the whole reply. */
  static fromJson(json: JsonMap): MatchingSuggestionsResponse {
    const users = ownValue(json, 'users');
    if (users !== undefined && users !== null && !Array.isArray(users)) {
      throw new TypeError(`Expected list for "users", got ${kindOf(users)}`);
    }
    // A missing or null list becomes an empty one. Nothing catches an error thrown inside the map
    // call, so it leaves this method and no response is built.
    return new MatchingSuggestionsResponse({
      users: (users ?? []).map((entry: unknown) => GlobalUserMatch.fromJson(asJsonMap(entry))),
      profileIncomplete: ownValue(json, 'profile_incomplete') === true,
      hintKey: readText(json, 'hint_key') ?? '',
    });
  }
}
