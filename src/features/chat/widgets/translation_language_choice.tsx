/*
 * Lets the user search the language list and choose one in a bottom sheet. pickTranslationLanguage
 * loads the list, then opens LanguageSheet, which pops its layer with the chosen code, and that
 * code becomes the promise's result.
 */
import { useId, useState } from 'react';
import { LanguageFlagUtil } from '../../../i18n/language_flag_util';
import { LanguagesService } from '../../../i18n/languages_service';
import { useT } from '../../../i18n/use_t';
import type { LayerHandle } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import { RadioList } from '../../../ui/radio_list';

function LanguageSheet({ current, handle }: { current: string; handle: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  const [query, setQuery] = useState('');
  const languages = LanguagesService.instance;
  // Filtered anew on each render, so every keystroke narrows the list. The current language may
  // drop out of it, and then no row is marked.
  const options = languages.filterLanguages(query).map((l) => ({
    value: l.code,
    title: `${LanguageFlagUtil.flagForLanguage(l.code)} ${l.native}`,
  }));
  return (
    <div className="translation-language-sheet">
      <h2 id={titleId}>{t('toolbar_translation_language_picker')}</h2>
      <input
        type="search"
        className="chat-search-field"
        value={query}
        placeholder={t('language_search_hint')}
        aria-label={t('language_search_hint')}
        onChange={(e) => setQuery(e.target.value)}
      />
      <RadioList
        labelledBy={titleId}
        options={options}
        value={current}
        onChange={(code) => handle.pop(code)}
      />
    </div>
  );
}

/** Opens the app's picker sheet with the current code marked; the chosen code, or null when dismissed. */
export async function pickTranslationLanguage(currentCode: string): Promise<string | null> {
  // The sheet reads the list synchronously while rendering, so it has to be loaded before the
  // sheet opens.
  await LanguagesService.instance.load();
  // With no languages the sheet is not opened, and the caller sees the same null as for a
  // dismissal.
  if (LanguagesService.instance.languages.length === 0) return null;
  const chosen = await showModalBottomSheet<string>(
    (handle) => <LanguageSheet current={currentCode} handle={handle} />,
    { label: (t) => t('toolbar_translation_language_picker'), initialFraction: 0.7 },
  );
  return chosen ?? null;
}
