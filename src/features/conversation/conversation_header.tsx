import type { ReactNode } from 'react';
import type { TabZoomScope } from '../../core/tab_zoom_scope';
import { BackButton } from '../../ui/back_button';
import { UserAvatar, type UserAvatarProps } from '../../ui/user_avatar';
import { AccessibilityQuickMenuButton } from '../settings';
import './conversation.css';

/** Who the conversation is with, as the header's round picture shows them. */
export type ConversationHeaderAvatar = Omit<
  UserAvatarProps,
  'radius' | 'background' | 'foreground' | 'className'
>;

export interface ConversationHeaderProps {
  /** The title's id: the screen's region is named by it. */
  titleId: string;
  title: string;
  /** Besides `chat-header-title`. */
  titleClassName?: string;
  /** A title the user wrote (a room's description) takes the direction of its own text. */
  titleDir?: 'auto';
  avatar?: ConversationHeaderAvatar;
  /** Under the title. */
  subtitle?: ReactNode;
  /** The translation language's flag. */
  languagePicker?: ReactNode;
  /** Whose zoom the quick menu sets; without it the header has no quick menu. */
  zoomScope?: TabZoomScope;
  /** The kind's own buttons, last. */
  trailing?: ReactNode;
}

/** A conversation's bar: back (on a page of its own), picture, title and subtitle, language, quick menu, the kind's buttons. */
export function ConversationHeader({
  titleId,
  title,
  titleClassName,
  titleDir,
  avatar,
  subtitle,
  languagePicker,
  zoomScope,
  trailing,
}: ConversationHeaderProps) {
  return (
    <header className="chat-header">
      <BackButton />
      {avatar ? (
        <UserAvatar
          {...avatar}
          radius={20}
          background="color-mix(in srgb, var(--c-on-app-bar) 20%, transparent)"
          foreground="var(--c-on-app-bar)"
          className="chat-header-avatar"
        />
      ) : null}
      <div className="chat-header-titles">
        <h1
          className={titleClassName ? `chat-header-title ${titleClassName}` : 'chat-header-title'}
          id={titleId}
          dir={titleDir}
        >
          {title}
        </h1>
        {subtitle}
      </div>
      {languagePicker}
      {zoomScope !== undefined ? (
        <AccessibilityQuickMenuButton color="var(--c-on-app-bar)" scope={zoomScope} />
      ) : null}
      {trailing}
    </header>
  );
}
