import { useT } from '../../../i18n/use_t';
import { ChatIcon } from '../../../ui/chat_icons';
import '../conversation.css';

export interface ChatVoiceMicButtonProps {
  accentColor: string;
  /** Dictation is running. */
  listening: boolean;
  onPressed: () => void;
  enabled?: boolean;
  highContrast?: boolean;
  /** The accessible name and tooltip; the composers' own by default. */
  label?: string;
}

/** Push-to-talk dictation: red while listening; a disabled button looks the same and does nothing. */
export function ChatVoiceMicButton({
  accentColor,
  listening,
  onPressed,
  enabled = true,
  highContrast = false,
  label: givenLabel,
}: ChatVoiceMicButtonProps) {
  const t = useT();
  const label = givenLabel ?? t('chat_voice_btn');
  const classes = ['chat-action-button', 'chat-mic-button'];
  if (listening) classes.push('listening');
  if (highContrast) classes.push('high-contrast');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      style={{ ['--chat-action-accent' as string]: accentColor }}
      aria-label={label}
      title={label}
      aria-pressed={listening}
      aria-disabled={enabled ? undefined : true}
      onClick={() => {
        if (enabled) onPressed();
      }}
    >
      <ChatIcon name={listening ? 'micFilled' : 'mic'} size={22} />
    </button>
  );
}
