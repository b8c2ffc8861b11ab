/*
 * Checks which values `asJsonMap` accepts, and that a refusal names the kind of value found.
 */
import { describe, expect, it } from 'vitest';
import { asJsonMap, asJsonMapOrNull } from './json_map';

describe('asJsonMap', () => {
  it('returns a decoded object itself and copies a Map with text keys', () => {
    const decoded = JSON.parse('{"a":1,"b":{"c":true}}') as unknown;
    // Identity, not equality: a decoded object is handed back without a copy, so changing the
    // result changes the input.
    expect(asJsonMap(decoded)).toBe(decoded);
    expect(
      asJsonMap(
        new Map<string, unknown>([
          ['x', 1],
          ['y', null],
        ]),
      ),
    ).toEqual({ x: 1, y: null });
  });

  it.each([
    [[1, 2], 'Array'],
    ['text', 'string'],
    [42, 'number'],
    [null, 'null'],
    [new Map([[1, 'one']]), 'Map'],
  ])('fails on %j naming its type', (value, type) => {
    // Passing an error object to `toThrow` compares the message, so the type name has to match
    // exactly.
    expect(() => asJsonMap(value)).toThrow(new TypeError(`Expected JSON object, got ${type}`));
  });

  it('asJsonMapOrNull gives null for null and reads anything else strictly', () => {
    expect(asJsonMapOrNull(null)).toBeNull();
    expect(asJsonMapOrNull({ a: 1 })).toEqual({ a: 1 });
    expect(() => asJsonMapOrNull('x')).toThrow(TypeError);
  });
});
