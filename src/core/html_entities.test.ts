/*
 * Feeds escaped texts to `decodeHtmlEntities` and compares the plain text that comes out,
 * including references that must stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities } from './html_entities';

describe('decodeHtmlEntities', () => {
  // Each pass replaces hex references, then decimal ones, then the named list, which starts with
  // "&amp;". So "&amp;lt;" becomes "&lt;" and then "<" in one pass, while "&amp;#x41;" needs a
  // second pass for its "A". Four nested ampersands lose one level a pass and still read "&amp;"
  // after three.
  it.each([
    [
      'named entities in their order',
      'Tom &amp; Jerry &lt;3 &quot;hi&quot; it&apos;s&nbsp;ok',
      'Tom & Jerry <3 "hi" it\'s ok',
    ],
    ['decimal reference', '&#65;BC', 'ABC'],
    ['hex reference, either case', '&#x41;&#x4a;&#X41;', 'AJ&#X41;'],
    ['code above the BMP as a surrogate pair', '&#x1F600;', '\u{1F600}'],
    ['escaped "&lt;" and "&#39;" complete in one pass', '&amp;lt;b&amp;#39;', "<b'"],
    ['doubly escaped ampersand in two passes', '&amp;amp;', '&'],
    ['escaped hex reference in a second pass', '&amp;#x41;', 'A'],
    ['stops after three passes', '&amp;amp;amp;amp;', '&amp;'],
    ['unknown named entity stays', '&copy; &bogus;', '&copy; &bogus;'],
    ['non-hex digits stay', '&#xZZ;', '&#xZZ;'],
    ['code above 0x10FFFF stays', '&#x110000;', '&#x110000;'],
    ['number too large for 64 bits stays', '&#99999999999999999999;', '&#99999999999999999999;'],
    ['surrounding white space is trimmed', '  plain text \n', 'plain text'],
  ])('%s', (_case, input, expected) => {
    expect(decodeHtmlEntities(input)).toBe(expected);
  });

  it('gives the decoded markup back as text, one UTF-16 unit per BMP code', () => {
    const decoded = decodeHtmlEntities('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(decoded).toBe('<script>alert(1)</script>');
    // 0x1F600 lies above 0xFFFF, so one character takes two units.
    expect(decodeHtmlEntities('&#x1F600;')).toHaveLength(2);
  });
});
