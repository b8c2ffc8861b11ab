import { memo } from 'react';
import type { ChatMessage } from '../../models/chat_message';
import {
  ChatFullscreenVideo,
  ChatImagePreview,
  ChatMediaBubble,
  ChatMessageBubble,
  ChatMessageMenuButton,
  chatSenderSendsHeader,
} from '../chat';
import type { GroupMessageActions } from './group_message_actions';

/** The menu button's colour: the bubble's meta colour, as its time. */
const MENU_BUTTON_COLOR = 'var(--chat-meta)';

/** A caption that says nothing a picture or video bubble does not show anyway. */
export function isQuietMediaCaption(caption: string, video: boolean): boolean {
  return ChatImagePreview.isPlaceholderCaption(caption) || (video && caption === '🎬');
}

/** What every row shares; made once by the screen, so rows render only when their own props change. */
export interface GroupRowHandlers {
  toggleSource: (id: number) => void;
  isMounted: () => boolean;
  /** A video's poster bytes, from the screen's session. */
  posterOf: (mediaId: number) => Promise<Uint8Array>;
}

export interface GroupMessageRowProps {
  message: ChatMessage;
  mine: boolean;
  /** My own trimmed original, another's text for the reader's language. */
  shown: string;
  /** "You send" or "<name> sends"; empty without a name. */
  senderLabel: string;
  width: number;
  rtl: boolean;
  targetLanguage: string;
  sourceExpanded: boolean;
  starred: boolean;
  speaking: boolean;
  menuLabel: string;
  readAloudLabel: string;
  actions: GroupMessageActions;
  handlers: GroupRowHandlers;
}

/** One entry of the group conversation: a text bubble, or a picture or video bubble. */
export const GroupMessageRow = memo(function GroupMessageRow(props: GroupMessageRowProps) {
  const { message, actions } = props;
  if (message.isImage || message.isVideo) return <GroupMediaBubble {...props} />;
  const id = message.id;
  return (
    <ChatMessageBubble
      message={message}
      mine={props.mine}
      shownText={props.shown}
      availableWidth={props.width}
      rtl={props.rtl}
      targetLanguage={props.targetLanguage}
      sourceLineExpanded={props.sourceExpanded}
      onToggleSourceLine={id !== undefined ? () => props.handlers.toggleSource(id) : undefined}
      starred={props.starred}
      speaking={props.speaking}
      onSpeak={() => void actions.speakMessage(message)}
      readAloudLabel={props.readAloudLabel}
      header={chatSenderSendsHeader(props.senderLabel)}
      showTicks={false}
      menu={
        <ChatMessageMenuButton
          label={props.menuLabel}
          items={() => actions.menuItemsFor(message)}
          onSelected={(choice) => actions.onMenuSelected(message, choice)}
          color={MENU_BUTTON_COLOR}
          onEmoji={(emoji) => void actions.host.sendEmojiReply(message, emoji)}
          onMoreEmoji={() => actions.host.openFullEmojiReply(message)}
        />
      }
    />
  );
});

/** A picture or video: the sender line, the preview, its caption unless it says nothing, then date and star. */
function GroupMediaBubble({
  message,
  mine,
  senderLabel,
  width,
  rtl,
  starred,
  menuLabel,
  actions,
  handlers,
}: GroupMessageRowProps) {
  const caption = actions.mediaCaption(message);
  return (
    <ChatMediaBubble
      message={message}
      mine={mine}
      caption={caption}
      quietCaption={isQuietMediaCaption(caption, message.isVideo)}
      availableWidth={width}
      rtl={rtl}
      starred={starred}
      isMounted={handlers.isMounted}
      onMenu={() => void actions.openMediaMenu(message, message.isVideo)}
      menuLabel={menuLabel}
      openVideo={(mediaId) => void ChatFullscreenVideo.show(mediaId, { isMounted: handlers.isMounted })}
      posterOf={handlers.posterOf}
      header={chatSenderSendsHeader(senderLabel)}
    />
  );
}
