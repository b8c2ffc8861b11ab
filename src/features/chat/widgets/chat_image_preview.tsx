import { Star } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useSessionScope } from '../../../core/session_scope';
import { type Translate, useT } from '../../../i18n/use_t';
import { ProgressCircle } from '../../../ui/progress_circle';
import { parseMessageTime } from '../../conversation';
import { MediaExportService } from '../services/media_export_service';
import { ChatMediaMenuButton } from './chat_media_menu';
import '../chat_media.css';

export interface ChatImagePreviewProps {
  /** The bubble's width in CSS pixels. */
  width: number;
  mediaId: number;
  onTap: () => void;
  /** Opens the media menu; without it the bubble has no menu button. */
  onMenu?: () => void;
  /** The menu button's name, naming its message. */
  menuLabel?: string | undefined;
  exporter?: MediaExportService;
}

type Source = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; url: string };

/**
 * The picture of an image message. It is fetched with the session header and shown from an object
 * URL, so the session token never appears in the page.
 */
export function ChatImagePreview({
  width,
  mediaId,
  onTap,
  onMenu,
  menuLabel,
  exporter: given,
}: ChatImagePreviewProps) {
  const scope = useSessionScope();
  const exporter = given ?? scope.get(MediaExportService.part);
  const t = useT();
  const [source, setSource] = useState<Source>({ kind: 'loading' });
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    setSource({ kind: 'loading' });
    setLoadFailed(false);
    exporter.acquireObjectUrl(mediaId).then(
      (held) => {
        if (!live) {
          held.release();
          return;
        }
        release = held.release;
        setSource({ kind: 'shown', url: held.url });
      },
      () => {
        if (live) setSource({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [exporter, mediaId]);

  const inner = Math.max(0, width - 1);
  const placeholderHeight = inner * 0.65;
  let content: ReactNode;
  if (source.kind === 'shown' && !loadFailed) {
    content = (
      <img
        className="chat-image-preview-picture"
        src={source.url}
        alt={t('image_message')}
        onError={() => setLoadFailed(true)}
      />
    );
  } else if (source.kind === 'loading') {
    content = (
      <span className="chat-image-preview-placeholder" style={{ blockSize: placeholderHeight }}>
        <ProgressCircle size={20} />
      </span>
    );
  } else {
    content = (
      <span
        className="chat-image-preview-placeholder chat-image-preview-failed"
        style={{ blockSize: placeholderHeight }}
      />
    );
  }

  return (
    <div className="chat-image-preview" style={{ inlineSize: width }}>
      <button
        type="button"
        className="chat-image-preview-open"
        aria-label={t('image_message')}
        aria-busy={source.kind === 'loading'}
        onClick={onTap}
      >
        {content}
      </button>
      {onMenu ? (
        <span className="chat-media-menu-slot">
          <ChatMediaMenuButton onPressed={onMenu} label={menuLabel} />
        </span>
      ) : null}
    </div>
  );
}

/** A caption that says nothing beyond the picture itself: blank or the camera emoji. */
ChatImagePreview.isPlaceholderCaption = (caption: string): boolean => {
  const trimmed = caption.trim();
  return trimmed === '' || trimmed === '📷';
};

/**
 * "chat_today, HH:mm", "chat_yesterday, HH:mm" or "d.M.yyyy, HH:mm" in local time; the empty text
 * for a time that does not parse. Yesterday is the calendar day before today, whatever its length.
 */
ChatImagePreview.formatReceivedDate = (timestamp: string, t: Translate, now: Date = new Date()): string => {
  const date = parseMessageTime(timestamp);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(date, now)) return `${t('chat_today')}, ${time}`;
  if (sameDay(date, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) {
    return `${t('chat_yesterday')}, ${time}`;
  }
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}, ${time}`;
};

export interface ChatImageMetaRowProps {
  /** The message time as the service sends it (ISO 8601). */
  timestamp: string;
  /** The screen's delivery ticks, when it shows them. */
  trailing?: ReactNode;
  own: boolean;
  starred: boolean;
}

/** The received date, star and ticks under a picture or video bubble. */
export function ChatImageMetaRow({ timestamp, trailing, own, starred }: ChatImageMetaRowProps) {
  const t = useT();
  const date = ChatImagePreview.formatReceivedDate(timestamp, t);
  if (date === '' && !trailing && !starred) return null;
  return (
    <div className={own ? 'chat-image-meta-row own' : 'chat-image-meta-row'}>
      {starred ? <Star size={16} className="chat-image-meta-star" aria-hidden="true" /> : null}
      <span className="chat-image-meta-date">{date}</span>
      {trailing ?? null}
    </div>
  );
}
