import { useId, useState } from 'react';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import '../../theme/room_colors.css';
import './rooms.css';

function ConfirmDialog({
  title,
  text,
  yesLabel,
  layer,
}: {
  title: string;
  text: string;
  yesLabel: string;
  layer: LayerHandle;
}) {
  const t = useT();
  const titleId = useId();
  return (
    <div className="room-dialog" role="alertdialog" aria-labelledby={titleId}>
      <h2 className="room-dialog-title" id={titleId}>
        {title}
      </h2>
      <p className="room-dialog-text" dir="auto">
        {text}
      </p>
      <div className="room-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(false)}>
          {t('btn_cancel')}
        </Button>
        <Button className="room-danger-button" onClick={() => layer.pop(true)}>
          {yesLabel}
        </Button>
      </div>
    </div>
  );
}

/** A yes-or-no question; closing it any other way answers no. */
export async function confirmRoomAction(title: string, text: string, yesLabel: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (layer) => <ConfirmDialog title={title} text={text} yesLabel={yesLabel} layer={layer} />,
    { label: title },
  );
  return answer === true;
}

function PasswordDialog({ error, initial, layer }: { error: string; initial: string; layer: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  const errorId = useId();
  const [value, setValue] = useState(initial);
  return (
    <form
      className="room-dialog"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        e.preventDefault();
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
