/*
 * Guards the built-in Hebrew and English text tables against lists kept in test support: which
 * keys each language has, in what order, and the exact wording of some rows. The tests share
 * `tables` and the key orders derived once from the expected groups, and they read the merged
 * tables without changing them. Further checks look at the texts themselves, for placeholders that
 * differ between languages, unpaired braces and blank texts.
 */
import { describe, expect, it } from 'vitest';
import {
  bothLanguageGroups,
  englishOnlyKeys,
  expectedDistinctKeyCount,
  expectedEnKeyCount,
  expectedHeKeyCount,
  fixedRows,
  hebrewOnlyKeys,
  placeholderNames,
} from '../../tests/support/ui_texts_expected';
import en from './ui_texts_en';
import he from './ui_texts_he';

type Lang = 'he' | 'en';

const tables: Record<Lang, Record<string, string>> = { he, en };
const bothKeys = bothLanguageGroups.flatMap((g) => g.keys);
/**
 * Shared keys come first, in group order, then the keys of that language alone; a new key
 * therefore has to sit in the same place in the table and in the expected lists.
 */
const expectedOrder: Record<Lang, readonly string[]> = {
  he: [...bothKeys, ...hebrewOnlyKeys],
  en: [...bothKeys, ...englishOnlyKeys],
};

const PLACEHOLDER = /\{([^{}]*)\}/g;

/**
 * Sorted and without repeats, so word order and repetition may differ between languages: '{b} {a}
 * {b}' gives ['a', 'b'].
 */
function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? ''))].sort();
}

/**
 * Own keys only, so an inherited name such as 'constructor' does not count as a text.
 */
function has(table: Record<string, string>, key: string): boolean {
  return Object.hasOwn(table, key);
}

describe('built-in interface text table', () => {
  it(`has ${expectedHeKeyCount} Hebrew keys, ${expectedEnKeyCount} English keys and ${expectedDistinctKeyCount} distinct keys`, () => {
    expect(Object.keys(he)).toHaveLength(expectedHeKeyCount);
    expect(Object.keys(en)).toHaveLength(expectedEnKeyCount);
    expect(new Set([...Object.keys(he), ...Object.keys(en)]).size).toBe(expectedDistinctKeyCount);
  });

  it.each(bothLanguageGroups.map((g) => [g.group, g.keys] as const))(
    'group %s has every key in both languages, in order',
    (_group, keys) => {
      const wanted = new Set(keys);
      for (const lang of ['he', 'en'] as const) {
        // Filtering the table's keys keeps table order, so a missing key and a swapped pair both
        // fail here.
        expect(Object.keys(tables[lang]).filter((k) => wanted.has(k))).toEqual(keys);
      }
    },
  );

  it.each([
    ['Hebrew', 'he', 'en', hebrewOnlyKeys],
    ['English', 'en', 'he', englishOnlyKeys],
  ] as const)('keys with a %s text only are in that language alone, in order', (_name, lang, other, keys) => {
    const wanted = new Set(keys);
    expect(Object.keys(tables[lang]).filter((k) => wanted.has(k))).toEqual(keys);
    expect(keys.filter((k) => has(tables[other], k))).toEqual([]);
  });

  it.each(['he', 'en'] as const)('the %s table holds exactly the expected keys in table order', (lang) => {
    const keys = Object.keys(tables[lang]);
    const expected = new Set(expectedOrder[lang]);
    // Unexpected keys are listed by themselves first; the full comparison below then catches
    // missing or misplaced ones.
    expect(keys.filter((k) => !expected.has(k))).toEqual([]);
    expect(keys).toEqual(expectedOrder[lang]);
  });

  it('keys are lower-case snake_case', () => {
    const bad = [...Object.keys(he), ...Object.keys(en)].filter(
      (k) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(k),
    );
    expect(bad).toEqual([]);
  });

  it.each(fixedRows)('row $key has its fixed texts word for word', ({ key, he: heText, en: enText }) => {
    // An absent key becomes null, which keeps it apart from a text that is empty.
    expect(has(he, key) ? he[key] : null).toBe(heText);
    expect(has(en, key) ? en[key] : null).toBe(enText);
  });

  it('both languages of a key use the same placeholders', () => {
    const mismatched = bothKeys
      .filter((k) => has(he, k) && has(en, k))
      .filter((k) => placeholdersOf(he[k] ?? '').join() !== placeholdersOf(en[k] ?? '').join())
      .map((k) => ({ key: k, he: he[k], en: en[k] }));
    expect(mismatched).toEqual([]);
  });

  it.each(['he', 'en'] as const)(
    '%s texts use only the known placeholder names and no stray braces',
    (lang) => {
      const allowed = new Set(placeholderNames);
      const bad = Object.entries(tables[lang])
        .filter(([, text]) => {
          const unknown = placeholdersOf(text).some((name) => !allowed.has(name));
          // Whatever brace survives removing the whole placeholders is stray: 'Hi {name' keeps its
          // '{', and '{{name}}' keeps the outer pair.
          const stray = /[{}]/.test(text.replace(PLACEHOLDER, ''));
          return unknown || stray;
        })
        .map(([key, text]) => ({ key, text }));
      expect(bad).toEqual([]);
    },
  );

  it.each(['he', 'en'] as const)('no %s text is empty', (lang) => {
    const empty = Object.entries(tables[lang])
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });
});
