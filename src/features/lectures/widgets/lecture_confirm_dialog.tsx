/*
 * Puts a yes-or-no question in a modal dialog and hands the answer back as a boolean promise. The
 * exported function opens the layer, the dialog component pops true or false through its layer
 * handle, and that popped value becomes the result. Callers therefore never touch the layer
 * themselves.
 */
import { useId } from 'react';
import { useT } from '../../../i18n/use_t';
import type { LayerHandle } from '../../../ui/navigator';
import { showDialog } from '../../../ui/overlays';
import '../../../theme/lecture_panels_colors.css';
import '../lecture_panels.css';

function ConfirmDialog(props: {
  title: string;
  text: string;
  yesLabel: string;
  /**
   * Picks only the colour class of the yes button; the answer is handled the same either way.
   */
  danger: boolean;
  layer: LayerHandle;
}) {
  const t = useT();
  const titleId = useId();
  return (
    <div
      className="lecture-panel lecture-panel-light lecture-dialog"
      role="alertdialog"
      aria-labelledby={titleId}
    >
      <h2 id={titleId}>{props.title}</h2>
      <p dir="auto">{props.text}</p>
      <div className="lecture-row">
        <span className="lecture-spacer" />
        <button type="button" className="lecture-text-button" onClick={() => props.layer.pop(false)}>
          {t('btn_cancel')}
        </button>
        <button
          type="button"
          className={props.danger ? 'lecture-filled-button danger' : 'lecture-filled-button purple'}
          onClick={() => props.layer.pop(true)}
        >
          {props.yesLabel}
        </button>
      </div>
    </div>
  );
}

/** A yes-or-no question of the lecture screens; closing it any other way answers no. */
export async function confirmLectureAction(
  title: string,
  text: string,
  yesLabel: string,
  danger = true,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (layer) => <ConfirmDialog title={title} text={text} yesLabel={yesLabel} danger={danger} layer={layer} />,
    { label: title },
  );
  // Only a popped true counts as yes. A layer that closes with undefined, or with false from the
  // cancel button, gives false, so callers need no third case.
  return answer === true;
}
