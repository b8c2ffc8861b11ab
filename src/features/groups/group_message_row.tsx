import { memo } from 'react';
import type { ChatMessage } from '../../models/chat_message';
import {
  ChatBubbleConstraints,
  ChatFullImageViewer,
  ChatFullscreenVideo,
  ChatImageMetaRow,
  ChatImagePreview,
  ChatMessageBubble,
  ChatMessageMenuButton,
  ChatVideoPreview,
  chatSenderSendsHeader,
  MediaExportService,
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
  const mediaId = message.mediaId;
  if (mediaId === undefined) return null;
  const video = message.isVideo;
  const caption = actions.mediaCaption(message);
  const mediaWidth = ChatBubbleConstraints.imageMaxWidth(width);
  const margin = ChatBubbleConstraints.mediaBubbleMargin(mine, width);
  const onMenu = () => void actions.openMediaMenu(message, video);
  return (
    // Laid out left to right as the text bubbles' rows, so that mine stays on the right.
    <div className={mine ? 'chat-bubble-row own' : 'chat-bubble-row'} dir="ltr">
      <div
        className={mine !== rtl ? 'chat-media-bubble to-end' : 'chat-media-bubble'}
        dir={rtl ? 'rtl' : 'ltr'}
        data-media-id={mediaId}
        style={{
          maxInlineSize: video ? ChatBubbleConstraints.maxBubbleWidth(width) : mediaWidth,
          marginBlock: `${margin.top}px ${margin.bottom}px`,
          marginInline: `${margin.left}px ${margin.right}px`,
        }}
      >
        {chatSenderSendsHeader(senderLabel)}
        {video ? (
          <ChatVideoPreview
            mediaId={mediaId}
            maxWidth={mediaWidth}
            onMenu={onMenu}
            menuLabel={menuLabel}
            onTap={() => void ChatFullscreenVideo.show(mediaId, { isMounted: handlers.isMounted })}
          />
        ) : (
          <ChatImagePreview
            width={mediaWidth}
            mediaId={mediaId}
            onTap={() =>
              void ChatFullImageViewer.show({
                loadBytes: MediaExportService.instance.prefetchBytes(mediaId),
                isMounted: handlers.isMounted,
              })
            }
            onMenu={onMenu}
            menuLabel={menuLabel}
          />
        )}
        {isQuietMediaCaption(caption, video)
          ? null
          : ChatBubbleConstraints.messageText(caption, undefined, 'chat-media-caption')}
        <ChatImageMetaRow timestamp={message.timestamp} own={mine} starred={starred} />
      </div>
    </div>
  );
}
