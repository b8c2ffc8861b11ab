import { UserText } from '../../../ui/user_text';

export interface ChatReplyQuoteBubbleProps {
  /** The answered message's sender, as the reply carries it (may be empty). */
  senderName: string;
  previewText: string;
  /** Whether the bubble holding the quote is the user's own. */
  mine: boolean;
}

/** The quote at the top of a bubble that answers another message, from the reply's own fields. */
export function ChatReplyQuoteBubble({ senderName, previewText, mine }: ChatReplyQuoteBubbleProps) {
  const name = senderName.trim();
  return (
    <blockquote className={mine ? 'chat-reply-quote mine' : 'chat-reply-quote'}>
      {name !== '' ? <UserText className="chat-reply-quote-sender">{name}</UserText> : null}
      <span className="chat-reply-quote-preview" dir="auto">
        {previewText}
      </span>
    </blockquote>
  );
}
