/*
 * Draws the personal wall of the profile it is handed, or of one it fetches when it starts without
 * any. The profile in use is kept in local state: a later non-null prop replaces it, while a prop
 * that turns null leaves the last one on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useSessionScope } from '../../core/session_scope';
import type { UserProfile } from '../../models/user_profile';
import { ProgressCircle } from '../../ui/progress_circle';
import { ProfileApi } from '../profiles';
import { PersonalFeedWallScreen } from './personal_feed_wall_screen';
import '../../theme/feed_colors.css';
import './feed.css';

export interface MyFeedTabProps {
  profile: UserProfile | null;
  onExitToHome?: () => void;
}

/** The signed-in user's own wall as a tab. */
export function MyFeedTab({ profile, onExitToHome }: MyFeedTabProps) {
  const scope = useSessionScope();
  const [inUse, setInUse] = useState<UserProfile | null>(profile);
  const shown = useRef(true);

  useEffect(() => {
    if (profile) setInUse(profile);
  }, [profile]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the tab starts without a profile
  useEffect(() => {
    shown.current = true;
    if (!profile) {
      scope
        .family(ProfileApi)
        .fetchProfile()
        .then(
          (loaded) => {
            // A profile that came in through the prop while the request ran wins; the fetched one
            // only fills an empty slot.
            if (shown.current) setInUse((current) => current ?? loaded);
          },
          () => {},
        );
    }
    return () => {
      shown.current = false;
    };
  }, []);

  if (!inUse)
    return (
      <div className="feed-page feed-center" role="status">
        <ProgressCircle size={32} />
      </div>
    );
  // The key holds the user's id, so another user gets a freshly mounted wall and inherits no posts
  // or rights.
  return (
    <PersonalFeedWallScreen
      key={`my-feed-wall-${inUse.id}`}
      userId={inUse.id}
      displayName={inUse.displayName || inUse.name}
      photo={inUse.profilePhoto}
      isOwnTab
      onExitToHome={onExitToHome}
    />
  );
}
