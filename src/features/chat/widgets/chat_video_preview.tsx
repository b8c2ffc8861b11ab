import { CirclePlay } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useT } from '../../../i18n/use_t';
import { defaultImageCodec, type ImageCodec } from '../../../platform/image_codec';
import { useScreenSize } from '../../../platform/use_screen_size';
import { ProgressCircle } from '../../../ui/progress_circle';
import { mediaFileType } from '../services/media_export_service';
import { ChatBubbleConstraints } from './chat_bubble_constraints';
import { ChatMediaMenuButton } from './chat_media_menu';
import '../chat_media.css';

const DEFAULT_ASPECT = 16 / 9;
const VIDEO_BUBBLE_CAP = 512;

/** The widest a video bubble may be: the given width capped at 512, or the picture rule of the screen. */
export function videoBubbleMaxWidth(maxWidth: number, screenWidth: number): number {
  return maxWidth > 0
    ? Math.min(maxWidth, VIDEO_BUBBLE_CAP)
    : ChatBubbleConstraints.imageMaxWidth(screenWidth);
}

/** The bubble's box for a width limit and the poster's aspect ratio. */
export function videoBubbleSize(maxWidth: number, aspect: number): { width: number; height: number } {
  const height = ChatBubbleConstraints.videoDisplayHeight(maxWidth, aspect);
  return { width: Math.min(maxWidth, Math.max(0, height * aspect)), height };
}

/** Width ÷ height of a decoded poster; 16:9 when it has no size or cannot be decoded. */
export async function posterAspect(bytes: Uint8Array, codec: ImageCodec): Promise<number> {
  try {
    const picture = await codec.decode(bytes, mediaFileType(bytes, false).mime);
    picture.close();
    return picture.width > 0 && picture.height > 0 ? picture.width / picture.height : DEFAULT_ASPECT;
  } catch {
    return DEFAULT_ASPECT;
  }
}

export interface ChatVideoPreviewProps {
  mediaId: number;
  /** 0 or less: the picture rule of the screen width. */
  maxWidth: number;
  onMenu?: () => void;
  /** The menu button's name, naming its message. */
  menuLabel?: string | undefined;
  /** Opens the video; the chat screen opens its full-screen player. */
  onTap: () => void;
  /** The poster's bytes, from the screen's session; one function for the screen, as a new one loads again. */
  posterOf: (mediaId: number) => Promise<Uint8Array>;
  codec?: ImageCodec;
}

type Poster =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; url: string | null; aspect: number };

/** A video message in the chat: its poster at the video's aspect ratio, a play sign and the menu. */
export function ChatVideoPreview({
  mediaId,
  maxWidth,
  onMenu,
  menuLabel,
  onTap,
  posterOf,
  codec,
}: ChatVideoPreviewProps) {
  const t = useT();
  const screen = useScreenSize();
  const [poster, setPoster] = useState<Poster>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    setPoster({ kind: 'loading' });
    (async () => {
      try {
        const bytes = await posterOf(mediaId);
        if (!live) return;
        const aspect = await posterAspect(bytes, codec ?? defaultImageCodec());
        if (!live) return;
        url =
          bytes.length > 0
            ? URL.createObjectURL(
                new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaFileType(bytes, false).mime }),
              )
            : null;
        setPoster({ kind: 'shown', url, aspect });
      } catch {
        if (live) setPoster({ kind: 'failed' });
      }
    })();
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [posterOf, codec, mediaId]);

  const limit = videoBubbleMaxWidth(maxWidth, screen.width);
  const aspect = poster.kind === 'shown' ? poster.aspect : DEFAULT_ASPECT;
  const size = videoBubbleSize(limit, aspect);

  if (poster.kind === 'loading') {
    return (
      <div
        className="chat-video-preview loading"
        style={{ inlineSize: size.width, blockSize: size.height }}
        role="status"
      >
        <ProgressCircle size={24} />
        <span>{t('video_loading')}</span>
      </div>
    );
  }
  return (
    <div className="chat-video-preview-column">
      <div className="chat-video-preview" style={{ inlineSize: size.width, blockSize: size.height }}>
        <button
          type="button"
          className="chat-video-preview-open"
          aria-label={t('video_message')}
          onClick={onTap}
        >
          {poster.kind === 'shown' && poster.url ? <img src={poster.url} alt="" /> : null}
          <span className="chat-video-preview-veil" />
          <CirclePlay size={56} className="chat-video-preview-play" aria-hidden="true" />
        </button>
        {onMenu ? (
          <span className="chat-media-menu-slot">
            <ChatMediaMenuButton onPressed={onMenu} label={menuLabel} />
          </span>
        ) : null}
      </div>
      {poster.kind === 'failed' ? (
        <span className="chat-video-preview-hint">{t('video_tap_to_play')}</span>
      ) : null}
    </div>
  );
}
