import type { CSSProperties, ReactNode } from 'react';
import { useT } from '../../../i18n/use_t';
import type { ChatMessage } from '../../../models/chat_message';
import { ChatIcon } from '../../../ui/chat_icons';
import { formatMessageTime } from '../../conversation';
import { ChatBubbleConstraints } from './chat_bubble_constraints';
import { ChatBubbleFrame } from './chat_bubble_frame';
import { ChatReplyQuoteBubble } from './chat_reply_quote_bubble';
import { LinkPreviewCard } from './link_preview_card';
import { MessageTranslationSource } from './message_translation_source';
// The conversation styles come with the parts, whichever screen composes them.
import '../../../theme/chat_colors.css';
import '../chat.css';

export interface ChatMessageBubbleProps {
  message: ChatMessage;
  mine: boolean;
  /** The original for my own message, the reader's text for another's. */
  shownText: string;
  availableWidth: number;
  rtl: boolean;
  /** The message's target language, or the reader's translation language when it has none. */
  targetLanguage: string;
  sourceLineExpanded: boolean;
  /** Absent for a message without id, whose line cannot unfold. */
  onToggleSourceLine?: (() => void) | undefined;
  starred: boolean;
  /** The message's own read-aloud is playing. */
  speaking: boolean;
  onSpeak: () => void;
  /** An explanation held for this message (an empty one draws nothing). */
  explanation?: string | undefined;
  explanationSpeaking?: boolean;
  onSpeakExplanation?: () => void;
  /** The message's menu button. */
  menu?: ReactNode;
  /** The read-aloud buttons' names, naming this message ("Read aloud, Good morning"). */
  readAloudLabel?: string | undefined;
  explanationReadAloudLabel?: string | undefined;
  /** A line above the content (a group's sender line). */
  header?: ReactNode;
  /** The delivery ticks of my own message; a group has none (default true). */
  showTicks?: boolean;
  /** The reply's quote as this reader sees it; the quote the message carries by default. */
  quoteSenderName?: string;
  quoteText?: string;
}

/** Own bubbles: square corners on the right; others': on the left (absolute, as the placement). */
function cornerStyle(mine: boolean, rtl: boolean): CSSProperties {
  const [topLeft, topRight, bottomLeft, bottomRight] = mine ? [18, 0, 18, 0] : [0, 18, 0, 18];
  return rtl
    ? {
        borderStartStartRadius: topRight,
        borderStartEndRadius: topLeft,
        borderEndStartRadius: bottomRight,
        borderEndEndRadius: bottomLeft,
      }
    : {
        borderStartStartRadius: topLeft,
        borderStartEndRadius: topRight,
        borderEndStartRadius: bottomLeft,
        borderEndEndRadius: bottomRight,
      };
}

/** The delivery ticks of my own message; picture and video bubbles show them too. */
export function StatusTicks({ message }: { message: ChatMessage }) {
  const t = useT();
  const read = message.readAt !== undefined && message.readAt !== '';
  const delivered = message.deliveredAt !== undefined && message.deliveredAt !== '';
  const label = t(read ? 'chat_status_read' : delivered ? 'chat_status_delivered' : 'chat_status_sent');
  return (
    <span className={read ? 'chat-ticks read' : 'chat-ticks'} role="img" aria-label={label} title={label}>
      <ChatIcon name={read || delivered ? 'doubleTick' : 'tick'} size={16} />
    </span>
  );
}

/** A text message of a conversation, one-to-one or a group's. */
export function ChatMessageBubble(props: ChatMessageBubbleProps) {
  const t = useT();
  const { message, mine, shownText } = props;
  const showSource = MessageTranslationSource.shouldShow(
    shownText,
    mine,
    message.originalText,
    props.targetLanguage,
    message.translatedText,
  );
  const explanation = props.explanation ?? '';
  const speakLabel = props.readAloudLabel ?? t('chat_read_aloud_btn');
  const explanationLabel = props.explanationReadAloudLabel ?? t('accessibility_explain_read_aloud');
  return (
    <ChatBubbleFrame
      own={mine}
      availableWidth={props.availableWidth}
      rtl={props.rtl}
      className={mine ? 'own' : 'other'}
      style={cornerStyle(mine, props.rtl)}
    >
      {props.header}
      {message.hasReply ? (
        <ChatReplyQuoteBubble
          senderName={props.quoteSenderName ?? message.replySenderName}
          previewText={props.quoteText ?? message.replyPreviewText}
          mine={mine}
        />
      ) : null}
      {ChatBubbleConstraints.messageText(shownText)}
      {LinkPreviewCard.forText(shownText)}
      {showSource ? (
        <MessageTranslationSource
          sourceLanguage={message.sourceLanguage}
          originalText={message.originalText}
          expanded={props.sourceLineExpanded}
          onToggle={props.onToggleSourceLine ?? (() => {})}
        />
      ) : null}
      {explanation !== '' ? (
        <div className="chat-explanation">
          <span dir="auto">{explanation}</span>
          <button
            type="button"
            className="chat-footer-button"
            aria-label={explanationLabel}
            title={explanationLabel}
            aria-pressed={props.explanationSpeaking ?? false}
            onClick={props.onSpeakExplanation}
          >
            <ChatIcon name={props.explanationSpeaking ? 'speakerFilled' : 'speaker'} size={17} />
          </button>
        </div>
      ) : null}
      {ChatBubbleConstraints.footerWrap(
        <>
          {props.starred ? (
            <span className="chat-star-mark" role="img" aria-label={t('chat_starred_mark')}>
              <ChatIcon name="starFilled" size={16} />
            </span>
          ) : null}
          {props.menu}
          {shownText.trim() !== '' ? (
            <button
              type="button"
              className="chat-footer-button"
              aria-label={speakLabel}
              title={speakLabel}
              aria-pressed={props.speaking}
              onClick={props.onSpeak}
            >
              <ChatIcon name={props.speaking ? 'speakerFilled' : 'speaker'} size={17} />
            </button>
          ) : null}
          <span className="chat-time">{formatMessageTime(message.timestamp)}</span>
          {mine && props.showTicks !== false ? <StatusTicks message={message} /> : null}
        </>,
      )}
    </ChatBubbleFrame>
  );
}
