/*
 * Draws the signed-in user's avatar with an unread badge and a button that opens a menu for
 * settings, the chat with oneself and logout. The component keeps no state of its own: the profile
 * comes in as a prop, the counts come from a listenable service, and the chosen menu value is
 * turned into calls to the parent's callbacks.
 */
import { useRef } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { useListenable } from '../../core/use_listenable';
import { UnreadCountsService } from '../../features/push';
import { useT } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import { AppIcon } from '../../ui/app_icon';
import { anchorOf, showMenu } from '../../ui/overlays';
import { AvatarWithUnreadBadge } from './avatar_with_unread_badge';
import type { OpenChatAction } from './smartphone_profile_sheet';
import './smartphone_shell.css';

/**
 * These values link the menu's items to the `switch` in `open`; a new one without a case there
 * fails to compile at `never`.
 */
export type SelfMenuValue = 'profile' | 'self_chat' | 'logout';

export interface AppBarSelfMenuProps {
  profile: UserProfile;
  /** The app bar's foreground (a CSS colour). */
  color: string;
  onOpenChat: OpenChatAction;
  onLogout: () => Promise<void> | void;
  onOpenSettings: () => void;
  onProfileChanged: (profile: UserProfile) => void;
  unreadCounts?: UnreadCountsService;
}

/** The signed-in user's avatar and menu at the end of the wide layout's app bar. */
export function AppBarSelfMenu({
  profile,
  color,
  onOpenChat,
  onLogout,
  onOpenSettings,
  onProfileChanged,
  unreadCounts: given,
}: AppBarSelfMenuProps) {
  const t = useT();
  const scope = useSessionScope();
  // A service passed in wins over the running session's own part.
  const unreadCounts = given ?? scope.get(UnreadCountsService.part);
  // Renders again when the counts change, which keeps the badge current.
  useListenable(unreadCounts);
  const button = useRef<HTMLButtonElement>(null);
  const label = t('header_self_menu');

  const open = async () => {
    // Without a mounted button the menu falls back to the window's corner.
    const anchor = button.current ? anchorOf(button.current) : { x: 0, y: 0 };
    const value = await showMenu<SelfMenuValue>(
      anchor,
      [
        { value: 'profile', label: t('tab_settings') },
        { value: 'self_chat', label: t('profile_open_chat') },
        { value: 'logout', label: t('logout'), destructive: true },
      ],
      label,
    );
    switch (value) {
      case 'profile':
        onOpenSettings();
        onProfileChanged(profile);
        return;
      case 'self_chat':
        // The user's own id is the partner here, and a missing email becomes an empty string.
        onOpenChat(profile.id, profile.name, profile.email ?? '', profile.profilePhoto, TabZoomScope.recent);
        return;
      case 'logout':
        await onLogout();
        return;
      // The menu closed without a choice, so no callback runs.
      case undefined:
        return;
      default: {
        const never: never = value;
        return never;
      }
    }
  };

  return (
    <span className="app-bar-self-menu" style={{ color }}>
      <AvatarWithUnreadBadge
        name={profile.name}
        photo={profile.profilePhoto}
        radius={18}
        background="color-mix(in srgb, var(--c-shell-white) 25%, transparent)"
        foreground={color}
        count={unreadCounts.contactUnread(profile.id)}
      />
      <button
        ref={button}
        type="button"
        className="app-bar-self-menu-button"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        onClick={() => void open()}
      >
        <AppIcon name="more_vert" size={24} />
      </button>
    </span>
  );
}
