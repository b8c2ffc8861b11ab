/*
 * Tables of query, candidate and expected answer pin down the search rule, first for one text and
 * then for a list of fields.
 */
import { describe, expect, it } from 'vitest';
import { wildcardMatch, wildcardMatchAny } from './wildcard_match';

describe('wildcardMatch', () => {
  // For a pattern the trimmed query becomes an unanchored regular expression: "j*" turns into
  // "j.*", which finds the "ja" inside "maja" but nothing in "mara".
  it.each([
    // plain queries: trimmed, case-insensitive substring
    ['  Ann  ', 'JOANNA', true],
    ['ann', 'Joanna', true],
    ['anna', 'Joan', false],
    ['', 'anything', true],
    ['   ', '', true],
    ['a.b', 'axb', false],
    ['a.b', 'xa.bx', true],
    // the candidate is not trimmed
    [' x', ' x', true],
    // patterns
    ['jo*na', 'Joanna', true],
    ['a?c', 'ABC', true],
    ['a?c', 'ac', false],
    ['j*', 'Maja', true],
    ['j*', 'Mara', false],
    ['a.b*', 'axb', false],
    ['a?b', 'a.b', true],
    ['(*)', 'x(y)z', true],
    ['[*', 'a[b', true],
    ['a+b?', 'a+bc', true],
    ['^$|\\*', 'x^$|\\y', true],
    ['*', '', true],
    ['?', '', false],
    // "*" and "?" never reach across a line break
    ['a*b', 'a\nb', false],
    ['a?b', 'a\nb', false],
    ['a*b', 'xa-yb', true],
  ])('query %j against %j is %s', (query, candidate, expected) => {
    expect(wildcardMatch(query, candidate)).toBe(expected);
  });
});

describe('wildcardMatchAny', () => {
  // Empty fields are skipped before matching, so an empty query fails over two empty fields but
  // passes as soon as one field holds "x".
  it.each([
    ['', ['', ''], false],
    ['', ['', 'x'], true],
    ['', [], false],
    ['dan', ['', 'Noa', 'daniel@x.test'], true],
    ['d*l', ['Noa', 'Daniel'], true],
    ['zz', ['Noa', 'Daniel'], false],
  ] as const)('query %j over %j is %s', (query, fields, expected) => {
    expect(wildcardMatchAny(query, fields)).toBe(expected);
  });
});
