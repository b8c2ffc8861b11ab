import { LanguageFlagUtil } from './language_flag_util';
import { englishSuffixFor } from './language_names';

/** The name a label shows: the native name, or the code when there is none. */
export function shownLanguageName(code: string, native: string): string {
  const trimmed = native.trim();
  return trimmed === '' ? code : trimmed;
}

/**
 * The one-line text of a language wherever the app offers languages to choose from: the flag, two
 * spaces, the native name and, when it adds something, the English name in brackets. Plain text, so
 * it also serves as the text of a native `<option>`.
 */
export function languageDropdownLabelText(code: string, native: string): string {
  const shown = shownLanguageName(code, native);
  const english = englishSuffixFor(code, shown);
  return `${LanguageFlagUtil.flagForLanguage(code)}  ${shown}${english === null ? '' : ` (${english})`}`;
}
