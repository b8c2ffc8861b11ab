import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import './group_settings_sheet.css';

/** The no-answer of the group's confirmations, a fixed Hebrew text in every interface language. */
const CANCEL_TEXT = 'ביטול';

function GroupConfirmDialog({
  text,
  yesLabel,
  layer,
}: {
  text: string;
  yesLabel: string;
  layer: LayerHandle;
}) {
  return (
    <div className="group-confirm-dialog">
      <p dir="auto">{text}</p>
      <div className="group-confirm-actions">
        <Button variant="text" lang="he" onClick={() => layer.pop(false)}>
          {CANCEL_TEXT}
        </Button>
        <Button variant="text" className="group-danger-text" onClick={() => layer.pop(true)}>
          {yesLabel}
        </Button>
      </div>
    </div>
  );
}

/** Asks before a removal, a leave or a deletion; closing the dialog any other way answers no. */
export async function confirmGroupAction(text: string, yesLabel: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (layer) => <GroupConfirmDialog text={text} yesLabel={yesLabel} layer={layer} />,
    { label: text },
  );
  return answer === true;
}
