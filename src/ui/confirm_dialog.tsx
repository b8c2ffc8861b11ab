import { useId } from 'react';
import { useT } from '../i18n/use_t';
import { Button } from './button';
import type { LayerHandle, LayerLabel } from './navigator';
import { showDialog } from './overlays';

/** The look a feature gives its confirmations: class names of the dialog, its actions and its yes. */
export interface ConfirmDialogLook {
  dialog: string;
  title?: string;
  text?: string;
  actions: string;
  yes?: string;
  /** The yes button as a text button rather than a filled one. */
  textYes?: boolean;
}

/** Each text is fixed, or made from the interface texts each time the dialog draws. */
export interface ConfirmRequest {
  /** Absent: the text alone names the dialog. */
  title?: LayerLabel;
  text: LayerLabel;
  yesLabel: LayerLabel;
  /** Defaults to "btn_cancel". */
  noLabel?: LayerLabel;
  look: ConfirmDialogLook;
}

function ConfirmDialog({ request, layer }: { request: ConfirmRequest; layer: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  const textId = useId();
  const shown = (text: LayerLabel | undefined) => (typeof text === 'function' ? text(t) : text);
  const title = shown(request.title);
  const { look } = request;
  return (
    <div
      className={look.dialog}
      role="alertdialog"
      aria-labelledby={title ? titleId : textId}
      aria-describedby={title ? textId : undefined}
    >
      {title ? (
        <h2 className={look.title} id={titleId}>
          {title}
        </h2>
      ) : null}
      <p className={look.text} id={textId} dir="auto">
        {shown(request.text)}
      </p>
      <div className={look.actions}>
        <Button variant="text" onClick={() => layer.pop(false)}>
          {shown(request.noLabel) ?? t('btn_cancel')}
        </Button>
        <Button
          variant={look.textYes ? 'text' : undefined}
          className={look.yes}
          onClick={() => layer.pop(true)}
        >
          {shown(request.yesLabel)}
        </Button>
      </div>
    </div>
  );
}

/** A yes-or-no question; closing it any other way answers no. */
export async function confirmAction(request: ConfirmRequest): Promise<boolean> {
  const answer = await showDialog<boolean>((layer) => <ConfirmDialog request={request} layer={layer} />, {
    label: request.title ?? request.text,
  });
  return answer === true;
}
