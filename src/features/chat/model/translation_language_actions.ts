import { AuthStore } from '../../../core/auth_store';
import type { SessionScope } from '../../../core/session_scope';
import { SettingsService } from '../../../core/settings_service';
import { actionErrorText } from '../../../i18n/action_error_text';
import { showSnackBar } from '../../../ui/snack_bar';
import { ProfileApi } from '../../profiles';
import { SocketService } from '../../realtime';

/** Where a change of the translation language goes; tests pass their own. */
export interface TranslationLanguageDeps {
  settings: Pick<SettingsService, 'setTranslationLanguage'>;
  socket: Pick<SocketService, 'updateLanguage'>;
  api: Pick<ProfileApi, 'updatePreferredLanguage'>;
  authStore: Pick<AuthStore, 'getToken' | 'getUser' | 'saveSession'>;
  showMessage: (text: string) => void;
}

export interface ApplyTranslationLanguageOptions {
  /**
   * The profile is saved only once the real-time connection took the language (the home bar's flag);
   * otherwise the event goes out whenever the connection is ready, and the save does not wait for it.
   */
  waitForConnection: boolean;
}

/**
 * Makes a code the translation language everywhere: the device's preference, the real-time
 * connection, the profile and the stored session. A refused profile save is shown while the calling
 * screen is open and the local change stays; failures before it reach the caller.
 */
export async function applyTranslationLanguage(
  code: string,
  context: { readonly mounted: boolean } | null,
  deps: TranslationLanguageDeps,
  { waitForConnection }: ApplyTranslationLanguageOptions,
): Promise<void> {
  const language = code.trim();
  if (language === '') return;
  const authStore = deps.authStore;
  await deps.settings.setTranslationLanguage(language);
  const told = deps.socket.updateLanguage(language);
  if (waitForConnection) await told;
  else void told;
  try {
    await deps.api.updatePreferredLanguage(language);
    const token = await authStore.getToken();
    const user = await authStore.getUser();
    if (token && user) await authStore.saveSession(token, { ...user, preferred_language: language });
  } catch (error) {
    if (context === null || context.mounted) deps.showMessage(actionErrorText(error));
  }
}

/** One session's socket and profile with the device's preference and stored session; each made on first use. */
export function translationLanguageDeps(scope: SessionScope): TranslationLanguageDeps {
  return {
    get settings() {
      return SettingsService.instance;
    },
    get socket() {
      return scope.get(SocketService.part);
    },
    get api() {
      return scope.family(ProfileApi);
    },
    get authStore() {
      return AuthStore.instance;
    },
    showMessage: (text) => showSnackBar(text),
  };
}

/** The action a language picker is handed: applies a code for the screen in `context`. */
export function translationLanguageSaver(
  scope: SessionScope,
  options: ApplyTranslationLanguageOptions,
): (code: string, context: { readonly mounted: boolean }) => Promise<void> {
  const deps = translationLanguageDeps(scope);
  return (code, context) => applyTranslationLanguage(code, context, deps, options);
}
