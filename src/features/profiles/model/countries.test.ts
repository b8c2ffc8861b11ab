/*
 * Guards the country table and the flag lookup against slips in hand-edited data: row counts,
 * unique codes, name order and shared dialling codes. The lookups are then tried with odd case,
 * blanks and aliases.
 */
import { describe, expect, it } from 'vitest';
import {
  CountryFlagUtil,
  countryByIso2,
  countryByName,
  flagOfCode,
  kCountries,
  kCountryAliases,
} from './countries';

/**
 * Builds the expected flag on its own: "A" is 65, and 65 + 127397 is 127462, the first regional
 * indicator symbol. The code must be in capitals.
 */
const flag = (code: string) =>
  String.fromCodePoint(...[...code].map((c) => (c.codePointAt(0) ?? 0) + 127397));

describe('the country table', () => {
  it('holds 196 rows with unique codes, ordered by name, two shared dialling codes and eleven 1xxx codes', () => {
    expect(kCountries).toHaveLength(196);
    expect(new Set(kCountries.map((c) => c.iso2)).size).toBe(196);
    expect(kCountries[0]?.name).toBe('Afghanistan');
    expect(kCountries.at(-1)?.name).toBe('Zimbabwe');
    const names = kCountries.map((c) => c.name);
    // By plain character codes "ô" would sort after "r"; this neighbour check keeps the accented
    // name among the plain "Co" names.
    expect(names.indexOf("Côte d'Ivoire") + 1).toBe(names.indexOf('Croatia'));
    const byCode = new Map<string, string[]>();
    for (const c of kCountries) byCode.set(c.dialCode, [...(byCode.get(c.dialCode) ?? []), c.iso2]);
    // A Map keeps insertion order, so each pair follows the table's name order: Canada before
    // United States.
    expect([...byCode].filter(([, rows]) => rows.length > 1)).toEqual([
      ['1', ['CA', 'US']],
      ['7', ['KZ', 'RU']],
    ]);
    expect(kCountries.filter((c) => c.dialCode.length === 4 && c.dialCode.startsWith('1'))).toHaveLength(11);
  });

  it.each([
    [' United States ', 'US'],
    ['usa', undefined],
    ["CÔTE D'IVOIRE", 'CI'],
  ])('countryByName(%j)', (text, iso2) => {
    expect(countryByName(text)?.iso2).toBe(iso2);
  });

  it('countryByIso2 and the getters', () => {
    expect(countryByIso2('il')?.name).toBe('Israel');
    expect(countryByIso2('UK')).toBeUndefined();
    expect(countryByIso2('AG')?.dialDisplay).toBe('+1268');
    expect(countryByIso2('IL')?.flagEmoji).toBe('🇮🇱');
  });
});

describe('flags', () => {
  it('holds 248 alias keys for 85 codes, every key in lower case', () => {
    const keys = Object.keys(kCountryAliases);
    expect(keys).toHaveLength(248);
    expect(new Set(Object.values(kCountryAliases)).size).toBe(85);
    for (const key of keys) expect(key).toBe(key.toLowerCase());
  });

  // Aliases resolve first-hand names that the table lookup refuses, such as "uk". An unknown pair
  // of letters still gives a flag, an unknown word gives none.
  it.each([
    ['Israel', flag('IL')],
    ['ישראל', flag('IL')],
    ['uk', flag('GB')],
    ['england', flag('GB')],
    ['de', flag('DE')],
    ['south   korea', flag('KR')],
    ['Österreich', flag('AT')],
    ['qq', flag('QQ')],
    ['Atlantis', ''],
    ['   ', ''],
  ])('flagEmoji(%j)', (text, expected) => {
    expect(CountryFlagUtil.flagEmoji(text)).toBe(expected);
  });

  it('a code is turned into two regional indicator symbols', () => {
    expect(flagOfCode('a'.concat('b'))).toBe('\u{1F1E6}\u{1F1E7}');
  });
});
