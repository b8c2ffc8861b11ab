import { UnreadBadge } from '../../ui/unread_badge';
import { UserAvatar, type UserAvatarProps } from '../../ui/user_avatar';
import './shell_badges.css';

/** An avatar with the ringed unread pill 4 beyond its top-right corner, in either text direction. */
export function AvatarWithUnreadBadge({ count, ...avatar }: UserAvatarProps & { count: number }) {
  return (
    <span className="avatar-with-badge">
      <UserAvatar {...avatar} />
      <UnreadBadge count={count} ring className="avatar-with-badge-pill" />
    </span>
  );
}
