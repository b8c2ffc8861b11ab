/*
 * Draws the frame around one open app of the phone layout: a bar with the way home, the app's
 * title, the language flag, settings, accessibility menu and avatar, and below it the app's own
 * page. It keeps no state of its own: taps on home, settings and the avatar go straight to
 * callbacks from the props, so the parent decides what is shown next. The accent colour reaches
 * the stylesheet as the inline custom property `--accent`.
 */
import { type CSSProperties, type ReactNode, useId } from 'react';
import type { TabZoomScope } from '../../core/tab_zoom_scope';
import { AccessibilityQuickMenuButton } from '../../features/settings';
import { useT } from '../../i18n/use_t';
import type { UserProfile } from '../../models/user_profile';
import { AppIcon } from '../../ui/app_icon';
import { SmartphoneProfileAvatarButton } from './smartphone_profile_sheet';
import './smartphone_shell.css';

export interface SmartphoneAppScaffoldProps {
  /** The name of the open app. */
  title: string;
  onHome: () => void;
  children: ReactNode;
  profile: UserProfile | null;
  /**
   * The avatar needs both this and `profile`: while the profile is still null, or without an
   * action, the bar leaves it out.
   */
  onProfileTap?: (() => void) | null;
  onSettings: () => void;
  /**
   * Handed to the accessibility menu; null, as `zoomScopeOfTab` gives for a tab that is no
   * conversation list, is passed on as undefined.
   */
  zoomScope?: TabZoomScope | null;
  /** The open app's colour (a CSS colour), worn by the home pill. */
  accentColor: string;
  /** The translation-language flag of the top bar, when that feature is present. */
  languagePicker?: ReactNode;
}

/** The frame of every app opened from the launcher: top bar, rounded content sheet, home indicator. */
export function SmartphoneAppScaffold({
  title,
  onHome,
  children,
  profile,
  onProfileTap,
  onSettings,
  zoomScope,
  accentColor,
  languagePicker,
}: SmartphoneAppScaffoldProps) {
  const t = useT();
  // Names the section by its heading; a generated id keeps two mounted frames from sharing one.
  const titleId = useId();
  const settings = t('tab_settings');
  return (
    <section className="smartphone-app" aria-labelledby={titleId}>
      <header className="smartphone-app-bar">
        <button
          type="button"
          className="smartphone-home-pill"
          style={{ '--accent': accentColor } as CSSProperties}
          onClick={onHome}
        >
          <AppIcon name="grid_view" size={18} />
          <span className="smartphone-home-pill-label">{t('smartphone_back_home')}</span>
        </button>
        <h1 className="smartphone-app-title" id={titleId} dir="auto">
          {title}
        </h1>
        {languagePicker ?? null}
        <span className="smartphone-top-button">
          <button
            type="button"
            className="smartphone-top-icon"
            aria-label={settings}
            title={settings}
            onClick={onSettings}
          >
            <AppIcon name="settings_rounded" size={20} />
          </button>
        </span>
        <AccessibilityQuickMenuButton color="var(--c-shell-white)" scope={zoomScope ?? undefined} />
        {profile && onProfileTap ? (
          <SmartphoneProfileAvatarButton profile={profile} onTap={onProfileTap} radius={18} />
        ) : null}
      </header>
      <div className="smartphone-app-sheet">{children}</div>
      <div className="smartphone-home-indicator" aria-hidden="true" />
    </section>
  );
}
