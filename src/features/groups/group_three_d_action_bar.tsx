import { type ReactNode, useId, useState } from 'react';
import { useT } from '../../i18n/use_t';
import type { Contact } from '../../models/contact';
import { FlatCircleIcon, FlatCircleIconButton } from '../../ui/flat_action_icons';
import { useScreenContext } from '../../ui/screen_context';
import { useHighContrastUi } from '../settings';
import { type GroupQuickActionServices, GroupQuickActions } from './group_quick_actions';
import '../../theme/group_colors.css';
import './groups_tab.css';

export interface GroupThreeDActionBarProps {
  groupId: number;
  groupName: string;
  /** The candidates for adding members. */
  contacts: readonly Contact[];
  /** After members were added. */
  onChanged: () => void;
  /** What the quick actions reach: the screen's session. */
  quickActions: GroupQuickActionServices;
  /** The destructive action's name: the delete or the leave text. */
  deleteLabel: string;
  onDelete: () => void;
  iconSize: number;
  /** Places the caller's content, the menu button and, while open, the action row. */
  contentBuilder: (menuButton: ReactNode, actionRow: ReactNode | null) => ReactNode;
}

/** A group's round actions behind a menu button: quick text, quick picture, add members, delete or leave. */
export function GroupThreeDActionBar({
  groupId,
  groupName,
  contacts,
  onChanged,
  quickActions,
  deleteLabel,
  onDelete,
  iconSize,
  contentBuilder,
}: GroupThreeDActionBarProps) {
  const t = useT();
  const highContrast = useHighContrastUi();
  const context = useScreenContext();
  const [open, setOpen] = useState(false);
  const rowId = useId();
  // One quick action at a time: a second tap while one runs does nothing.
  const [busy, setBusy] = useState(false);
  const guarded = (run: () => Promise<void>) => async () => {
    if (busy) return;
    setBusy(true);
    try {
      await run();
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const menuButton = (
    <button
      type="button"
      className="flat-icon-button"
      aria-label={t('toolbar_menu')}
      title={t('toolbar_menu')}
      aria-expanded={open}
      aria-controls={open ? rowId : undefined}
      onClick={() => setOpen((now) => !now)}
    >
      <FlatCircleIcon
        icon="more_horiz"
        color={open ? 'var(--c-contact-menu-open)' : 'var(--c-contact-menu)'}
        selected={open}
        size={iconSize}
        highContrast={highContrast}
      />
    </button>
  );
  const actionRow = open ? (
    <div className="group-action-row" id={rowId} aria-busy={busy}>
      <FlatCircleIconButton
        icon="chat_bubble_outline"
        color="var(--c-group-quick-message)"
        size={iconSize}
        highContrast={highContrast}
        tooltip={t('quick_message_btn')}
        onClick={guarded(() => GroupQuickActions.showQuickMessageDialog(groupId, groupName, quickActions))}
      />
      <FlatCircleIconButton
        icon="photo_library"
        color="var(--c-group-quick-media)"
        size={iconSize}
        highContrast={highContrast}
        tooltip={t('quick_media_btn')}
        onClick={guarded(() => GroupQuickActions.pickAndSendImage(context, groupId, quickActions))}
      />
      <FlatCircleIconButton
        icon="person_add_rounded"
        color="var(--c-group-add-member)"
        size={iconSize}
        highContrast={highContrast}
        tooltip={t('group_add_member_btn')}
        onClick={guarded(() =>
          GroupQuickActions.showAddMembersSheet(context, contacts, groupId, onChanged, quickActions),
        )}
      />
      <FlatCircleIconButton
        icon="delete_outline"
        color="var(--c-contact-delete)"
        size={iconSize}
        highContrast={highContrast}
        tooltip={deleteLabel}
        onClick={onDelete}
      />
    </div>
  ) : null;
  return <>{contentBuilder(menuButton, actionRow)}</>;
}
