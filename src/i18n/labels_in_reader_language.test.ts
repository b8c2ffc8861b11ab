/*
 * Checks the wording of single labels in both languages, then that the two language-name tables
 * cover the same codes.
 */
import { describe, expect, it } from 'vitest';
import { builtinTextsI18n } from '../../tests/support/texts_i18n';
import { englishLanguageNames, hebrewLanguageNames } from './language_names_table';

// Controls and values that once showed English (or another control's name) to a Hebrew reader.
describe.each([
  ['view_list', {}, 'רשימה', 'List'],
  ['view_grid', {}, 'רשת', 'Grid'],
  ['label_full_name', {}, 'שם מלא', 'Full name'],
  ['height_cm_value', { n: 171 }, '171 ס"מ', '171 cm'],
  ['feed_compose_remove_attachment', { name: 'pic.jpg' }, 'הסרת pic.jpg', 'Remove pic.jpg'],
  ['feed_compose_video_item', { n: 4 }, 'סרטון 4', 'Video 4'],
  ['admin_users_refresh', {}, 'טעינת רשימת המשתמשים מחדש', 'Reload the user list'],
] as const)('%s', (key, values, hebrew, english) => {
  it.each([
    ['he', hebrew],
    ['en', english],
  ] as const)('reads in %s as %j', async (lang, text) => {
    // The values fill the placeholders of the text, so n = 171 reads "171 cm" in English; rows
    // without placeholders pass an empty object.
    expect((await builtinTextsI18n(lang)).t(key, values)).toBe(text);
  });
});

it('every language with an English name has a Hebrew one, so a Hebrew line never names it in English', () => {
  // Compares the keys as ordered lists, so a missing code, an extra one or a different order in
  // either table fails.
  expect([...hebrewLanguageNames.keys()]).toEqual([...englishLanguageNames.keys()]);
});
