import { type CSSProperties, memo, useMemo } from 'react';
import type { ChangeNotifier } from '../../core/change_notifier';
import { useListenableSelection } from '../../core/use_listenable';
import type { TextFieldController } from '../../ui/text_field_controller';
import { ChatComposePanel } from './compose/chat_compose_panel';
import { ChatReplyComposeBar } from './compose/chat_reply_compose_bar';
import { EmojiPicker } from './compose/emoji_picker';
import { EmotionEmojiBar } from './compose/emotion_emoji_bar';
import './conversation.css';

/** What the compose row does; made once by the screen, so the row draws again only for what it shows. */
export interface ComposeHandlers {
  /** Opens or closes the emoji panel; true when it opened (the field then gives up the keyboard). */
  toggleEmoji: () => boolean;
  send: () => void;
  toggleVoice: () => void;
  textChanged: (text: string) => void;
  fieldTapped: () => void;
  pickImage: () => void;
  pickVideo: () => void;
  insertSaved: () => void;
  openHelp: () => void;
  openSettings: () => void;
  emotionEmoji: (emoji: string) => void;
  emojiSelected: (category: string, emoji: string) => void;
  cancelReply: () => void;
  /** Hands-free dictation; without it the row has none (the one-to-one chat). */
  toggleGuide?: () => void;
  toggleGuideMute?: () => void;
}

/** What a conversation's state does for its compose row, by the names all kinds share. */
export interface ComposeActions {
  toggleEmoji(): boolean;
  send(): Promise<unknown>;
  toggleVoiceInput(): Promise<unknown>;
  onInputChanged(text: string): void;
  onFieldTapped(): void;
  pickAndSendImage(): Promise<unknown>;
  pickAndSendVideo(): Promise<unknown>;
  onEmotionEmojiTap(emoji: string): void;
  onEmojiSelected(category: string, emoji: string): void;
  clearReply?(): void;
  toggleGuideVoice?(): Promise<unknown>;
  toggleGuideMute?(): void;
}

/** What the kind adds: the saved messages, the help, the settings, and whether it has hands-free dictation. */
export type ComposeKindHandlers = Pick<ComposeHandlers, 'insertSaved' | 'openHelp' | 'openSettings'> & {
  guide: boolean;
};

/** The row's handlers over a conversation's state; made once per screen. */
export function composeHandlersOf(state: ComposeActions, kind: ComposeKindHandlers): ComposeHandlers {
  const { guide, ...own } = kind;
  return {
    ...own,
    toggleEmoji: () => state.toggleEmoji(),
    send: () => void state.send(),
    toggleVoice: () => void state.toggleVoiceInput(),
    textChanged: (text) => state.onInputChanged(text),
    fieldTapped: () => state.onFieldTapped(),
    pickImage: () => void state.pickAndSendImage(),
    pickVideo: () => void state.pickAndSendVideo(),
    emotionEmoji: (emoji) => state.onEmotionEmojiTap(emoji),
    emojiSelected: (category, emoji) => state.onEmojiSelected(category, emoji),
    cancelReply: () => state.clearReply?.(),
    ...(guide
      ? {
          toggleGuide: () => void state.toggleGuideVoice?.(),
          toggleGuideMute: () => state.toggleGuideMute?.(),
        }
      : {}),
  };
}

/** What the row shows of a conversation's compose state; it follows the state by itself. */
export interface ComposeState extends ChangeNotifier {
  readonly text: TextFieldController;
  readonly sending: boolean;
  readonly imageBusy: boolean;
  readonly videoBusy: boolean;
  readonly emojiPanelOpen: boolean;
  readonly listening: boolean;
  readonly guideActive?: boolean;
  readonly guideMuted?: boolean;
}

/** The message being answered, where a kind answers messages one by one. */
export interface ReplyState<M> {
  readonly replyTarget: M | undefined;
  /** The strip's preview is in the reader's language. */
  readonly translationLanguage: string;
  replySenderLabel(message: M): string;
  replyPreviewText(message: M): string;
}

export interface ConversationComposeRowProps<M> {
  compose: ComposeState;
  handlers: ComposeHandlers;
  highContrast: boolean;
  /** Usually the same state as `compose`; the strip above the field names the message being answered. */
  reply?: ReplyState<M>;
  /** Whether the reader may write now; otherwise `cannotSendText`, if any, stands in the row's place. */
  canSend?: boolean;
  cannotSendText?: string;
}

/** A conversation's compose area: the reply strip, the field and its tools, and the emoji panel below. */
function ComposeRow<M>({
  compose,
  handlers,
  highContrast,
  reply,
  canSend = true,
  cannotSendText,
}: ConversationComposeRowProps<M>) {
  // Drawn again when what it shows changes, not for every message or keystroke.
  useListenableSelection(compose.text, () => [compose.text.text.trim() !== '']);
  useListenableSelection(compose, () => [
    compose.sending,
    compose.imageBusy,
    compose.videoBusy,
    compose.emojiPanelOpen,
    compose.listening,
    compose.guideActive,
    compose.guideMuted,
    reply?.replyTarget,
    reply?.translationLanguage,
  ]);
  const answered = reply?.replyTarget;
  const replyLanguage = reply?.translationLanguage;
  const emojiPanelOpen = compose.emojiPanelOpen;
  const replyBar = useMemo(() => {
    void replyLanguage;
    return reply && answered !== undefined ? (
      <ChatReplyComposeBar
        senderName={reply.replySenderLabel(answered)}
        previewText={reply.replyPreviewText(answered)}
        onCancel={handlers.cancelReply}
      />
    ) : null;
  }, [reply, answered, replyLanguage, handlers]);
  const guide = handlers.toggleGuide
    ? {
        guideActive: compose.guideActive === true,
        guideMuted: compose.guideMuted === true,
        onToggleGuide: handlers.toggleGuide,
        ...(handlers.toggleGuideMute ? { onToggleGuideMute: handlers.toggleGuideMute } : {}),
      }
    : {};
  if (!canSend) {
    if (cannotSendText === undefined) return null;
    return (
      <div
        className={highContrast ? 'chat-input-bar high-contrast' : 'chat-input-bar'}
        style={
          highContrast
            ? undefined
            : ({ '--chat-input-bar-color': 'var(--c-chat-input-bar)' } as CSSProperties)
        }
      >
        <p className="group-cannot-send-text">{cannotSendText}</p>
      </div>
    );
  }
  return (
    <>
      <ChatComposePanel
        controller={compose.text}
        accentColor="var(--c-app-bar)"
        barColor="var(--c-chat-input-bar)"
        highContrast={highContrast}
        hasText={compose.text.text.trim() !== ''}
        sending={compose.sending}
        imageBusy={compose.imageBusy}
        videoBusy={compose.videoBusy}
        emojiPanelOpen={emojiPanelOpen}
        listening={compose.listening}
        {...guide}
        leading={replyBar}
        onToggleEmoji={() => {
          if (handlers.toggleEmoji() && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
        onSend={handlers.send}
        onToggleVoice={handlers.toggleVoice}
        onTextChanged={handlers.textChanged}
        onFieldTapped={handlers.fieldTapped}
        onPickImage={handlers.pickImage}
        onPickVideo={handlers.pickVideo}
        onInsertSaved={handlers.insertSaved}
        onOpenHelp={handlers.openHelp}
        onOpenSettings={handlers.openSettings}
      />
      {emojiPanelOpen ? (
        <div className="chat-emoji-panel">
          <EmotionEmojiBar onPick={handlers.emotionEmoji} />
          <EmojiPicker onSelected={handlers.emojiSelected} />
        </div>
      ) : null}
    </>
  );
}

export const ConversationComposeRow = memo(ComposeRow) as typeof ComposeRow;
