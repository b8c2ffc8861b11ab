import { primaryLanguageSubtag } from './language_names';
import { languageFlagCountries } from './language_names_table';

const GLOBE_WITH_MERIDIANS = '\u{1F310}';
const REGIONAL_INDICATOR_A = 0x1f1e6;

/** Codes that stand for no country. */
const NON_COUNTRY_FLAGS: ReadonlyMap<string, string> = new Map([
  ['original', GLOBE_WITH_MERIDIANS],
  ['eo', '\u{1F30D}'],
]);

/** A country code as its pair of regional indicator symbols, which platforms draw as the flag. */
function regionalFlag(country: string): string {
  return String.fromCodePoint(...[...country].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 0x41));
}

function flagOfExactCode(code: string): string | undefined {
  const special = NON_COUNTRY_FLAGS.get(code);
  if (special) return special;
  const country = languageFlagCountries.get(code);
  return country ? regionalFlag(country) : undefined;
}

/** The flag shown beside a language. */
export class LanguageFlagUtil {
  /** Exact code (case-sensitive), else its part before "-", else a globe. */
  static flagForLanguage(code: string): string {
    const trimmed = code.trim();
    if (trimmed === '') return GLOBE_WITH_MERIDIANS;
    return (
      flagOfExactCode(trimmed) ?? flagOfExactCode(primaryLanguageSubtag(trimmed)) ?? GLOBE_WITH_MERIDIANS
    );
  }
}
