import { ChevronUp, Smile } from 'lucide-react';
import { useState } from 'react';
import { useT } from '../../i18n/use_t';
import '../../theme/chat_action_colors.css';
import './message_emoji_reply_section.css';

/** The quick answers, in their order; the heart carries its emoji presentation selector. */
export const QUICK_REPLY_EMOJIS: readonly string[] = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '🙏', '😘'];

export interface EmojiReplySectionProps {
  expanded: boolean;
  onToggle: () => void;
  onEmoji: (emoji: string) => void;
  onMoreEmoji: () => void;
}

/** The row that unfolds the quick emojis, and under it the emojis and "show all" while unfolded. */
export function EmojiReplySection({ expanded, onToggle, onEmoji, onMoreEmoji }: EmojiReplySectionProps) {
  const t = useT();
  return (
    <div className="chat-emoji-reply">
      <button type="button" className="chat-emoji-reply-row" aria-expanded={expanded} onClick={onToggle}>
        <span className="chat-emoji-reply-label">{t('emoji_reply_smiley')}</span>
        <span className="chat-emoji-reply-circle" aria-hidden="true">
          {expanded ? <ChevronUp size={20} /> : <Smile size={20} />}
        </span>
      </button>
      {expanded ? (
        <div className="chat-emoji-reply-box">
          <div className="chat-emoji-reply-emojis">
            {QUICK_REPLY_EMOJIS.map((emoji) => (
              <button
                key={emoji}
                type="button"
                className="chat-emoji-reply-emoji"
                aria-label={emoji}
                onClick={() => onEmoji(emoji)}
              >
                {emoji}
              </button>
            ))}
          </div>
          <button type="button" className="chat-emoji-reply-all" onClick={onMoreEmoji}>
            {t('emoji_reply_show_all')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

export interface ChatMessageEmojiReplySectionProps {
  onEmoji: (emoji: string) => void;
  onMoreEmoji: () => void;
}

/**
 * The emoji-reply section for menus built elsewhere (the media menu): it keeps its own unfolded
 * state and calls the callbacks directly; closing the menu is the embedding menu's concern.
 */
export function ChatMessageEmojiReplySection({ onEmoji, onMoreEmoji }: ChatMessageEmojiReplySectionProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <EmojiReplySection
      expanded={expanded}
      onToggle={() => setExpanded((open) => !open)}
      onEmoji={onEmoji}
      onMoreEmoji={onMoreEmoji}
    />
  );
}
