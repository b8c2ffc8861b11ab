import { useT } from '../../../i18n/use_t';
import { Button } from '../../../ui/button';
import type { LayerHandle } from '../../../ui/navigator';
import { showDialog } from '../../../ui/overlays';
import './chat_action_sheets.css';

export type DeleteMode = 'me' | 'everyone';

function DeleteMessageDialog({ offerEveryone, layer }: { offerEveryone: boolean; layer: LayerHandle }) {
  const t = useT();
  return (
    <div className="chat-delete-dialog">
      <h2>{t('delete_message')}</h2>
      <p>{t(offerEveryone ? 'delete_everyone_hint' : 'delete_confirm')}</p>
      <div className="chat-dialog-actions">
        {offerEveryone ? null : (
          <Button variant="text" onClick={() => layer.pop(null)}>
            {t('btn_back')}
          </Button>
        )}
        <Button variant="text" onClick={() => layer.pop('me')}>
          {t('delete_for_me')}
        </Button>
        {offerEveryone ? (
          <Button variant="text" onClick={() => layer.pop('everyone')}>
            {t('delete_for_everyone')}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Asks how to delete a message: for me or for everyone when `offerEveryone`, else only whether to
 * delete it for me. Null when the user backs out or closes the dialog.
 */
export async function showDeleteMessageDialog(offerEveryone: boolean): Promise<DeleteMode | null> {
  const answer = await showDialog<DeleteMode | null>(
    (layer) => <DeleteMessageDialog offerEveryone={offerEveryone} layer={layer} />,
    { label: (t) => t('delete_message') },
  );
  return answer ?? null;
}
