/*
 * Asks for an address or phone number in a dialog and adds the matching user through the contacts
 * API. showAddContactDialog fills in the default services, opens the dialog and turns its outcome
 * into a boolean. The form's submit handler serves both the button and the keyboard; it closes the
 * layer with true on success and makes the form usable again on failure. Since the dialog may be
 * dismissed during a request, work that resumes later first checks the shown ref.
 */
import { Send, UserPlus } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { useT } from '../../i18n/use_t';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { showSnackBar } from '../../ui/snack_bar';
import { useHighContrastUi } from '../settings';
import type { ContactsFamily } from './contacts_family';
import './contacts.css';

/**
 * The caller must supply only the API; the texts and the snack bar fall back to the app's own.
 */
export interface AddContactDialogServices {
  api: Pick<ContactsFamily, 'addContactByQuery'>;
  i18n: UiI18nService;
  showSnackBar: (message: string) => void;
}

function AddContactDialog({ layer, services }: { layer: LayerHandle; services: AddContactDialogServices }) {
  const t = useT(services.i18n);
  const highContrast = useHighContrastUi();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // The state lags one render behind a fast double press; the ref does not.
  const running = useRef(false);
  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    shown.current = true;
    // Focus waits for the next frame, and the cleanup cancels it if the dialog closes before then.
    const frame = requestAnimationFrame(() => {
      if (shown.current) field.current?.focus();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    const query = text.trim();
    // The blank check comes before running is claimed, so an empty press does not block the next
    // real one.
    if (query === '' || running.current) return;
    // Set synchronously before the await, so a second press in the same moment is turned away by
    // the line above.
    running.current = true;
    setBusy(true);
    try {
      await services.api.addContactByQuery(query);
      // After a success, running and busy stay set, so nothing more can be sent while the dialog
      // closes. If it was already dismissed, nothing is popped.
      if (shown.current) layer.pop(true);
    } catch (error) {
      // A dialog that is gone needs no re-enabling, and its error is not shown.
      if (!shown.current) return;
      running.current = false;
      setBusy(false);
      // A refusal says why (unknown address, own account); a network failure only re-enables the dialog.
      if (error instanceof ApiException) services.showSnackBar(error.message);
      // The field was disabled during the request and a disabled input cannot take focus, so this
      // waits a frame for the enabled field to be rendered.
      requestAnimationFrame(() => {
        if (shown.current) field.current?.focus();
      });
    }
  };

  return (
    <form className="add-contact-dialog" onSubmit={(e) => void submit(e)}>
      <h2 className="add-contact-title">
        <UserPlus size={22} aria-hidden="true" focusable="false" />
        {t('header_add_contact')}
      </h2>
      <div className="add-contact-row">
        <input
          ref={field}
          className={highContrast ? 'add-contact-field high-contrast' : 'add-contact-field'}
          type="text"
          inputMode="email"
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          enterKeyHint="send"
          data-autofocus
          aria-label={t('add_contact_hint')}
          placeholder={t('add_contact_hint')}
          value={text}
          disabled={busy}
          onChange={(e) => setText(e.currentTarget.value)}
        />
        <button
          type="submit"
          className="add-contact-send"
          aria-label={t('call_send')}
          title={t('call_send')}
          disabled={busy}
        >
          {busy ? <ProgressCircle size={22} /> : <Send size={22} aria-hidden="true" focusable="false" />}
        </button>
      </div>
    </form>
  );
}

/**
 * Asks for another user's e-mail address or phone number and adds them as a contact. True only
 * when a contact was added; dismissing the dialog gives false.
 */
export async function showAddContactDialog(
  services: Pick<AddContactDialogServices, 'api'> & Partial<AddContactDialogServices>,
): Promise<boolean> {
  const s: AddContactDialogServices = {
    api: services.api,
    i18n: services.i18n ?? UiI18nService.instance,
    showSnackBar: services.showSnackBar ?? showSnackBar,
  };
  const added = await showDialog<boolean>((layer) => <AddContactDialog layer={layer} services={s} />, {
    label: () => s.i18n.t('header_add_contact'),
  });
  // A dismissal yields undefined, which the strict comparison turns into false.
  return added === true;
}
