import '../theme/shell_colors.css';
import '../app/shell/shell_badges.css';

/** The badge text of an unread count: the number below 100, "99+" from 100 on, "" below 1. */
export function unreadBadgeText(count: number): string {
  if (!(count >= 1)) return '';
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

export interface UnreadBadgeProps {
  count: number;
  /** The small form of list rows; the normal form sits on avatars, bar items and launcher tiles. */
  compact?: boolean;
  /** A white ring around the pill (normal form only). */
  ring?: boolean;
  className?: string;
}

/** The green pill with an unread count; nothing at all below 1. */
export function UnreadBadge({ count, compact = false, ring = false, className }: UnreadBadgeProps) {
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
  return <span className={classes}>{text}</span>;
}
