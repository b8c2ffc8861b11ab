import { useId, useState } from 'react';
import { AuthStore } from '../../../core/auth_store';
import type { SessionScope } from '../../../core/session_scope';
import { SettingsService } from '../../../core/settings_service';
import { actionErrorText } from '../../../i18n/action_error_text';
import { LanguageFlagUtil } from '../../../i18n/language_flag_util';
import { LanguagesService } from '../../../i18n/languages_service';
import { useT } from '../../../i18n/use_t';
import type { LayerHandle } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import { RadioList } from '../../../ui/radio_list';
import type { ScreenContext } from '../../../ui/screen_context';
import { showSnackBar } from '../../../ui/snack_bar';
import { ProfileApi } from '../../profiles';
import { SocketService } from '../../realtime';

/** Choosing and applying the translation language, as the conversation headers need it. */
export interface TranslationLanguageChooser {
  /** Opens the picker with the current code marked; the chosen code, or null when dismissed. */
  pick(currentCode: string): Promise<string | null>;
  /** Makes the code the translation language everywhere; reports its own failures. */
  apply(code: string, context: ScreenContext): Promise<void>;
}

function LanguageSheet({ current, handle }: { current: string; handle: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  const [query, setQuery] = useState('');
  const languages = LanguagesService.instance;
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

/**
 * The app's own picker sheet and apply steps: stored preference, the session's real-time
 * connection, the profile on the service and the stored user record.
 */
export const appTranslationLanguageChooser = (scope: SessionScope): TranslationLanguageChooser => ({
  async pick(currentCode) {
    await LanguagesService.instance.load();
    if (LanguagesService.instance.languages.length === 0) return null;
    const chosen = await showModalBottomSheet<string>(
      (handle) => <LanguageSheet current={currentCode} handle={handle} />,
      { label: (t) => t('toolbar_translation_language_picker'), initialFraction: 0.7 },
    );
    return chosen ?? null;
  },

  async apply(code, context) {
    const trimmed = code.trim();
    if (trimmed === '') return;
    await SettingsService.instance.setTranslationLanguage(trimmed);
    void scope.get(SocketService.part).updateLanguage(trimmed);
    try {
      await scope.family(ProfileApi).updatePreferredLanguage(trimmed);
      const store = AuthStore.instance;
      const [token, user] = await Promise.all([store.getToken(), store.getUser()]);
      if (token !== null && user !== null)
        await store.saveSession(token, { ...user, preferred_language: trimmed });
    } catch (error) {
      if (context.mounted) showSnackBar(actionErrorText(error));
    }
  },
});
