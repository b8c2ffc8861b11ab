import { useEffect, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { AuthStore } from '../../../core/auth_store';
import { type SessionScope, useSessionScope } from '../../../core/session_scope';
import { SettingsService } from '../../../core/settings_service';
import { actionErrorText } from '../../../i18n/action_error_text';
import { LanguageFlagUtil } from '../../../i18n/language_flag_util';
import { LanguagesService } from '../../../i18n/languages_service';
import { readerLanguageOf } from '../../../i18n/reader_language';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import { type ScreenContext, useScreenContext } from '../../../ui/screen_context';
import { showSnackBar } from '../../../ui/snack_bar';
import { ProfileApi } from '../../profiles';
import { SocketService } from '../../realtime';
import { TranslationLanguagePickerSheet } from '../../settings';
import '../../../theme/settings_colors.css';
import './toolbar_translation_language_picker.css';

/** Where a change of the translation language goes; tests pass their own. */
export interface ApplyLanguageDeps {
  settings: Pick<SettingsService, 'setTranslationLanguage'>;
  socket: Pick<SocketService, 'updateLanguage'>;
  api: Pick<ProfileApi, 'updatePreferredLanguage'>;
  authStore: Pick<AuthStore, 'getToken' | 'getUser' | 'saveSession'>;
  showMessage: (text: string) => void;
}

export interface ToolbarTranslationLanguagePickerDeps extends ApplyLanguageDeps {
  languages: Pick<LanguagesService, 'load' | 'languages' | 'filterLanguages' | 'labelFor'>;
  settings: Pick<
    SettingsService,
    'setTranslationLanguage' | 'getTranslationLanguage' | 'onTranslationLanguageChange'
  >;
  i18n: UiI18nService;
}

/** The session's and the app's services, except those given; each made only when first read. */
function withDefaults(
  scope: SessionScope,
  given: Partial<ToolbarTranslationLanguagePickerDeps>,
): ToolbarTranslationLanguagePickerDeps {
  return {
    get settings() {
      return given.settings ?? SettingsService.instance;
    },
    get socket() {
      return given.socket ?? scope.get(SocketService.part);
    },
    get api() {
      return given.api ?? scope.family(ProfileApi);
    },
    get authStore() {
      return given.authStore ?? AuthStore.instance;
    },
    get showMessage() {
      return given.showMessage ?? ((text: string) => showSnackBar(text));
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

/**
 * Makes a code the translation language everywhere: the device's preference, the real-time
 * connection (waited for, as every real-time send), the profile and the stored session. A refused
 * profile save is shown and the local change stays; failures before it reach the caller.
 */
async function applyLanguage(
  context: ScreenContext | null,
  code: string,
  deps: ApplyLanguageDeps,
): Promise<void> {
  const language = code.trim();
  if (language === '') return;
  const authStore = deps.authStore;
  await deps.settings.setTranslationLanguage(language);
  await deps.socket.updateLanguage(language);
  try {
    await deps.api.updatePreferredLanguage(language);
    const token = await authStore.getToken();
    const user = await authStore.getUser();
    if (token && user) await authStore.saveSession(token, { ...user, preferred_language: language });
  } catch (error) {
    if (context === null || context.mounted) deps.showMessage(actionErrorText(error));
  }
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
  deps?: Partial<ToolbarTranslationLanguagePickerDeps>;
}

/** The flag of the translation language in the home top bar; a tap opens the picker and applies the choice. */
export function ToolbarTranslationLanguagePicker({ deps = {} }: ToolbarTranslationLanguagePickerProps) {
  const scope = useSessionScope();
  const [d] = useState(() => withDefaults(scope, deps));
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
    await applyLanguage(context, chosen, d);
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

ToolbarTranslationLanguagePicker.applyLanguage = applyLanguage;
