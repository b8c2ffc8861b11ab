/*
 * Runs startingTargetLanguage through a table of source, last target, translation language,
 * catalogue and expected code, to pin the order in which candidates are tried.
 */
import { describe, expect, it } from 'vitest';
import { startingTargetLanguage } from './how_do_you_say_languages';

/**
 * 'original' stands first so that a fallback to the catalogue has to step over it: for source 'en'
 * with nothing stored the answer is 'he'.
 */
const CATALOGUE = ['original', 'he', 'en', 'ru', 'ar'];

describe('startingTargetLanguage', () => {
  it.each([
    ['a Hebrew reader who translates into Hebrew starts at English', 'he', '', 'he', CATALOGUE, 'en'],
    ['the language last used comes first', 'he', 'ru', 'he', CATALOGUE, 'ru'],
    ['then the translation language', 'he', '', 'ar', CATALOGUE, 'ar'],
    ['a last language equal to the source is passed over', 'he', 'he', 'ru', CATALOGUE, 'ru'],
    ['a regional form of the source is the source', 'pt', 'pt-BR', 'pt', CATALOGUE, 'en'],
    ['an English reader with nothing else starts at the first other', 'en', '', 'en', CATALOGUE, 'he'],
    ['"original" is no target', 'en', 'original', 'original', CATALOGUE, 'he'],
    ['an empty catalogue still gives a language', 'en', '', '', [], 'en'],
  ])('%s', (_case, source, lastTarget, translationLanguage, catalogue, expected) => {
    expect(startingTargetLanguage(source, { lastTarget, translationLanguage }, catalogue)).toBe(expected);
  });
});
