/*
 * Asks for a room code in a dialog and resolves with what was entered. The form keeps the text in
 * its own state and closes its layer with it on submit, or with undefined on cancel. The exported
 * function only opens the dialog and passes that value on.
 */
import { useId, useState } from 'react';
import { useT } from '../../../i18n/use_t';
import { Button } from '../../../ui/button';
import type { LayerHandle } from '../../../ui/navigator';
import { showDialog } from '../../../ui/overlays';
import { JOIN_CODE_LENGTH } from '../model/lecturer_hub_state';
import '../lecture_hub.css';

function JoinCodeDialog({ layer }: { layer: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  const [value, setValue] = useState('');
  return (
    <form
      className="lecture-hub-dialog"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        // Submitting an empty field gives an empty string, not undefined, so a caller can tell it
        // from a cancel. Nothing here checks that the code is complete or numeric.
        layer.pop(value.trim());
      }}
    >
      <h2 className="lecture-hub-dialog-title" id={titleId}>
        {t('lecture_join_by_code')}
      </h2>
      <input
        className="lecture-hub-field"
        inputMode="numeric"
        maxLength={JOIN_CODE_LENGTH}
        aria-label={t('lecture_join_by_code')}
        placeholder={t('chat_room_password_hint')}
        autoComplete="off"
        data-autofocus=""
        value={value}
        onChange={(e) => setValue(e.currentTarget.value)}
      />
      <div className="lecture-hub-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(undefined)}>
          {t('btn_cancel')}
        </Button>
        <Button type="submit">{t('btn_ok')}</Button>
      </div>
    </form>
  );
}

/** The room code as typed, trimmed; undefined when cancelled or dismissed. */
export function askLectureJoinCode(label: string): Promise<string | undefined> {
  return showDialog<string>((layer) => <JoinCodeDialog layer={layer} />, { label });
}
