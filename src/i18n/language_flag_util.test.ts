/*
 * Pins the flag lookup, the English names and the one-line label text that joins the two. Expected
 * flags are built here from country codes, so a row reads as a country, and the label table reuses
 * the same helper and globe. The functions under test are pure, so no setup or order is needed.
 */
import { describe, expect, it } from 'vitest';
import { LanguageFlagUtil } from './language_flag_util';
import { languageDropdownLabelText } from './language_label_text';
import { englishLabelFor } from './language_names';
import { englishLanguageNames, languageFlagCountries } from './language_names_table';

/**
 * Shifts each capital letter from "A" (65) to its regional indicator: "IL" has offsets 8 and 11,
 * giving U+1F1EE and U+1F1F1. Lower-case input would land outside the indicators.
 */
const flag = (country: string) =>
  String.fromCodePoint(...[...country].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
const GLOBE = '\u{1F310}';

describe('LanguageFlagUtil.flagForLanguage', () => {
  it.each([
    ['he', flag('IL')],
    ['en', flag('US')],
    ['pt-BR', flag('BR')],
    ['pt', flag('PT')],
    ['pt-br', flag('PT')],
    ['zh-TW', flag('TW')],
    ['zh-HK', flag('CN')],
    ['  ja ', flag('JP')],
    ['eo', '\u{1F30D}'],
    ['original', GLOBE],
    ['', GLOBE],
    ['   ', GLOBE],
    ['xx', GLOBE],
    ['HE', GLOBE],
  ])('%j gives %s', (code, expected) => {
    expect(LanguageFlagUtil.flagForLanguage(code)).toBe(expected);
  });

  it('has a flag for every language that has an English name', () => {
    for (const code of englishLanguageNames.keys()) {
      // These two take their symbols from a separate map, so a missing country entry is expected
      // for them.
      if (code === 'original' || code === 'eo') continue;
      expect(languageFlagCountries.has(code), code).toBe(true);
    }
  });
});

describe('englishLabelFor', () => {
  it.each([
    ['zh-TW', 'Chinese (Traditional)'],
    ['zh-HK', 'Chinese (Simplified)'],
    ['pt-br', 'Portuguese'],
    ['xx-YY', 'xx-YY'],
    ['original', 'No translation'],
  ])('%j gives %j', (code, expected) => {
    expect(englishLabelFor(code)).toBe(expected);
  });
});

describe('languageDropdownLabelText', () => {
  it.each([
    ['he', 'עברית', `${flag('IL')}  עברית (Hebrew)`],
    ['en', 'English', `${flag('US')}  English`],
    ['en', ' english ', `${flag('US')}  english`],
    ['xx', '  ', `${GLOBE}  xx`],
    ['fr', '', `${flag('FR')}  fr (French)`],
    ['zh-TW', '繁體中文', `${flag('TW')}  繁體中文 (Chinese (Traditional))`],
  ])('%j with %j reads %j', (code, native, expected) => {
    expect(languageDropdownLabelText(code, native)).toBe(expected);
  });
});
