import type { Translate } from '../../i18n/use_t';
import { formatMessageTime } from './message_dates';

/** How much of a message's text names it: enough to tell neighbours apart, short enough to hear. */
export const MESSAGE_EXCERPT_LENGTH = 40;

/** The start of a text on one line: whitespace runs become one space, longer texts end in "…". */
export function messageExcerpt(text: string, max: number = MESSAGE_EXCERPT_LENGTH): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // Whole code points, so an emoji is never cut in half.
  const chars = Array.from(flat);
  if (chars.length <= max) return flat;
  return `${chars.slice(0, max).join('').trimEnd()}…`;
}

/** The accessible names of one message and of the buttons it carries. */
export interface ChatMessageNames {
  /** The message in the list: sender, time and the start of its text. */
  item: string;
  /** The start of its text, as its buttons name it. */
  excerpt: string;
  menu: string;
  readAloud: string;
  explanationReadAloud: string;
}

/**
 * Names that let a screen reader tell the messages of a list apart: "Noa Levi, 14:05: Good
 * morning", and buttons named for their message ("Menu, Good morning") instead of one word repeated
 * down the list. `text` is what the reader sees of the message (its caption, or the words for a
 * picture or video without one).
 */
export function chatMessageNames(
  t: Translate,
  { sender, timestamp, text }: { sender: string; timestamp: string; text: string },
): ChatMessageNames {
  const excerpt = messageExcerpt(text);
  const time = formatMessageTime(timestamp);
  const item =
    time === ''
      ? t('chat_message_label_untimed', { name: sender, text: excerpt })
      : t('chat_message_label', { name: sender, time, text: excerpt });
  return {
    item,
    excerpt,
    menu: t('chat_message_menu_for', { text: excerpt }),
    readAloud: t('chat_read_aloud_for', { text: excerpt }),
    explanationReadAloud: t('chat_explanation_read_aloud_for', { text: excerpt }),
  };
}
