/*
 * Covers the lenient integer reader, which answers undefined for what it cannot use, and the
 * strict readers, which throw.
 */
import { describe, expect, it } from 'vitest';
import { lenientInt, readInt, readText } from './json_read';

describe('lenientInt', () => {
  // Texts must match a signed run of digits after trimming, so "17.0" is refused although its
  // value is whole. 2 ** 60 is whole too, but beyond the safe integer range.
  it.each([
    [17, 17],
    ['17', 17],
    ['-3', -3],
    ['+4', 4],
    [' 8 ', 8],
    ['0x10', undefined],
    ['1e3', undefined],
    ['17.0', undefined],
    [17.5, undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
    [2 ** 60, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%o gives %o', (value, expected) => {
    expect(lenientInt(value)).toBe(expected);
  });
});

describe('strict readers', () => {
  it('name the key and kind, never the value, when they fail', () => {
    expect(() => readText({ note: 123456 }, 'note')).toThrow('Expected text for "note", got number');
    expect(() => readInt({ n: 'secret' }, 'n')).toThrow('Expected integer for "n", got string');
  });

  it('read the later key only when the earlier one is missing or null', () => {
    expect(readText({ a: null, b: 'x' }, 'a', 'b')).toBe('x');
    expect(readText({ a: 'y', b: 'x' }, 'a', 'b')).toBe('y');
    // "a" is present, so its text is what gets judged; the usable 1 under "b" is not tried.
    expect(() => readInt({ a: 'y', b: 1 }, 'a', 'b')).toThrow(TypeError);
  });
});
