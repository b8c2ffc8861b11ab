import { useSessionScope } from '../../../core/session_scope';
import { LanguageFlagUtil } from '../../../i18n/language_flag_util';
import { useT } from '../../../i18n/use_t';
import { useScreenContext } from '../../../ui/screen_context';
import {
  appTranslationLanguageChooser,
  type TranslationLanguageChooser,
} from './translation_language_choice';

export interface ChatHeaderTranslationLanguagePickerProps {
  currentCode: string;
  /** The new code, once applied. */
  onChanged: (code: string) => void;
  /** Awaited after `onChanged` (a conversation asks for its history again here). */
  onApplied: (code: string) => Promise<void> | void;
  /** The session's own picker and apply steps unless given. */
  chooser?: TranslationLanguageChooser;
}

/** The flag in a conversation's header that changes the translation language. */
export function ChatHeaderTranslationLanguagePicker({
  currentCode,
  onChanged,
  onApplied,
  chooser: given,
}: ChatHeaderTranslationLanguagePickerProps) {
  const t = useT();
  const scope = useSessionScope();
  const chooser = given ?? appTranslationLanguageChooser(scope);
  const context = useScreenContext();
  const label = t('toolbar_translation_language_picker');

  const pick = async () => {
    const code = await chooser.pick(currentCode);
    if (code === null || code === currentCode || !context.mounted) return;
    await chooser.apply(code, context);
    onChanged(code);
    await onApplied(code);
  };

  return (
    <button
      type="button"
      className="chat-header-flag"
      aria-label={label}
      title={label}
      onClick={() => void pick()}
    >
      <span className="chat-header-flag-face" aria-hidden="true">
        {LanguageFlagUtil.flagForLanguage(currentCode)}
      </span>
    </button>
  );
}
