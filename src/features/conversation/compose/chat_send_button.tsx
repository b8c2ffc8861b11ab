import { useT } from '../../../i18n/use_t';
import { ChatIcon } from '../../../ui/chat_icons';

export interface ChatSendButtonProps {
  /** A CSS colour (a theme variable). */
  accentColor: string;
  enabled: boolean;
  onPressed: () => void;
  highContrast?: boolean;
}

/** The send button of the compose rows; dimmed while there is nothing to send. */
export function ChatSendButton({
  accentColor,
  enabled,
  onPressed,
  highContrast = false,
}: ChatSendButtonProps) {
  const t = useT();
  const label = t('chat_send_btn');
  return (
    <button
      type="button"
      className={highContrast ? 'chat-action-button high-contrast' : 'chat-action-button'}
      style={{ ['--chat-action-accent' as string]: accentColor }}
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      <ChatIcon name="send" size={22} className="chat-send-icon" />
    </button>
  );
}
