import { languageCodesMatch } from '../../i18n/text_language_rules';

/**
 * The language how-do-you-say starts translating into: never the phrase's own. The one last used
 * here, else the reader's translation language, else English, else the catalogue's first other.
 */
export function startingTargetLanguage(
  source: string,
  used: { lastTarget: string; translationLanguage: string },
  catalogue: readonly string[],
): string {
  const other = (code: string) =>
    code.trim() !== '' && code !== 'original' && !languageCodesMatch(code, source);
  const first = [used.lastTarget, used.translationLanguage, 'en', ...catalogue].find(other);
  return first ?? 'en';
}
