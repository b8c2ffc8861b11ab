/*
 * Shows the saved messages in a bottom sheet, where a tap on a row picks its text and a second
 * button deletes the item. Both actions end the sheet by popping its layer with a
 * SavedMessagesChoice, which becomes the result of showSavedMessagesSheet. The list is never
 * edited in place: a successful deletion closes the sheet, and a failed one leaves it open as it
 * was. Items are loose JSON, so text, type and id are each checked before use.
 */
import { Film, Image, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { JsonMap } from '../../../core/json_map';
import { lenientInt } from '../../../core/json_read';
import { useT } from '../../../i18n/use_t';
import type { LayerHandle } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import type { SavedMessagesChoice } from '../../conversation';
import '../../../theme/chat_action_colors.css';
import './chat_action_sheets.css';

/**
 * This is also what a pick hands back, so choosing a picture without words yields an empty text,
 * not the label shown in its row.
 */
const textOf = (item: JsonMap) => (typeof item.text === 'string' ? item.text : '');

/** A row's text: a picture or video without words says what it is. */
export function savedMessageLabel(item: JsonMap, imageText: string, videoText = imageText): string {
  // Blankness is tested on the trimmed text, but the text is returned untrimmed: " hi " stays " hi
  // ", while "  " on an image gives imageText.
  const text = textOf(item);
  if (text.trim() !== '') return text;
  if (item.messageType === 'image') return imageText;
  if (item.messageType === 'video') return videoText;
  return text;
}

/** The mark of a saved picture or video, named for screen readers. */
function SavedKindMark({ item }: { item: JsonMap }) {
  const t = useT();
  // The return must stay below useT, because hooks have to run in the same order on every render.
  if (item.messageType !== 'image' && item.messageType !== 'video') return null;
  const video = item.messageType === 'video';
  const label = t(video ? 'video_message' : 'image_message');
  const Icon = video ? Film : Image;
  return (
    <span className="saved-message-kind" role="img" aria-label={label} title={label}>
      <Icon size={18} aria-hidden="true" />
    </span>
  );
}

interface SavedMessagesPickerProps {
  items: readonly JsonMap[];
  /**
   * Has to reject when the item was not removed, since a resolved promise closes the sheet with
   * 'deleted'.
   */
  deleteItem: (id: number) => Promise<void>;
  layer: LayerHandle;
}

function SavedMessagesPicker({ items, deleteItem, layer }: SavedMessagesPickerProps) {
  const t = useT();
  // Holds the id being deleted, but the rows only ask whether it is null: one running deletion
  // disables the delete button of every row.
  const [deleting, setDeleting] = useState<number | null>(null);
  if (items.length === 0) return <p className="saved-messages-empty">{t('saved_messages_empty')}</p>;

  const remove = async (id: number) => {
    setDeleting(id);
    try {
      await deleteItem(id);
    } catch {
      // The item stays listed; the sheet stays open.
      setDeleting(null);
      return;
    }
    // Reached only after deleteItem resolved, as the catch branch returns first.
    layer.pop({ kind: 'deleted' } satisfies SavedMessagesChoice);
  };

  return (
    <div>
      <h2 className="chat-sheet-title">{t('saved_messages_title')}</h2>
      <ul className="saved-messages-list">
        {items.map((item, index) => {
          // An item whose id cannot be read as a number can still be picked, but gets no delete
          // button.
          const id = lenientInt(item.id);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open
            <li key={index} className="saved-message-row">
              <button
                type="button"
                className="saved-message-pick"
                onClick={() => layer.pop({ kind: 'pick', text: textOf(item) } satisfies SavedMessagesChoice)}
              >
                <SavedKindMark item={item} />
                <span className="saved-message-text" dir="auto">
                  {savedMessageLabel(item, t('image_message'), t('video_message'))}
                </span>
              </button>
              {id !== undefined ? (
                <button
                  type="button"
                  className="saved-message-delete"
                  aria-label={t('saved_message_delete')}
                  title={t('saved_message_delete')}
                  disabled={deleting !== null}
                  onClick={() => void remove(id)}
                >
                  <Trash2 size={20} aria-hidden="true" />
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The saved messages to insert into the compose field; `deleteItem` removes one at the service. */
export function showSavedMessagesSheet(
  items: readonly JsonMap[],
  deleteItem: (id: number) => Promise<void>,
): Promise<SavedMessagesChoice | undefined> {
  return showModalBottomSheet<SavedMessagesChoice>(
    (layer) => <SavedMessagesPicker items={items} deleteItem={deleteItem} layer={layer} />,
    { label: (t) => t('saved_messages_title'), initialFraction: 0.6, maxFraction: 1 },
  );
}
