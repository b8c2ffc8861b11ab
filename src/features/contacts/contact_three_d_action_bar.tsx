/*
 * Renders the round action buttons of a contact, either at once or behind a menu button. The row
 * of buttons is built on every render; inline mode returns it straight away, and otherwise local
 * open state decides whether it follows the menu button. A caller's content builder gets the
 * pieces and places them itself, so the markup around them can differ while the buttons stay the
 * same. Presses leave through callbacks, and nothing here changes the contact.
 */
import { type ReactNode, useId, useState } from 'react';
import { useT } from '../../i18n/use_t';
import { FlatCircleIcon, FlatCircleIconButton } from '../../ui/flat_action_icons';
import { useHighContrastUi } from '../settings';
import '../../theme/contact_colors.css';
import './contacts.css';

export interface ContactCallRequest {
  video: boolean;
  /**
   * The plain voice and video buttons leave this out, so a receiver has to read undefined as not
   * asked for.
   */
  liveTranslation?: boolean;
}

/** Lays the bar out with the caller's own content: the lead (menu button or action row) and the open row. */
export type ContactActionBarContentBuilder = (lead: ReactNode, actionRow: ReactNode | null) => ReactNode;

export interface ContactThreeDActionBarProps {
  isFavorite: boolean;
  onCall: (request: ContactCallRequest) => Promise<void> | void;
  /**
   * Leaving out this callback, or either of the two below, removes its button from the row; the
   * three call buttons do not depend on any option.
   */
  onQuickMessage?: (() => void) | undefined;
  onToggleFavorite?: (() => void) | undefined;
  onDelete?: (() => void) | undefined;
  /** Every round button's size. */
  iconSize: number;
  /** The action row at once, without a menu button. */
  inlineActions: boolean;
  /** No favourite or delete button, whatever callbacks are given. */
  hideManageActions: boolean;
  contentBuilder?: ContactActionBarContentBuilder | undefined;
}

/**
 * A contact's round actions: quick message, the three calls, favourite and delete, either shown at
 * once or folded behind a menu button that opens and closes the row.
 */
export function ContactThreeDActionBar({
  isFavorite,
  onCall,
  onQuickMessage,
  onToggleFavorite,
  onDelete,
  iconSize,
  inlineActions,
  hideManageActions,
  contentBuilder,
}: ContactThreeDActionBarProps) {
  const t = useT();
  const highContrast = useHighContrastUi();
  // Each bar keeps its own open state, so opening one contact's menu leaves the others alone. A
  // bar that is unmounted and mounted again starts closed.
  const [menuOpen, setMenuOpen] = useState(false);
  // Many bars can be on the page together, so the id that ties a menu button to its row must
  // differ per instance.
  const rowId = useId();
  // The call may return a promise; it is not awaited here, so the buttons stay usable while a call
  // is being started.
  const call = (request: ContactCallRequest) => void onCall(request);

  const actionRow = (
    <div className="contact-action-row" id={rowId}>
      {onQuickMessage ? (
        <FlatCircleIconButton
          icon="chat_bubble_outline"
          color="var(--c-contact-quick-message)"
          size={iconSize}
          highContrast={highContrast}
          tooltip={t('quick_message_btn')}
          onClick={onQuickMessage}
        />
      ) : null}
      <FlatCircleIconButton
        icon="translate"
        color="var(--c-contact-live-call)"
        size={iconSize}
        highContrast={highContrast}
        tooltip={t('call_live_translation_call')}
        onClick={() => call({ video: false, liveTranslation: true })}
      />
      <FlatCircleIconButton
        icon="videocam"
        color="var(--c-contact-video-call)"
        size={iconSize}
        highContrast={highContrast}
        tooltip={t('grid_menu_video')}
        onClick={() => call({ video: true })}
      />
      <FlatCircleIconButton
        icon="phone_rounded"
        color="var(--c-contact-voice-call)"
        size={iconSize}
        highContrast={highContrast}
        tooltip={t('grid_menu_call')}
        onClick={() => call({ video: false })}
      />
      {onToggleFavorite && !hideManageActions ? (
        <FlatCircleIconButton
          icon={isFavorite ? 'star_filled' : 'star_outline'}
          color="var(--c-contact-favorite)"
          selectedColor="var(--c-contact-favorite-selected)"
          selected={isFavorite}
          size={iconSize}
          highContrast={highContrast}
          tooltip={t(isFavorite ? 'grid_menu_unfavorite' : 'grid_menu_favorite')}
          onClick={onToggleFavorite}
        />
      ) : null}
      {onDelete && !hideManageActions ? (
        <FlatCircleIconButton
          icon="delete_outline"
          color="var(--c-contact-delete)"
          size={iconSize}
          highContrast={highContrast}
          tooltip={t('toolbar_delete')}
          onClick={onDelete}
        />
      ) : null}
    </div>
  );

  // This return must stay below the hooks, which React needs in the same order on every render.
  // The row takes the lead's place, and null tells the builder that there is nothing to unfold.
  if (inlineActions) return <>{contentBuilder ? contentBuilder(actionRow, null) : actionRow}</>;

  // The row is named in aria-controls only while open, because a closed row is not in the document
  // and its id would point at nothing.
  const menuButton = (
    <button
      type="button"
      className="flat-icon-button"
      aria-label={t('toolbar_menu')}
      title={t('toolbar_menu')}
      aria-expanded={menuOpen}
      aria-controls={menuOpen ? rowId : undefined}
      onClick={() => setMenuOpen((open) => !open)}
    >
      <FlatCircleIcon
        icon="more_horiz"
        color={menuOpen ? 'var(--c-contact-menu-open)' : 'var(--c-contact-menu)'}
        selected={menuOpen}
        size={iconSize}
        highContrast={highContrast}
      />
    </button>
  );
  // Closing removes the row instead of hiding it. Pressing an action does not touch menuOpen, so
  // the row stays open for further presses.
  const openRow = menuOpen ? actionRow : null;
  if (contentBuilder) return <>{contentBuilder(menuButton, openRow)}</>;
  return (
    <div className="contact-action-bar">
      {menuButton}
      {openRow}
    </div>
  );
}
