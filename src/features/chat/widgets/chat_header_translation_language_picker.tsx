import { LanguageFlagUtil } from '../../../i18n/language_flag_util';
import { useT } from '../../../i18n/use_t';
import { type ScreenContext, useScreenContext } from '../../../ui/screen_context';
import { pickTranslationLanguage } from './translation_language_choice';

export interface ChatHeaderTranslationLanguagePickerProps {
  currentCode: string;
  /** Makes the code the translation language everywhere; shows its own failures while `context` is mounted. */
  applyLanguage: (code: string, context: ScreenContext) => Promise<void>;
  /** The new code, once applied. */
  onChanged: (code: string) => void;
  /** Awaited after `onChanged` (a conversation asks for its history again here). */
  onApplied: (code: string) => Promise<void> | void;
  /** Opens a picker with the current code marked: the chosen code, or null. The app's sheet unless given. */
  pickLanguage?: (currentCode: string) => Promise<string | null>;
}

/** The flag in a conversation's header that changes the translation language. */
export function ChatHeaderTranslationLanguagePicker({
  currentCode,
  applyLanguage,
  onChanged,
  onApplied,
  pickLanguage = pickTranslationLanguage,
}: ChatHeaderTranslationLanguagePickerProps) {
  const t = useT();
  const context = useScreenContext();
  const label = t('toolbar_translation_language_picker');

  const pick = async () => {
    const code = await pickLanguage(currentCode);
    if (code === null || code === currentCode || !context.mounted) return;
    await applyLanguage(code, context);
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
