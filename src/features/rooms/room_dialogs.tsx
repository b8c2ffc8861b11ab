/*
 * Promise-based questions for the chat rooms: a yes-or-no confirmation and a password prompt. The
 * confirmation goes to the shared confirm dialog, dressed in the room class names. The password
 * prompt is a form shown on a dialog layer, and the value it pops from that layer is the answer
 * the caller awaits.
 */
import { useId, useState } from 'react';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { type ConfirmDialogLook, confirmAction } from '../../ui/confirm_dialog';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import '../../theme/room_colors.css';
import './rooms.css';

const ROOM_LOOK: ConfirmDialogLook = {
  dialog: 'room-dialog',
  title: 'room-dialog-title',
  text: 'room-dialog-text',
  actions: 'room-dialog-actions',
  yes: 'room-danger-button',
};

/** A yes-or-no question; closing it any other way answers no. */
export function confirmRoomAction(title: string, text: string, yesLabel: string): Promise<boolean> {
  return confirmAction({ title, text, yesLabel, look: ROOM_LOOK });
}

function PasswordDialog({ error, initial, layer }: { error: string; initial: string; layer: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  // The input refers to this id only while the error paragraph is rendered, so aria-describedby
  // does not point at a missing element.
  const errorId = useId();
  // `initial` seeds the first render only; a later change of the prop would not replace what was
  // typed.
  const [value, setValue] = useState(initial);
  return (
    <form
      className="room-dialog"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        // A blank field pops '', which is still an answer; only undefined means cancelled, so
        // callers must compare with undefined and not test for truthiness.
        layer.pop(value.trim());
      }}
    >
      <h2 className="room-dialog-title" id={titleId}>
        {t('chat_room_password')}
      </h2>
      {error !== '' ? (
        <p className="room-error-text" id={errorId} role="alert" dir="auto">
          {error}
        </p>
      ) : null}
      <input
        className="room-text-field"
        type="password"
        aria-label={t('chat_room_password_hint')}
        aria-describedby={error !== '' ? errorId : undefined}
        placeholder={t('chat_room_password_hint')}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        data-autofocus=""
        value={value}
        onChange={(e) => setValue(e.currentTarget.value)}
      />
      <div className="room-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(undefined)}>
          {t('btn_cancel')}
        </Button>
        <Button type="submit">{t('btn_ok')}</Button>
      </div>
    </form>
  );
}

/**
 * The entry password, trimmed (possibly empty); undefined when cancelled. Asked again after a
 * refusal, the field keeps what was typed so that it can be corrected.
 */
export function askRoomPassword(label: string, error = '', initial = ''): Promise<string | undefined> {
  return showDialog<string>((layer) => <PasswordDialog error={error} initial={initial} layer={layer} />, {
    label,
    dismissible: false,
  });
}
