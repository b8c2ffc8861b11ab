import type { ReactNode } from 'react';
import { useSessionScope } from '../../../core/session_scope';
import type { ChatMessage } from '../../../models/chat_message';
import { MediaExportService } from '../services/media_export_service';
import { ChatBubbleConstraints } from './chat_bubble_constraints';
import { physicalInline } from './chat_bubble_frame';
import { ChatFullImageViewer } from './chat_full_image_viewer';
import { ChatImageMetaRow, ChatImagePreview } from './chat_image_preview';
import { StatusTicks } from './chat_message_bubble';
import { ChatVideoPreview } from './chat_video_preview';

export interface ChatMediaBubbleProps {
  message: ChatMessage;
  mine: boolean;
  /** The caption as this reader sees it. */
  caption: string;
  /** The caption says nothing the preview does not show (each kind has its rule). */
  quietCaption: boolean;
  availableWidth: number;
  rtl: boolean;
  starred: boolean;
  isMounted: () => boolean;
  onMenu: () => void;
  menuLabel: string;
  /** Opens the video full screen (a page, so its screen hands it in). */
  openVideo: (mediaId: number) => void;
  /** A video's poster bytes, from the screen's session. */
  posterOf: (mediaId: number) => Promise<Uint8Array>;
  /** Above the preview, e.g. who sends it in a group. */
  header?: ReactNode;
  /** Delivery ticks on my own messages (one-to-one only). */
  ticks?: boolean;
}

/** A picture or video message: the preview, its caption unless it says nothing, then date, star and ticks. */
export function ChatMediaBubble({
  message,
  mine,
  caption,
  quietCaption,
  availableWidth,
  rtl,
  starred,
  isMounted,
  onMenu,
  menuLabel,
  openVideo,
  posterOf,
  header,
  ticks = false,
}: ChatMediaBubbleProps) {
  const scope = useSessionScope();
  const mediaId = message.mediaId;
  if (mediaId === undefined) return null;
  const video = message.isVideo;
  const mediaWidth = ChatBubbleConstraints.imageMaxWidth(availableWidth);
  const margin = ChatBubbleConstraints.mediaBubbleMargin(mine, availableWidth);
  // On a phone the picture takes the whole width; its caption and time keep the text bubbles'
  // distance from the screen's edge instead of touching it.
  const textInset = ChatBubbleConstraints.isPhonePane(availableWidth)
    ? ChatBubbleConstraints.bubbleMargin(mine, availableWidth).right
    : 0;
  return (
    // Laid out left to right as the text bubbles' rows, so that mine stays on the right.
    <div className={mine ? 'chat-bubble-row own' : 'chat-bubble-row'} dir="ltr">
      <div
        // The column hugs the bubble's side: the right for mine, whatever the text direction.
        className={mine !== rtl ? 'chat-media-bubble to-end' : 'chat-media-bubble'}
        dir={rtl ? 'rtl' : 'ltr'}
        data-media-id={mediaId}
        style={{
          maxInlineSize: video ? ChatBubbleConstraints.maxBubbleWidth(availableWidth) : mediaWidth,
          marginBlock: `${margin.top}px ${margin.bottom}px`,
          marginInline: physicalInline(margin, rtl),
          ['--chat-media-text-inset' as string]: `${textInset}px`,
        }}
      >
        {header}
        {video ? (
          <ChatVideoPreview
            mediaId={mediaId}
            maxWidth={mediaWidth}
            onMenu={onMenu}
            menuLabel={menuLabel}
            onTap={() => openVideo(mediaId)}
            posterOf={posterOf}
          />
        ) : (
          <ChatImagePreview
            width={mediaWidth}
            mediaId={mediaId}
            onTap={() =>
              void ChatFullImageViewer.show({
                loadBytes: scope.get(MediaExportService.part).prefetchBytes(mediaId),
                isMounted,
              })
            }
            onMenu={onMenu}
            menuLabel={menuLabel}
          />
        )}
        {quietCaption ? null : ChatBubbleConstraints.messageText(caption, undefined, 'chat-media-caption')}
        <ChatImageMetaRow
          timestamp={message.timestamp}
          trailing={ticks && mine ? <StatusTicks message={message} /> : undefined}
          own={mine}
          starred={starred}
        />
      </div>
    </div>
  );
}
