import { type ConfirmDialogLook, confirmAction } from '../../ui/confirm_dialog';

const TOOL_LOOK: ConfirmDialogLook = { dialog: 'phrase-dialog', actions: 'phrase-row phrase-end' };

/** A yes-or-no question of the translation tools; closing it any other way answers no. */
export function confirmToolAction(title: string, text: string, yesLabel: string): Promise<boolean> {
  return confirmAction({ title, text, yesLabel, look: TOOL_LOOK });
}
