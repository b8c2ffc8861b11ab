import { useId } from 'react';
import { LanguagesService } from '../../../i18n/languages_service';
import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT, useUiI18n } from '../../../i18n/use_t';
import { ChatIcon } from '../../../ui/chat_icons';

export interface MessageTranslationSourceProps {
  /** The message's source language code (may be empty or "auto"). */
  sourceLanguage: string;
  originalText: string;
  expanded: boolean;
  onToggle: () => void;
  languages?: LanguagesService;
  i18n?: UiI18nService;
}

/**
 * The line under an incoming message the reader sees in translation: it names the language the
 * message was written in, and a tap unfolds the original beneath it.
 */
export function MessageTranslationSource({
  sourceLanguage,
  originalText,
  expanded,
  onToggle,
  languages = LanguagesService.instance,
  i18n,
}: MessageTranslationSourceProps) {
  const t = useT(i18n);
  const { shownLanguage } = useUiI18n(i18n);
  const originalId = useId();
  const original = originalText.trim();
  if (original === '') return null;
  const language = languages.resolveSourceLanguage(sourceLanguage, original);
  if (language === '' || language === 'original') return null;
  const label = t('message_translated_from', {
    lang: languages.localizedSourceLanguageName(sourceLanguage, original, shownLanguage),
  });
  return (
    <div className="chat-translation-source">
      <button
        type="button"
        className="chat-translation-source-row"
        aria-expanded={expanded}
        aria-controls={expanded ? originalId : undefined}
        onClick={onToggle}
      >
        <ChatIcon name={expanded ? 'chevronUp' : 'chevronDown'} size={16} />
        <span>{label}</span>
      </button>
      {expanded ? (
        <div id={originalId} className="chat-translation-original" dir="auto">
          {original}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Whether the line belongs under a bubble. The target language is the message's own, or the
 * reader's translation language when the message names none.
 */
MessageTranslationSource.shouldShow = (
  shownText: string,
  mine: boolean,
  originalText: string,
  targetLanguage: string,
  translatedText: string,
  languages: LanguagesService = LanguagesService.instance,
): boolean => {
  if (mine) return false;
  const original = originalText.trim();
  if (original === '') return false;
  if (!languages.needsTranslationForReceiver(original, targetLanguage)) return false;
  const translated = translatedText.trim();
  if (translated === '' || translated === original) return false;
  if (shownText.trim() === original) return false;
  return true;
};
