/*
 * Lets the user change the interface language and the translation language, and carries each
 * choice to every place that keeps it. A choice first updates the shown value, then the device
 * settings, then joins a queue of account saves, and is reported to the host last. The queue is
 * shared by both languages, because each save also rewrites the stored user record. The interface
 * list comes from the i18n service, while the translation field stays hidden until the language
 * catalogue has loaded with at least one entry.
 */
import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { AuthStore } from '../../../core/auth_store';
import type { JsonMap } from '../../../core/json_map';
import { SettingsService } from '../../../core/settings_service';
import { actionErrorText } from '../../../i18n/action_error_text';
import { LanguageDropdownLabel } from '../../../i18n/language_dropdown_label';
import { languageDropdownLabelText } from '../../../i18n/language_label_text';
import { type AppLanguage, LanguagesService } from '../../../i18n/languages_service';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import { Dropdown } from '../../../ui/dropdown';
import { useScreenContext } from '../../../ui/screen_context';
import { showSnackBar } from '../../../ui/snack_bar';
import type { SocketService } from '../../realtime';
import { TranslationLanguagePickerSheet } from './translation_language_picker_sheet';
import './settings_languages_panel.css';

export interface SettingsLanguagesPanelDeps {
  i18n: UiI18nService;
  settings: Pick<SettingsService, 'setUiLanguage' | 'setTranslationLanguage'>;
  languages: Pick<LanguagesService, 'load' | 'languages' | 'filterLanguages' | 'labelFor'>;
  /** The account's saves of the two languages. */
  api: {
    updateUiLanguage(code: string): Promise<void>;
    updatePreferredLanguage(code: string): Promise<void>;
  };
  authStore: Pick<AuthStore, 'getToken' | 'getUser' | 'saveSession'>;
  socket: Pick<SocketService, 'updateLanguage'>;
  showMessage: (text: string) => void;
}

/** The session's calls come from the settings tab; the process-wide ones default. */
export type SettingsLanguagesPanelGiven = Partial<SettingsLanguagesPanelDeps> &
  Pick<SettingsLanguagesPanelDeps, 'api' | 'socket'>;

/**
 * Uses getters so that a process-wide instance is looked up only when it is first needed. A caller
 * that supplies its own service therefore never touches the shared one.
 */
function withDefaults(given: SettingsLanguagesPanelGiven): SettingsLanguagesPanelDeps {
  return {
    get i18n() {
      return given.i18n ?? UiI18nService.instance;
    },
    get settings() {
      return given.settings ?? SettingsService.instance;
    },
    get languages() {
      return given.languages ?? LanguagesService.instance;
    },
    api: given.api,
    get authStore() {
      return given.authStore ?? AuthStore.instance;
    },
    socket: given.socket,
    get showMessage() {
      return given.showMessage ?? ((text: string) => showSnackBar(text));
    },
  };
}

export interface SettingsLanguagesPanelProps {
  /** The interface language to show at first. */
  uiLanguage: string;
  /** The translation language to show at first. */
  translationLanguage: string;
  onUiLanguageChanged: (code: string) => void;
  onTranslationLanguageChanged: (code: string) => void;
  deps: SettingsLanguagesPanelGiven;
}

/**
 * The interface language and the translation language of the settings. A change takes effect at
 * once and is then kept on the device, in the account and in the stored session (the translation
 * language also on the real-time connection); a refused account save is shown, the local change stays.
 */
export function SettingsLanguagesPanel({
  uiLanguage,
  translationLanguage,
  onUiLanguageChanged: reportUiLanguage,
  onTranslationLanguageChanged: reportTranslationLanguage,
  deps,
}: SettingsLanguagesPanelProps) {
  // Built once, on the first render: a new deps object from the host on a later render is ignored,
  // and effects that depend on d do not run again.
  const [d] = useState(() => withDefaults(deps));
  const t = useT(d.i18n);
  const context = useScreenContext();
  const [catalogue, setCatalogue] = useState<readonly AppLanguage[]>([]);
  const [uiLang, setUiLang] = useState(uiLanguage);
  const [translationLang, setTranslationLang] = useState(translationLanguage);
  // The host's values as last given: a new one replaces the shown value, each on its own.
  const [givenUi, setGivenUi] = useState(uiLanguage);
  const [givenTranslation, setGivenTranslation] = useState(translationLanguage);
  // State is set during rendering on purpose: React then renders again at once, before anything is
  // painted with the old value. Comparing with the last given value, not the shown one, keeps the
  // user's choice when the host redraws with an unchanged prop. For example, with 'en' given and
  // 'de' chosen, another render with 'en' leaves 'de' in place.
  if (uiLanguage !== givenUi) {
    setGivenUi(uiLanguage);
    setUiLang(uiLanguage);
  }
  if (translationLanguage !== givenTranslation) {
    setGivenTranslation(translationLanguage);
    setTranslationLang(translationLanguage);
  }
  // Gives the handlers the latest pair of codes even when they were created in an earlier render,
  // as happens when the picker stays open for a while.
  const current = useRef({ ui: uiLang, translation: translationLang });
  current.current = { ui: uiLang, translation: translationLang };
  // Account saves go one after another, so the service ends with the last choice.
  const saves = useRef<Promise<void>>(Promise.resolve());
  const translationLabelId = useId();
  const translationValueId = useId();

  useEffect(() => {
    let shown = true;
    // The list is copied into a new array, so React sees a changed value even if the service keeps
    // reusing its own array.
    void d.languages.load().then(() => {
      if (shown) setCatalogue([...d.languages.languages]);
    });
    // A load that finishes after unmount must not set state any more.
    return () => {
      shown = false;
    };
  }, [d]);

  /** Saves one field in the account and in the stored user record; a failure is shown. */
  const saveInAccount = (save: () => Promise<void>, key: string, code: string): Promise<void> => {
    // The steps run in this order so that the stored session is changed only after the account has
    // accepted the code. Token and user are read after the save, not before, so the record being
    // merged includes what an earlier save in the queue wrote.
    const run = async () => {
      try {
        await save();
        const token = await d.authStore.getToken();
        const user: JsonMap | null = await d.authStore.getUser();
        // Only one field is replaced and the rest of the record is kept. Without a token or a user
        // there is no session to update, and the step is skipped.
        if (token && user) await d.authStore.saveSession(token, { ...user, [key]: code });
      } catch (error) {
        if (context.mounted) d.showMessage(actionErrorText(error));
      }
    };
    // run handles a refused save itself, so the chain goes on and a later choice is still sent.
    // Choosing 'de' and then 'fr' quickly sends 'fr' only after 'de' has finished, whatever the
    // outcome of 'de'.
    saves.current = saves.current.then(run);
    return saves.current;
  };

  const onUiLanguageChanged = async (code: string) => {
    // Choosing the current code again does nothing, so no account call is made.
    if (code === current.current.ui) return;
    // Written by hand ahead of the next render, so a second call with the same code arriving
    // before that render already stops at the check above.
    current.current = { ...current.current, ui: code };
    setUiLang(code);
    await d.i18n.setLanguage(code);
    await d.settings.setUiLanguage(code);
    await saveInAccount(() => d.api.updateUiLanguage(code), 'ui_language', code);
    // Reached after a refused account save too, because saveInAccount shows the error instead of
    // throwing it; the host thus learns of the local change either way.
    reportUiLanguage(code);
  };

  const onTranslationLanguageChanged = async (code: string) => {
    // Compares with the kept code, not with the entry on display. If the kept code is missing from
    // the catalogue and the first entry is shown in its place, choosing that entry still counts as
    // a change and is saved.
    if (code === current.current.translation) return;
    current.current = { ...current.current, translation: code };
    setTranslationLang(code);
    await d.settings.setTranslationLanguage(code);
    // Not waited for: the connection may take its time to become ready.
    void d.socket.updateLanguage(code).catch(() => {});
    await saveInAccount(() => d.api.updatePreferredLanguage(code), 'preferred_language', code);
    reportTranslationLanguage(code);
  };

  const offered = d.i18n.offeredUiLocales;
  const isOffered = (code: string) => offered.some((locale) => locale.code === code);
  // Falls back in two steps, because the dropdown needs a value among its options: the chosen
  // code, then the language the i18n service is using, then 'en'. With 'xx' kept, 'xx' not offered
  // and 'de' in use, 'de' is shown; nothing is saved by this.
  const selectedUi = isOffered(uiLang) ? uiLang : isOffered(d.i18n.uiLanguage) ? d.i18n.uiLanguage : 'en';
  // A code the catalogue does not contain shows as its first entry. With an empty catalogue the
  // kept code is passed through, though the field is not drawn then.
  const selectedTranslation = catalogue.some((language) => language.code === translationLang)
    ? translationLang
    : (catalogue[0]?.code ?? translationLang);

  const openTranslationPicker = async () => {
    const chosen = await TranslationLanguagePickerSheet.show(context, selectedTranslation, {
      languages: d.languages,
      i18n: d.i18n,
    });
    // Undefined means that no language was chosen, so the current one stays.
    if (chosen !== undefined) await onTranslationLanguageChanged(chosen);
  };

  return (
    <div className="settings-languages-panel">
      <Dropdown
        label={t('settings_ui_lang')}
        value={selectedUi}
        options={offered.map((locale) => ({
          value: locale.code,
          label: languageDropdownLabelText(locale.code, locale.native),
        }))}
        onChange={(code) => void onUiLanguageChanged(code)}
      />
      <p className="settings-languages-hint">{t('settings_ui_lang_hint')}</p>
      {catalogue.length > 0 ? (
        <>
          <div className="settings-languages-field">
            <span className="settings-languages-field-label" id={translationLabelId}>
              {t('settings_translation_lang')}
            </span>
            <button
              type="button"
              className="settings-languages-field-button"
              aria-haspopup="dialog"
              aria-labelledby={`${translationLabelId} ${translationValueId}`}
              onClick={() => void openTranslationPicker()}
            >
              <span id={translationValueId}>
                <LanguageDropdownLabel
                  code={selectedTranslation}
                  native={d.languages.labelFor(selectedTranslation)}
                />
              </span>
              <ChevronDown size={20} aria-hidden="true" focusable="false" />
            </button>
          </div>
          <p className="settings-languages-hint tight">{t('settings_translation_lang_hint')}</p>
        </>
      ) : null}
    </div>
  );
}
