import { useEffect, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { AuthStore } from '../../../core/auth_store';
import { SettingsService } from '../../../core/settings_service';
import { LanguageFlagUtil } from '../../../i18n/language_flag_util';
import { LanguagesService } from '../../../i18n/languages_service';
import { readerLanguageOf } from '../../../i18n/reader_language';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import { type ScreenContext, useScreenContext } from '../../../ui/screen_context';
import { TranslationLanguagePickerSheet } from '../../settings';
import '../../../theme/settings_colors.css';
import './toolbar_translation_language_picker.css';

/** What the flag reads and follows; the device's own unless given (tests). */
export interface ToolbarTranslationLanguagePickerDeps {
  languages: Pick<LanguagesService, 'load' | 'languages' | 'filterLanguages' | 'labelFor'>;
  settings: Pick<SettingsService, 'getTranslationLanguage' | 'onTranslationLanguageChange'>;
  authStore: Pick<AuthStore, 'getUser'>;
  i18n: UiI18nService;
}

/** The device's services, except those given; each read only when first needed. */
function withDefaults(
  given: Partial<ToolbarTranslationLanguagePickerDeps>,
): ToolbarTranslationLanguagePickerDeps {
  return {
    get settings() {
      return given.settings ?? SettingsService.instance;
    },
    get authStore() {
      return given.authStore ?? AuthStore.instance;
    },
    get languages() {
      return given.languages ?? LanguagesService.instance;
    },
    get i18n() {
      return given.i18n ?? UiI18nService.instance;
    },
  };
}

/** A failure as the user reads it: a service error's own message, anything else as text. */
function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/** The language the toolbar starts with: the stored user's, else the stored preference. */
async function initialLanguage(d: ToolbarTranslationLanguagePickerDeps): Promise<string> {
  await d.languages.load();
  const user = await d.authStore.getUser();
  const preferred = user?.preferred_language;
  if (preferred !== undefined && preferred !== null) {
    if (typeof preferred !== 'string') throw new TypeError('preferred_language is not a text');
    if (preferred !== '') return preferred;
  }
  return d.settings.getTranslationLanguage();
}

function TranslationFlagButton({
  flag,
  tooltip,
  label,
  onTap,
}: {
  flag: string;
  tooltip: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="toolbar-flag-button" title={tooltip} aria-label={label} onClick={onTap}>
      <span className="toolbar-flag-tile" aria-hidden="true">
        {flag}
      </span>
    </button>
  );
}

export interface ToolbarTranslationLanguagePickerProps {
  /**
   * Makes the chosen code the translation language everywhere (preference, connection, profile,
   * stored session); shows its own failures while `context` is mounted, and rejects for those it
   * cannot get past.
   */
  saveLanguage: (language: string, context: ScreenContext) => Promise<void>;
  deps?: Partial<ToolbarTranslationLanguagePickerDeps>;
}

/** The flag of the translation language in the home top bar; a tap opens the picker and applies the choice. */
export function ToolbarTranslationLanguagePicker({
  saveLanguage,
  deps = {},
}: ToolbarTranslationLanguagePickerProps) {
  const [d] = useState(() => withDefaults(deps));
  const t = useT(d.i18n);
  const context = useScreenContext();
  // Shown only once loaded; the rule's value with no stored record until then.
  const [language, setLanguage] = useState(() => readerLanguageOf(null, d.i18n.uiLanguage));
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let shown = true;
    initialLanguage(d).then(
      (code) => {
        if (!shown) return;
        setLanguage(code);
        setLoaded(true);
      },
      (error: unknown) => console.debug(`Toolbar language load failed: ${failureText(error)}`),
    );
    // A choice made in the settings' languages section shows here at once.
    const stopFollowing = d.settings.onTranslationLanguageChange((code) => {
      if (shown) setLanguage(code);
    });
    return () => {
      shown = false;
      stopFollowing();
    };
  }, [d]);

  const openPicker = async () => {
    const chosen = await TranslationLanguagePickerSheet.show(context, language, {
      languages: d.languages,
      i18n: d.i18n,
    });
    if (chosen === undefined || chosen === language || !context.mounted) return;
    await saveLanguage(chosen, context);
    if (context.mounted) setLanguage(chosen);
  };

  if (!loaded) return <span className="toolbar-flag-placeholder" />;
  const tooltip = t('toolbar_translation_language_picker');
  return (
    <TranslationFlagButton
      flag={LanguageFlagUtil.flagForLanguage(language)}
      tooltip={tooltip}
      label={`${tooltip}: ${d.languages.labelFor(language)}`}
      onTap={() =>
        openPicker().catch((error: unknown) =>
          console.error(`Translation language change failed: ${failureText(error)}`),
        )
      }
    />
  );
}
