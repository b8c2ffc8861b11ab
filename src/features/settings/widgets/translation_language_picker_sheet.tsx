/*
 * Shows a searchable list of languages in a bottom sheet and resolves with the code of the tapped
 * one. The catalogue is loaded first and the layer opened after that; the body then filters the
 * list on each render from its own query state, and a tap pops the layer with a code, which
 * settles the promise the caller holds. The load has to come first, since the body neither loads
 * nor subscribes to the languages service.
 */
import { Check } from 'lucide-react';
import { useState } from 'react';
import { LanguageFlagUtil } from '../../../i18n/language_flag_util';
import { LanguageOptionLabel } from '../../../i18n/language_option_label';
import { LanguagesService } from '../../../i18n/languages_service';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import type { LayerHandle } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import type { ScreenContext } from '../../../ui/screen_context';
import { SearchField } from '../../../ui/search_field';
import '../../../theme/settings_colors.css';
import './translation_language_picker.css';

export interface TranslationLanguagePickerOptions {
  /**
   * Narrowed to the three members used here, so a caller can pass a small object instead of the
   * whole service.
   */
  languages?: Pick<LanguagesService, 'load' | 'languages' | 'filterLanguages'>;
  i18n?: UiI18nService;
}

interface BodyProps {
  /**
   * Serves to mark a row and nothing more; tapping the marked row still closes the sheet with that
   * code.
   */
  currentCode: string;
  layer: LayerHandle;
  languages: Pick<LanguagesService, 'filterLanguages'>;
  i18n: UiI18nService;
}

function TranslationLanguagePickerBody({ currentCode, layer, languages, i18n }: BodyProps) {
  const t = useT(i18n);
  const [query, setQuery] = useState('');
  // A cleared query gives the whole list back; a query without matches gives an empty array, which
  // swaps the list for the message.
  const matching = languages.filterLanguages(query);
  return (
    <div className="translation-picker">
      <div className="translation-picker-top">
        <h2 className="translation-picker-title">{t('toolbar_translation_language_picker')}</h2>
        <SearchField
          value={query}
          onChange={setQuery}
          label={t('language_search_hint')}
          clearLabel={t('language_search_clear')}
          autoFocus
        />
      </div>
      {matching.length === 0 ? (
        <p className="translation-picker-empty">{t('language_search_empty')}</p>
      ) : (
        <ul className="translation-picker-list">
          {matching.map((language) => {
            // An exact comparison: with "pt" as the current code, a row for "pt-BR" stays
            // unmarked.
            const current = language.code === currentCode;
            return (
              <li key={language.code} className="translation-picker-item">
                <button
                  type="button"
                  className={current ? 'translation-picker-row current' : 'translation-picker-row'}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => layer.pop(language.code)}
                >
                  <span className="translation-picker-flag" aria-hidden="true">
                    {LanguageFlagUtil.flagForLanguage(language.code)}
                  </span>
                  <span className="translation-picker-name">
                    <LanguageOptionLabel code={language.code} native={language.native} />
                  </span>
                  {current ? (
                    <Check
                      className="translation-picker-check"
                      size={22}
                      aria-hidden="true"
                      focusable="false"
                    />
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** The searchable sheet of the translation-language catalogue. */
export const TranslationLanguagePickerSheet = {
  /**
   * Resolves with the chosen language code; undefined when the sheet was dismissed, the catalogue
   * is empty, or the calling screen closed while the catalogue loaded.
   */
  async show(
    context: ScreenContext | null,
    currentCode: string,
    options: TranslationLanguagePickerOptions = {},
  ): Promise<string | undefined> {
    const languages = options.languages ?? LanguagesService.instance;
    const i18n = options.i18n ?? UiI18nService.instance;
    await languages.load();
    // Checked after the await, because the screen can close while the load runs. A null context
    // skips the mounted check, so such a caller gets the sheet whenever the list has entries.
    if (languages.languages.length === 0 || (context !== null && !context.mounted)) return undefined;
    // Settles with the value given to layer.pop, or with undefined when the sheet is dismissed.
    return showModalBottomSheet<string>(
      (layer) => (
        <TranslationLanguagePickerBody
          currentCode={currentCode}
          layer={layer}
          languages={languages}
          i18n={i18n}
        />
      ),
      {
        // Uses the same key and texts as the heading in the body, so the dialog's accessible name
        // matches its visible title.
        label: () => i18n.t('toolbar_translation_language_picker'),
        initialFraction: 0.85,
        maxFraction: 0.85,
        showDragHandle: true,
      },
    );
  },
};
