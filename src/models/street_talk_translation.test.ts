/*
 * Checks how a translation reply is read: a side that is missing or null becomes the sent text,
 * while a number as the translation throws instead of being turned into text.
 */
import { describe, expect, it } from 'vitest';
import { StreetTalkTranslation } from './street_talk_translation';

describe('StreetTalkTranslation.fromJson', () => {
  it.each([
    [{ original: 'fixed', translation: '[en] fixed' }, 'fixed', '[en] fixed'],
    [{}, 'sent', 'sent'],
    [{ original: null, translation: null }, 'sent', 'sent'],
  ])('reads %o', (json, original, translation) => {
    expect(StreetTalkTranslation.fromJson(json, 'sent')).toEqual(
      new StreetTalkTranslation(original, translation),
    );
  });

  it('fails on a translation that is not a text', () => {
    expect(() => StreetTalkTranslation.fromJson({ translation: 3 }, 'sent')).toThrow(TypeError);
  });
});
