/*
 * Checks the size, order and codes of the state table, and that lookup goes by name only.
 */
import { describe, expect, it } from 'vitest';
import { kUsStates, usStateByName } from './us_states';

describe('kUsStates', () => {
  it('holds the 50 states and the District of Columbia in order of their names', () => {
    expect(kUsStates).toHaveLength(51);
    expect(kUsStates[0]).toEqual({ code: 'AL', name: 'Alabama' });
    expect(kUsStates.at(-1)).toEqual({ code: 'WY', name: 'Wyoming' });
    const names = kUsStates.map((state) => state.name);
    expect(names.indexOf('District of Columbia')).toBe(names.indexOf('Delaware') + 1);
    expect(names.indexOf('Florida')).toBe(names.indexOf('District of Columbia') + 1);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
    // A set drops duplicates, so a size of 51 proves that no code repeats.
    expect(new Set(kUsStates.map((state) => state.code)).size).toBe(51);
    expect(kUsStates.every((state) => /^[A-Z]{2}$/.test(state.code))).toBe(true);
  });

  it('finds a state by its name in any case, not by its code', () => {
    expect(usStateByName('  new YORK ')).toEqual({ code: 'NY', name: 'New York' });
    expect(usStateByName('NY')).toBeUndefined();
    expect(usStateByName('')).toBeUndefined();
  });
});
