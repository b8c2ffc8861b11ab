/*
 * Checks how a reply with one or two renderings becomes a result in which each rendering fills in
 * for the other when it is empty. The table covers the order of the keys and the trimming, and the
 * last group covers values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { HowDoYouSayResult } from './how_do_you_say_result';

describe('HowDoYouSayResult.fromJson', () => {
  // Renderings are trimmed but notes keep their spaces. A null "natural" gives way to
  // "translation", whereas a blank one is still a text, so it wins and is then trimmed to nothing,
  // leaving both renderings empty.
  it.each([
    [
      'both renderings with notes',
      {
        original: 'break a leg',
        literal: ' rompe una pierna ',
        natural: 'mucha suerte',
        literalNote: ' odd ',
        naturalNote: 'idiom',
      },
      { literal: 'rompe una pierna', natural: 'mucha suerte', literalNote: ' odd ', naturalNote: 'idiom' },
    ],
    [
      'only a padded "translation"',
      { translation: '  hola  ' },
      { literal: 'hola', natural: 'hola', literalNote: '', naturalNote: '' },
    ],
    ['an empty natural and a literal', { natural: '', literal: 'x' }, { literal: 'x', natural: 'x' }],
    ['"natural" before "translation"', { natural: 'a', translation: 'b' }, { literal: 'a', natural: 'a' }],
    ['a null "natural"', { natural: null, translation: 'b', literal: 'c' }, { literal: 'c', natural: 'b' }],
    ['a blank natural', { natural: '   ', translation: 'ignored' }, { literal: '', natural: '' }],
    ['nothing', {}, { literal: '', natural: '', literalNote: '', naturalNote: '' }],
  ])('reads %s', (_, json, expected) => {
    expect(HowDoYouSayResult.fromJson(json)).toMatchObject(expected);
  });

  // "original" is not part of the result, yet a number there still fails the read.
  it.each([
    ['a number original', { original: 1, natural: 'a' }],
    ['a number natural', { natural: 1 }],
    ['a number note', { natural: 'a', naturalNote: 1 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => HowDoYouSayResult.fromJson(json)).toThrow(TypeError);
  });
});
