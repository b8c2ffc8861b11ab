/*
 * Feeds hand-written replies to MatchingSuggestionsResponse.fromJson and GlobalUserMatch.fromJson
 * and checks what comes out of them. The cases separate input that is tolerated, where a default
 * or a dropped entry takes its place, from input that makes the whole parse throw a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { GlobalUserMatch, MatchingSuggestionsResponse } from './matching_suggestions_response';

describe('MatchingSuggestionsResponse.fromJson', () => {
  it('reads the suggestions with their profiles and scores', () => {
    const reply = MatchingSuggestionsResponse.fromJson({
      users: [
        {
          id: 5,
          name: 'Maya',
          listing_kind: 'global',
          match_score: 87.9,
          match_breakdown: { age: 20, distance: 12.7, note: 'close', bonus: null },
        },
      ],
      profile_incomplete: false,
    });
    expect(reply.profileIncomplete).toBe(false);
    expect(reply.hintKey).toBe('');
    expect(reply.users).toHaveLength(1);
    const match = reply.users[0] as GlobalUserMatch;
    expect(match.profile).toMatchObject({ id: 5, name: 'Maya' });
    // Scores are cut towards zero, not rounded: 87.9 becomes 87, and 12.7 in the breakdown becomes
    // 12. The text and null entries of the breakdown are dropped without an error.
    expect(match.matchScore).toBe(87);
    expect(match.matchBreakdown).toEqual({ age: 20, distance: 12 });
  });

  it('tells an incomplete profile and its hint', () => {
    const reply = MatchingSuggestionsResponse.fromJson({
      profile_incomplete: true,
      hint_key: 'matching_fill_bio',
    });
    expect(reply).toMatchObject({ users: [], profileIncomplete: true, hintKey: 'matching_fill_bio' });
    // The flag is compared with true itself, so a truthy 1 still counts as false.
    expect(MatchingSuggestionsResponse.fromJson({ profile_incomplete: 1 }).profileIncomplete).toBe(false);
  });

  it('scores 0 without a score and ignores a breakdown that is not a map', () => {
    const match = GlobalUserMatch.fromJson({ id: 1, match_score: null, match_breakdown: [1, 2] });
    expect(match.matchScore).toBe(0);
    expect(match.matchBreakdown).toEqual({});
  });

  // A wrong type throws here, while a missing or null score or list would be accepted. The second
  // case has a good suggestion in front of the bad one, which shows that no partial list is
  // returned.
  it.each([
    ['a text score', { users: [{ id: 1, match_score: '87' }] }],
    ['a suggestion that is not an object', { users: [{ id: 1 }, 7] }],
    ['a users value that is not a list', { users: { id: 1 } }],
    ['a bad listing object', { users: [{ id: 1, global_listing: 'x' }] }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => MatchingSuggestionsResponse.fromJson(json)).toThrow(TypeError);
  });
});
