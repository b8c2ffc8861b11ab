/*
 * Shows the user's own avatar as a button and, on request, a bottom sheet with the profile and
 * three actions. The sheet body runs no action itself: it reports a choice, the sheet closes with
 * that value, and `showSmartphoneProfileSheet` then calls the matching callback. Chat, settings
 * and logout therefore start after the sheet's promise has settled, not from inside its content.
 */
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { useT } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import { AppIcon, type AppIconName } from '../../ui/app_icon';
import { showModalBottomSheet } from '../../ui/overlays';
import { UserAvatar } from '../../ui/user_avatar';
import { UserText } from '../../ui/user_text';
import './smartphone_shell.css';

/** Opens a one-to-one chat: partner id, name, e-mail, photo and the list zoom scope. */
export type OpenChatAction = (
  partnerId: number,
  name: string,
  email: string,
  photo: string,
  zoomScope: TabZoomScope,
) => void;

export interface SmartphoneProfileAvatarButtonProps {
  profile: UserProfile;
  onTap: () => void;
  /**
   * Passed on to `UserAvatar`; the launcher header uses 22 and the app frame 18.
   */
  radius: number;
}

/** The own round picture in the launcher header and the app frame; opens the profile sheet. */
export function SmartphoneProfileAvatarButton({
  profile,
  onTap,
  radius,
}: SmartphoneProfileAvatarButtonProps) {
  const t = useT();
  const label = t('smartphone_menu_profile');
  return (
    <button
      type="button"
      className="smartphone-avatar-button"
      aria-label={label}
      title={label}
      aria-haspopup="dialog"
      onClick={onTap}
    >
      <UserAvatar
        name={profile.name}
        photo={profile.profilePhoto}
        radius={radius}
        background="color-mix(in srgb, var(--c-shell-white) 20%, transparent)"
        foreground="var(--c-shell-white)"
      />
    </button>
  );
}

/**
 * The values the sheet can close with. A new one needs a button in `ProfileSheetBody` and a case
 * in the switch of `showSmartphoneProfileSheet`.
 */
type SheetChoice = 'chat' | 'settings' | 'logout';

function SheetAction({
  icon,
  title,
  destructive = false,
  onTap,
}: {
  icon: AppIconName;
  title: string;
  /**
   * Changes the styling only, through an extra class; it adds no confirmation step.
   */
  destructive?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={destructive ? 'profile-sheet-action destructive' : 'profile-sheet-action'}
      onClick={onTap}
    >
      <AppIcon name={icon} size={24} className="profile-sheet-action-icon" />
      <span className="profile-sheet-action-title">{title}</span>
    </button>
  );
}

function ProfileSheetBody({ profile, choose }: { profile: UserProfile; choose: (c: SheetChoice) => void }) {
  const t = useT();
  // A missing e-mail counts as an empty one, and the line is then left out.
  const email = profile.email ?? '';
  return (
    <div className="profile-sheet">
      <UserAvatar
        name={profile.name}
        photo={profile.profilePhoto}
        radius={44}
        background="color-mix(in srgb, var(--c-shell-white) 15%, transparent)"
        foreground="var(--c-shell-white)"
      />
      <UserText as="h2" className="profile-sheet-name">
        {profile.name}
      </UserText>
      {email !== '' ? <p className="profile-sheet-email">{email}</p> : null}
      <div className="profile-sheet-actions">
        <SheetAction icon="inbox" title={t('smartphone_menu_profile')} onTap={() => choose('chat')} />
        <SheetAction icon="settings_rounded" title={t('tab_settings')} onTap={() => choose('settings')} />
        <SheetAction icon="logout" title={t('logout')} destructive onTap={() => choose('logout')} />
      </div>
    </div>
  );
}

export interface SmartphoneProfileSheetOptions {
  profile: UserProfile;
  /**
   * May be asynchronous; the sheet's function waits for it.
   */
  onLogout: () => Promise<void> | void;
  onOpenChat: OpenChatAction;
  onOpenSettings: () => void;
}

/**
 * The dark sheet of the own profile with its three actions. Every action closes the sheet first;
 * the returned promise completes once the chosen action (a logout included) has run.
 */
export async function showSmartphoneProfileSheet({
  profile,
  onLogout,
  onOpenChat,
  onOpenSettings,
}: SmartphoneProfileSheetOptions): Promise<void> {
  // Waits until the sheet is gone. `handle.pop(c)` closes it and makes `c` the result.
  const choice = await showModalBottomSheet<SheetChoice>(
    (handle) => <ProfileSheetBody profile={profile} choose={(c) => handle.pop(c)} />,
    {
      // `||` rather than `??`, so that an empty name also falls back to the menu text and the
      // dialog keeps a label.
      label: (t) => profile.name || t('smartphone_menu_profile'),
      initialFraction: 0.6,
      maxFraction: 0.9,
    },
  );
  switch (choice) {
    case 'chat':
      // The partner is the user's own id, so this opens the chat with oneself. It takes the zoom
      // scope of the recent list, wherever the sheet was opened from.
      onOpenChat(profile.id, profile.name, profile.email ?? '', profile.profilePhoto, TabZoomScope.recent);
      return;
    case 'settings':
      onOpenSettings();
      return;
    case 'logout':
      // Awaited so that a failing logout rejects this function's promise and reaches the caller.
      await onLogout();
      return;
    // The sheet was closed without a choice, so nothing runs.
    case undefined:
      return;
    default: {
      // Compiles only while the cases above cover the whole of `SheetChoice`; a value added there
      // without a case becomes a type error here.
      const never: never = choice;
      return never;
    }
  }
}
