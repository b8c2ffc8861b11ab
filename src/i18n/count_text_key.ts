import { UiI18nService } from './ui_i18n_service';
import type { UiTextKey } from './ui_text_key';

/** The keys whose texts have a singular form under `<key>_one`. */
export type CountedUiTextKey = {
  [K in UiTextKey]: `${K}_one` extends UiTextKey ? K : never;
}[UiTextKey];

const rules = new Map<string, Intl.PluralRules>();

function pluralRules(language: string): Intl.PluralRules {
  let found = rules.get(language);
  if (found === undefined) {
    try {
      found = new Intl.PluralRules(language);
    } catch {
      found = new Intl.PluralRules('en');
    }
    rules.set(language, found);
  }
  return found;
}

/**
 * The key of the text for `count` things in `language` (the language the texts on screen are in,
 * unless given): the singular form where that language's plural rules call the count "one", the
 * key itself, its plural text, for every other count.
 */
export function countTextKey<K extends CountedUiTextKey>(
  key: K,
  count: number,
  language: string = UiI18nService.instance.shownLanguage,
): K | `${K}_one` {
  return pluralRules(language).select(count) === 'one' ? `${key}_one` : key;
}
