/*
 * Draws the two rows of controls under a chat, from typing and sending to media, saved texts,
 * voice and settings. The panel keeps no state itself: flags and the text controller come in
 * through its props, and presses leave through callbacks, so a button changes its look when the
 * owner passes new flags. The auto-read toggle stands apart, as it gets no props here. One
 * high-contrast flag and one accent colour are worked out first and shared by the field, the send
 * button and the voice controls, which keeps them in step.
 */
import { useT } from '../../i18n/use_t';
import { ChatIcon, type ChatIconName } from '../../ui/chat_icons';
import { ProgressCircle } from '../../ui/progress_circle';
import type { TextFieldController } from '../../ui/text_field_controller';
import { AutoReadToggle, GuideVoiceChatToggle } from '../speech';
import { ChatComposeField } from './chat_compose_field';
import { ChatMessageFieldDecoration } from './chat_message_field_decoration';
import { ChatSendButton } from './chat_send_button';
import { ChatVoiceMicButton } from './chat_voice_mic_button';

/** An icon button of the compose area's tool row; a spinner instead of the icon while busy. */
export function ChatToolButton({
  icon,
  label,
  onPressed,
  disabled = false,
  busy = false,
}: {
  icon: ChatIconName;
  label: string;
  onPressed: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  // Busy alone does not block presses, because the button's disabled state comes from its own
  // flag; a caller that must prevent a second press passes both. When idle, aria-busy becomes
  // undefined and React leaves the attribute out.
  return (
    <button
      type="button"
      className="chat-tool-button"
      aria-label={label}
      title={label}
      aria-busy={busy || undefined}
      disabled={disabled}
      onClick={onPressed}
    >
      {busy ? <ProgressCircle size={22} /> : <ChatIcon name={icon} size={24} />}
    </button>
  );
}

/** The emoji panel's toggle: a keyboard while the panel is open, a smiley otherwise. */
export function ChatEmojiToggle({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const t = useT();
  // Label and icon name what a press leads to, not what is showing: with the panel open they offer
  // the keyboard.
  const label = t(open ? 'chat_keyboard_btn' : 'chat_emoji_btn');
  return (
    <button
      type="button"
      className="chat-tool-button"
      aria-label={label}
      title={label}
      aria-expanded={open}
      onClick={onToggle}
    >
      <ChatIcon name={open ? 'keyboard' : 'emoji'} size={24} />
    </button>
  );
}

export interface ChatComposePanelProps {
  controller: TextFieldController;
  /** A CSS colour; white in high contrast. */
  accentColor: string;
  /**
   * Not derived from the controller here, so the owner has to keep it in step with the field's
   * text, or the send button's state goes stale.
   */
  hasText: boolean;
  sending: boolean;
  imageBusy: boolean;
  videoBusy: boolean;
  emojiPanelOpen: boolean;
  listening: boolean;
  onToggleEmoji: () => void;
  onSend: () => void;
  onToggleVoice: () => void;
  onTextChanged: (text: string) => void;
  onFieldTapped: () => void;
  onPickImage: () => void;
  onPickVideo: () => void;
  onInsertSaved: () => void;
  onOpenHelp: () => void;
  onOpenSettings: () => void;
  /**
   * While true, the voice microphone is disabled and the guide's toggle receives its mute
   * callback.
   */
  guideActive: boolean;
  guideMuted: boolean;
  onToggleGuide: () => void;
  onToggleGuideMute: () => void;
  highContrast?: boolean;
}

/** The complete two-row compose panel of the chat room. */
export function ChatComposePanel(props: ChatComposePanelProps) {
  const t = useT();
  const hc = props.highContrast ?? false;
  const accent = hc ? 'var(--c-chat-fixed-white)' : props.accentColor;
  const bar = ChatMessageFieldDecoration.inputBar('var(--c-chat-fixed-white)', hc);
  // Picture and video share one lock, so a single attachment is under way at a time. With
  // imageBusy true and the other two false, both buttons are disabled while the spinner shows on
  // the picture button alone.
  const attachDisabled = props.imageBusy || props.videoBusy || props.sending;
  // The check on hasText and sending is applied to the send button; the field receives the same
  // onSend without either flag. The mute callback is spread in conditionally, so outside an active
  // guide the prop is absent rather than present as undefined.
  return (
    <div className={bar.className} style={bar.style}>
      <div className="chat-compose-row">
        <ChatEmojiToggle open={props.emojiPanelOpen} onToggle={props.onToggleEmoji} />
        <div className={ChatMessageFieldDecoration.field(hc)}>
          <ChatComposeField
            controller={props.controller}
            onSend={props.onSend}
            hint={t('chat_message_hint')}
            onChanged={props.onTextChanged}
            onTap={props.onFieldTapped}
          />
        </div>
        <ChatSendButton
          accentColor={accent}
          enabled={props.hasText && !props.sending}
          onPressed={props.onSend}
          highContrast={hc}
        />
        <div className="chat-compose-mic-column">
          <ChatVoiceMicButton
            accentColor={accent}
            listening={props.listening}
            onPressed={props.onToggleVoice}
            enabled={!props.guideActive}
            highContrast={hc}
          />
          <GuideVoiceChatToggle
            active={props.guideActive}
            onToggle={props.onToggleGuide}
            enabled={!props.sending}
            accentColor={accent}
            muted={props.guideMuted}
            {...(props.guideActive ? { onToggleMute: props.onToggleGuideMute } : {})}
          />
        </div>
      </div>
      <div className="chat-tool-row">
        <AutoReadToggle />
        <ChatToolButton
          icon="picture"
          label={t('send_image')}
          onPressed={props.onPickImage}
          disabled={attachDisabled}
          busy={props.imageBusy}
        />
        <ChatToolButton
          icon="videoCam"
          label={t('send_video')}
          onPressed={props.onPickVideo}
          disabled={attachDisabled}
          busy={props.videoBusy}
        />
        <ChatToolButton icon="pin" label={t('insert_saved_message')} onPressed={props.onInsertSaved} />
        <span className="chat-toolbar-space" />
        <ChatToolButton icon="help" label={t('chat_help_btn')} onPressed={props.onOpenHelp} />
        <ChatToolButton icon="gear" label={t('chat_perm_title')} onPressed={props.onOpenSettings} />
      </div>
    </div>
  );
}
