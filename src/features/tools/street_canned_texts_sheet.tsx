/*
 * Renders the user's ready phrases from the service and asks for new ones in a dialog. The sheet
 * holds no copy of the list: a delete goes to the service, and its change notification renders the
 * sheet again with the shorter list. Picking and adding are handed up through the callbacks, so
 * the sheet neither sends a phrase nor stores a new one. The dialog is separate from it as well:
 * `promptNewCannedText` only returns the typed text and leaves saving to its caller.
 */
import { useId, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import type { StreetCannedTextsService } from './street_canned_texts_service';
import { StreetIcon } from './street_icons';

export interface StreetCannedTextsSheetProps {
  onPick: (text: string) => void;
  onAddNew: () => void;
  service: StreetCannedTextsService;
}

/** My ready phrases: a tap sends one, translated, to the passer-by. */
export function StreetCannedTextsSheet({ onPick, onAddNew, service }: StreetCannedTextsSheetProps) {
  const t = useT();
  useListenable(service);
  // Read again at each render, because the getter builds a new frozen array every time; an array
  // kept from an earlier render would still hold deleted phrases.
  const phrases = service.myQuestions;
  const titleId = useId();
  return (
    <section className="street-sheet" aria-labelledby={titleId}>
      <div className="street-sheet-row">
        <h2 id={titleId}>{t('street_canned_texts')}</h2>
        <span className="street-history-subtitle">{t('street_canned_my_side')}</span>
        <button
          type="button"
          aria-label={t('street_canned_add_new')}
          title={t('street_canned_add_new')}
          onClick={onAddNew}
        >
          <StreetIcon name="plus" />
        </button>
      </div>
      <p className="street-history-subtitle">{t('street_canned_pick_hint')}</p>
      {phrases.length === 0 ? (
        <p className="street-hint">{t('street_canned_empty')}</p>
      ) : (
        <ul className="street-history" aria-label={t('street_canned_texts')}>
          {phrases.map((phrase) => (
            <li key={phrase.id} className="street-sheet-row" aria-label={phrase.text}>
              <button type="button" dir="auto" onClick={() => onPick(phrase.text)}>
                {phrase.text}
              </button>
              <button
                type="button"
                className="street-delete"
                aria-label={t('toolbar_delete')}
                title={t('toolbar_delete')}
                onClick={() => void service.deleteText(phrase.id)}
              >
                <StreetIcon name="delete" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Closes its own layer with the result: "  Hello " gives "Hello", while blank text and Cancel both
 * give null.
 */
function NewPhraseDialog({ layer }: { layer: LayerHandle }) {
  const t = useT();
  const [text, setText] = useState('');
  const titleId = useId();
  return (
    <form
      className="street-sheet"
      aria-labelledby={titleId}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        layer.pop(text.trim() === '' ? null : text.trim());
      }}
    >
      <h2 id={titleId}>{t('street_canned_add_new')}</h2>
      <textarea
        aria-label={t('street_canned_hint')}
        placeholder={t('street_canned_hint')}
        rows={3}
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to type this one text
        autoFocus
        dir="auto"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="street-sheet-row">
        <Button variant="text" onClick={() => layer.pop(null)}>
          {t('btn_cancel')}
        </Button>
        <Button type="submit">{t('btn_save')}</Button>
      </div>
    </form>
  );
}

/** Asks for a new phrase; resolves with its trimmed text, or null when nothing is to be added. */
export async function promptNewCannedText(label: string): Promise<string | null> {
  const text = await showDialog<string | null>((layer) => <NewPhraseDialog layer={layer} />, { label });
  // Anything but a non-empty string, such as undefined, becomes null, so callers have a single
  // value to test for.
  return typeof text === 'string' && text !== '' ? text : null;
}
