import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import { useT } from '../../../i18n/use_t';
import { ChatIcon } from '../../../ui/chat_icons';

export interface ChatReplyComposeBarProps {
  /** The answered message's sender as the user should read it ("You", or the partner's name). */
  senderName: string;
  previewText: string;
  onCancel: () => void;
  i18n?: UiI18nService;
}

/** The strip above the compose row that names the message being answered. */
export function ChatReplyComposeBar({ senderName, previewText, onCancel, i18n }: ChatReplyComposeBarProps) {
  const t = useT(i18n);
  // Every "{name}" of the text, wherever it stands.
  const title = t('chat_replying_to').split('{name}').join(senderName);
  return (
    <div className="chat-reply-bar">
      <span className="chat-reply-bar-mark" aria-hidden="true" />
      <div className="chat-reply-bar-text">
        <span className="chat-reply-bar-title">{title}</span>
        <span className="chat-reply-bar-preview" dir="auto">
          {previewText}
        </span>
      </div>
      <button
        type="button"
        className="chat-toolbar-button"
        aria-label={t('chat_reply_cancel')}
        title={t('chat_reply_cancel')}
        onClick={onCancel}
      >
        <ChatIcon name="close" size={20} />
      </button>
    </div>
  );
}
