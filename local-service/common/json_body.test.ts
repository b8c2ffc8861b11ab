/*
 * Pins the depth counter's results on valid JSON texts and its early stop on an unclosed one.
 */
import { describe, expect, it } from 'vitest';
import { jsonNestingDepth } from './json_body';

describe('jsonNestingDepth', () => {
  it.each([
    ['a bare value', '"text"', 0],
    ['an empty object', '{}', 1],
    ['lists in an object', '{"a": [[1], [2, [3]]]}', 4],
    ['brackets inside a text', '{"a": "[[[{{{"}', 1],
    ['an escaped quote before brackets', '{"a": "\\"[[[[", "b": [1]}', 2],
    ['an escaped backslash closing a text', '["\\\\", [[]]]', 3],
  ])('%s', (_what, text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
    // Proves the sample itself is valid JSON, escapes included.
    expect(() => JSON.parse(text)).not.toThrow();
  });

  it('stops counting past the limit, however deep the text goes', () => {
    // With limit 64, counting returns at the 65th bracket, leaving the rest unread.
    expect(jsonNestingDepth('['.repeat(200_000), 64)).toBe(65);
  });
});
