import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { UserAvatar } from '../../ui/user_avatar';

export interface PersonalFeedWallScreenProps {
  userId: number;
  displayName: string;
  photoUrl: string;
  isOwnTab: boolean;
  onClose: () => void;
}

/** A user's personal wall; a titled page until the feed is part of the app. */
export function PersonalFeedWallScreen({
  userId,
  displayName,
  photoUrl,
  onClose,
}: PersonalFeedWallScreenProps) {
  const t = useT();
  return (
    <div
      style={{
        padding: 16,
        blockSize: '100%',
        background: 'var(--c-background)',
        color: 'var(--c-on-surface)',
      }}
    >
      <UserAvatar name={displayName} photo={photoUrl} userId={userId} radius={28} />
      <h2>{t('feed_wall_title', { name: displayName })}</h2>
      <Button variant="text" onClick={onClose}>
        {t('btn_cancel_generic')}
      </Button>
    </div>
  );
}
