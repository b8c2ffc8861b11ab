import { useT } from '../../../i18n/use_t';
import { ChatIcon } from '../../../ui/chat_icons';
import { ProgressCircle } from '../../../ui/progress_circle';

export interface ChatSendButtonProps {
  /** A CSS colour (a theme variable). */
  accentColor: string;
  enabled: boolean;
  onPressed: () => void;
  highContrast?: boolean;
  /** A send is on its way: a spinner in place of the icon, and the button says it is busy. */
  busy?: boolean;
}

/** The send button of the compose rows; dimmed while there is nothing to send. */
export function ChatSendButton({
  accentColor,
  enabled,
  onPressed,
  highContrast = false,
  busy = false,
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
      aria-busy={busy || undefined}
      disabled={!enabled}
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      {busy ? <ProgressCircle size={22} /> : <ChatIcon name="send" size={22} className="chat-send-icon" />}
    </button>
  );
}
