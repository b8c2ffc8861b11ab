/*
 * Checks the visibility rule of the optional menu items against four profile states: no profile,
 * flags switched off, flags switched on, and flags missing from the JSON. The profiles go through
 * UserProfile.fromJson, so the expectations cover its defaults together with the fallbacks in
 * canSeeOptionalItem. A second table repeats two of those states for administrators.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/user_profile';
import { MenuAccess } from './menu_access';

/**
 * Mixes false and 0 on purpose: both forms have to read as switched off.
 */
const flagsOff = UserProfile.fromJson({
  id: 7,
  can_see_acquaintances: false,
  can_see_professionals: 0,
  can_see_travel: false,
  can_see_old_friends: false,
  can_see_lecturer: 0,
});
const flagsOn = UserProfile.fromJson({
  id: 7,
  can_see_acquaintances: true,
  can_see_professionals: 1,
  can_see_travel: true,
  can_see_old_friends: 1,
  can_see_lecturer: true,
});
// Neither old friends nor lecturer is named: both default to visible; the others to hidden.
const flagsAbsent = UserProfile.fromJson({ id: 7 });

describe('MenuAccess.canSeeOptionalItem', () => {
  // An unknown profile and a profile without flags differ for old_friends: null takes the method's
  // own fallback, false, while the parsed profile supplies true. The ids notes and chat_rooms have
  // no case and reach the default branch.
  it.each([
    ['global', false, false, true, false],
    ['professionals', false, false, true, false],
    ['travel', false, false, true, false],
    ['old_friends', false, false, true, true],
    ['lecturer', true, false, true, true],
    ['notes', true, true, true, true],
    ['chat_rooms', true, true, true, true],
  ] as const)(
    '%s: no profile %s, flags off %s, flags on %s, flags absent %s',
    (id, none, off, on, absent) => {
      expect(MenuAccess.canSeeOptionalItem(id, false, null)).toBe(none);
      expect(MenuAccess.canSeeOptionalItem(id, false, flagsOff)).toBe(off);
      expect(MenuAccess.canSeeOptionalItem(id, false, flagsOn)).toBe(on);
      expect(MenuAccess.canSeeOptionalItem(id, false, flagsAbsent)).toBe(absent);
    },
  );

  it.each(['global', 'professionals', 'travel', 'old_friends', 'lecturer', 'notes'])(
    'an administrator sees %s with or without a profile',
    (id) => {
      expect(MenuAccess.canSeeOptionalItem(id, true, null)).toBe(true);
      // The administrator check comes before the switch, so even flags that are explicitly off
      // hide nothing.
      expect(MenuAccess.canSeeOptionalItem(id, true, flagsOff)).toBe(true);
    },
  );
});
