import { type Translate, useT } from '../i18n/use_t';
import '../theme/shell_colors.css';
import './unread_badge.css';

/** The badge text of an unread count: the number below 100, "99+" from 100 on, "" below 1. */
export function unreadBadgeText(count: number): string {
  if (!(count >= 1)) return '';
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

/** What a badge counts: unread messages, or conversations that hold unread messages. */
export type UnreadCountOf = 'messages' | 'chats';

/**
 * What a screen reader says for a badge: "3 unread messages" (the whole count, also beyond 99),
 * "" below 1.
 */
export function unreadCountLabel(t: Translate, count: number, of: UnreadCountOf = 'messages'): string {
  if (!(count >= 1)) return '';
  const n = Math.trunc(count);
  if (of === 'chats') return n === 1 ? t('unread_chats_one') : t('unread_chats_count', { count: n });
  return n === 1 ? t('unread_messages_one') : t('unread_messages_count', { count: n });
}

/** A control's name with its badge read as a count: "Chats, 3 unread messages"; the label alone without one. */
export function withUnreadCount(t: Translate, label: string, count: number, of?: UnreadCountOf): string {
  const spoken = unreadCountLabel(t, count, of);
  return spoken === '' ? label : `${label}, ${spoken}`;
}

export interface UnreadBadgeProps {
  count: number;
  /** What the count counts, for the text a screen reader says. */
  of?: UnreadCountOf;
  /** The small form of list rows; the normal form sits on avatars, bar items and launcher tiles. */
  compact?: boolean;
  /** A white ring around the pill (normal form only). */
  ring?: boolean;
  className?: string;
}

/**
 * The green pill with an unread count; nothing at all below 1. The number is shown, and a screen
 * reader hears it as a count ("3 unread messages") instead of a bare number beside the label: the
 * pill is one picture named by those words, which a control around it reads as part of its name.
 */
export function UnreadBadge({ count, of, compact = false, ring = false, className }: UnreadBadgeProps) {
  const t = useT();
  const text = unreadBadgeText(count);
  if (text === '') return null;
  const classes = [
    'unread-badge',
    compact ? 'unread-badge-compact' : 'unread-badge-normal',
    !compact && ring ? 'unread-badge-ring' : '',
    text.length === 1 ? 'unread-badge-one' : text.length === 2 ? 'unread-badge-two' : 'unread-badge-more',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  const spoken = unreadCountLabel(t, count, of);
  return (
    <span className={classes} role="img" aria-label={spoken}>
      <span aria-hidden="true">{text}</span>
      <span className="unread-badge-spoken">{spoken}</span>
    </span>
  );
}
