import { type ConfirmDialogLook, confirmAction } from '../../ui/confirm_dialog';
import './group_settings_sheet.css';

const GROUP_LOOK: ConfirmDialogLook = {
  dialog: 'group-confirm-dialog',
  actions: 'group-confirm-actions',
  yes: 'group-danger-text',
  textYes: true,
};

/** Asks before a removal, a leave or a deletion; closing the dialog any other way answers no. */
export function confirmGroupAction(text: string, yesLabel: string): Promise<boolean> {
  return confirmAction({ text, yesLabel, look: GROUP_LOOK });
}
