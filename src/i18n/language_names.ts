import { englishLanguageNames, hebrewLanguageNames } from './language_names_table';

/** The part of a language code before its first "-" ("pt-BR" gives "pt"); the code itself without one. */
export function primaryLanguageSubtag(code: string): string {
  const dash = code.indexOf('-');
  return dash < 0 ? code : code.slice(0, dash);
}

/** Exact code first, then its primary part; letter case must match ('pt-br' finds "pt"). */
function lookUp(table: ReadonlyMap<string, string>, code: string): string | undefined {
  return table.get(code) ?? table.get(primaryLanguageSubtag(code));
}

/** The English name of a language code, or the code itself when the table has none. */
export function englishLabelFor(code: string): string {
  return lookUp(englishLanguageNames, code) ?? code;
}

/** The Hebrew name of a language code, or null. */
export function hebrewLabelFor(code: string): string | null {
  return lookUp(hebrewLanguageNames, code) ?? null;
}

/**
 * The name of a language in a reader's language, where the tables have one: Hebrew for a Hebrew
 * reader (English where Hebrew has none), English for an English reader; null for anyone else.
 */
export function languageNameIn(code: string, readerLanguage: string): string | null {
  const reader = primaryLanguageSubtag(readerLanguage);
  if (reader === 'he') return hebrewLabelFor(code) ?? lookUp(englishLanguageNames, code) ?? null;
  if (reader === 'en') return lookUp(englishLanguageNames, code) ?? null;
  return null;
}

/**
 * The English name to add after a shown language name, or null when it would add nothing: when it
 * is empty, the bare code, or the shown name itself in another letter case.
 */
export function englishSuffixFor(code: string, shownName: string): string | null {
  const english = englishLabelFor(code).trim();
  if (english === '' || english === code) return null;
  if (english.toLowerCase() === shownName.trim().toLowerCase()) return null;
  return english;
}
