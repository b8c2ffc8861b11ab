/*
 * Draws a labelled toolbar with a button for each entry of a fixed table of emojis. A click hands
 * the emoji alone to `onPick`; the emotion stays here and serves to choose the translated name in
 * the button's tooltip and accessible label.
 */
import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { UiTextKeySuffix } from '../../../i18n/ui_text_key';
import { useT } from '../../../i18n/use_t';

/** A quick emoji and the emotion it gives the voice that reads it. */
export interface EmotionQuickPick {
  readonly emoji: string;
  /**
   * The ending of an `emotion_quick_` text key; the bar joins the two again to look up the label.
   */
  readonly emotion: UiTextKeySuffix<'emotion_quick_'>;
}

/**
 * The order here is the order on screen. Emojis may share an emotion, but an emoji must not occur
 * twice, because it is the React key of its button.
 */
export const EMOTION_QUICK_PICKS: readonly EmotionQuickPick[] = [
  { emoji: '😡', emotion: 'angry' },
  { emoji: '😂', emotion: 'laugh' },
  { emoji: '😊', emotion: 'happy' },
  { emoji: '😢', emotion: 'sad' },
  { emoji: '\u2764\uFE0F', emotion: 'love' },
  { emoji: '😱', emotion: 'fear' },
  { emoji: '😲', emotion: 'surprise' },
  { emoji: '🤢', emotion: 'disgust' },
  { emoji: '🥰', emotion: 'love' },
  { emoji: '😘', emotion: 'love' },
  { emoji: '🤗', emotion: 'happy' },
  { emoji: '😤', emotion: 'angry' },
  { emoji: '🥺', emotion: 'sad' },
  { emoji: '👍', emotion: 'happy' },
  { emoji: '💔', emotion: 'sad' },
  { emoji: '🤬', emotion: 'angry' },
  { emoji: '🤣', emotion: 'laugh' },
  { emoji: '😍', emotion: 'love' },
];

/** The line of quick emotion emojis under an open emoji panel. */
export function EmotionEmojiBar({ onPick, i18n }: { onPick: (emoji: string) => void; i18n?: UiI18nService }) {
  const t = useT(i18n);
  const title = t('emotion_emoji_bar_title');
  return (
    <div className="emotion-emoji-bar">
      <span className="emotion-emoji-bar-title">{title}</span>
      <div className="emotion-emoji-bar-line" role="toolbar" aria-label={title}>
        {EMOTION_QUICK_PICKS.map((pick) => {
          // The emotion 'angry', for example, looks up `emotion_quick_angry`.
          const label = t(`emotion_quick_${pick.emotion}`);
          return (
            <button
              key={pick.emoji}
              type="button"
              className="emotion-emoji"
              aria-label={`${pick.emoji} ${label}`}
              title={label}
              onClick={() => onPick(pick.emoji)}
            >
              {pick.emoji}
            </button>
          );
        })}
      </div>
    </div>
  );
}
