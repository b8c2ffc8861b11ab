import { AuthStore } from '../core/auth_store';
import { UiI18nService } from './ui_i18n_service';

/** A user record as stored or as the service sends it; only "preferred_language" is read. */
type UserRecord = Readonly<Record<string, unknown>>;

/**
 * The translation language a user record stores: its "preferred_language", trimmed; null when it
 * holds no text or only blanks. "original" (texts as they were written) is a choice like any other.
 */
export function storedReaderLanguageOf(user: UserRecord | null | undefined): string | null {
  const value = user && Object.hasOwn(user, 'preferred_language') ? user.preferred_language : undefined;
  if (typeof value !== 'string') return null;
  const code = value.trim();
  return code === '' ? null : code;
}

/**
 * The language other people's texts are shown to this reader in: the user's stored translation
 * language, else the interface language. One rule, so no screen guesses a language of its own.
 */
export function readerLanguageOf(user: UserRecord | null | undefined, interfaceLanguage: string): string {
  return storedReaderLanguageOf(user) ?? interfaceLanguage;
}

export interface ReaderLanguageDeps {
  authStore?: Pick<AuthStore, 'getUser'>;
  i18n?: Pick<UiI18nService, 'uiLanguage'>;
}

/**
 * The signed-in user's reader language now. A stored record that cannot be read counts as none:
 * a language is never a reason for a screen to fail.
 */
export async function readerLanguage(deps: ReaderLanguageDeps = {}): Promise<string> {
  const user = await (deps.authStore ?? AuthStore.instance).getUser().catch(() => null);
  return readerLanguageOf(user, (deps.i18n ?? UiI18nService.instance).uiLanguage);
}
