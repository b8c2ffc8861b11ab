/*
 * Lays out the compose area as a controlled view: it keeps no state of its own, takes text, flags
 * and callbacks from its owner and reports each action back through them. The upper row joins
 * emoji toggle, message field, send button and microphone; the lower one holds auto-read,
 * attachments, saved messages, help and settings. A few values derived at the top of the panel,
 * such as the accent colour, the attachment lock and the hands-free state, are shared by several
 * children so that these agree with each other.
 */
import type { ReactNode } from 'react';
import { useT } from '../../../i18n/use_t';
import { ChatIcon, type ChatIconName } from '../../../ui/chat_icons';
import { ProgressCircle } from '../../../ui/progress_circle';
import type { TextFieldController } from '../../../ui/text_field_controller';
import { AutoReadToggle, GuideVoiceChatToggle } from '../../speech';
import { ChatComposeField } from './chat_compose_field';
import { ChatMessageFieldDecoration } from './chat_message_field_decoration';
import { ChatSendButton } from './chat_send_button';
import { ChatVoiceMicButton } from './chat_voice_mic_button';
// The conversation styles come with the parts, whichever screen composes them.
import '../../../theme/chat_colors.css';
import '../conversation.css';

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
  /**
   * Changes only the icon and aria-busy; a caller that also wants taps blocked has to set
   * disabled.
   */
  busy?: boolean;
}) {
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
  // The label names what a tap switches to, not what is showing now, and agrees with the icon.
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
   * Supplied by the owner, not read from the controller, so the owner has to keep it in step with
   * the text.
   */
  hasText: boolean;
  /**
   * Puts the spinner on the send button and disables it, both attachments and the hands-free
   * toggle. The message field stays editable.
   */
  sending: boolean;
  imageBusy: boolean;
  videoBusy: boolean;
  emojiPanelOpen: boolean;
  listening: boolean;
  onToggleEmoji: () => void;
  /**
   * Reached from the send button and from Enter in the field. Only the button checks hasText and
   * sending, so the owner must expect calls in either state.
   */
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
   * Hands-free dictation. Without `onToggleGuide` the panel has no hands-free toggle and its
   * microphone is always enabled, as in the one-to-one chat.
   */
  guideActive?: boolean;
  guideMuted?: boolean;
  onToggleGuide?: () => void;
  /**
   * Handed on only while hands-free dictation is active.
   */
  onToggleGuideMute?: () => void;
  highContrast?: boolean;
  /** The bar's colour outside high contrast; white unless given. */
  barColor?: string;
  /** Shown above the first row (the reply strip while a message is answered). */
  leading?: ReactNode;
}

/** The complete two-row compose panel: the chat room's, and without hands-free dictation the chat's. */
export function ChatComposePanel(props: ChatComposePanelProps) {
  const t = useT();
  const hc = props.highContrast ?? false;
  // High contrast replaces the given accent for the send button, microphone and hands-free toggle
  // alike.
  const accent = hc ? 'var(--c-chat-fixed-white)' : props.accentColor;
  // In high contrast inputBar leaves the colour out of the style, so barColor then has no effect.
  const bar = ChatMessageFieldDecoration.inputBar(props.barColor ?? 'var(--c-chat-fixed-white)', hc);
  // One lock for both attachments: with imageBusy alone set, picture and video are both disabled,
  // yet only the picture button spins. It also keeps an attachment from being started during a
  // send.
  const attachDisabled = props.imageBusy || props.videoBusy || props.sending;
  const guide = props.onToggleGuide;
  // Needs the callback as well as the flag. With guideActive true but no onToggleGuide this is
  // false, so the microphone is not left disabled with no toggle to end that state.
  const guideActive = guide !== undefined && props.guideActive === true;
  // Built once for two layouts: stacked with the hands-free toggle when there is one, otherwise
  // directly in the row.
  const mic = (
    <ChatVoiceMicButton
      accentColor={accent}
      listening={props.listening}
      onPressed={props.onToggleVoice}
      enabled={!guideActive}
      highContrast={hc}
    />
  );
  // The conditional spread further down omits onToggleMute altogether when dictation is inactive
  // or the owner gave no mute callback, instead of passing undefined.
  return (
    <div
      className={`${bar.className} ${hc ? 'chat-compose-area high-contrast' : 'chat-compose-area'}`}
      style={bar.style}
    >
      {props.leading}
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
          busy={props.sending}
        />
        {guide ? (
          <div className="chat-compose-mic-column">
            {mic}
            <GuideVoiceChatToggle
              active={guideActive}
              onToggle={guide}
              enabled={!props.sending}
              accentColor={accent}
              muted={props.guideMuted === true}
              {...(guideActive && props.onToggleGuideMute ? { onToggleMute: props.onToggleGuideMute } : {})}
            />
          </div>
        ) : (
          mic
        )}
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
