/*
 * Deletes the user's account after two dialogs: a warning, then a form where the account's address
 * must be typed. The section opens them one after the other and each answers through the layer it
 * was opened with. The second dialog calls back into the section to run the deletion, so a failure
 * can leave it open with its text. On success the order is fixed: delete the account, clear the
 * session, tell the owner, then close the dialog. A ref keeps the flow from being opened twice.
 */
import { AlertTriangle, Trash2 } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { ApiException } from '../../../core/api_exception';
import { useSessionScope } from '../../../core/session_scope';
import { actionErrorText } from '../../../i18n/action_error_text';
import { useT } from '../../../i18n/use_t';
import { Button } from '../../../ui/button';
import type { LayerHandle } from '../../../ui/navigator';
import { showDialog } from '../../../ui/overlays';
import { ProgressCircle } from '../../../ui/progress_circle';
import { useScreenContext } from '../../../ui/screen_context';
import { showSnackBar } from '../../../ui/snack_bar';
import { type DeleteAccountDeps, deleteAccountDeps } from '../model/delete_account_actions';
import '../../../theme/account_colors.css';
import './delete_account_section.css';

export interface DeleteAccountSectionProps {
  /** The account's own address, trimmed; it is what the request carries, whatever case was typed. */
  email: string;
  /**
   * Awaited after the session has been cleared and before the confirmation dialog closes.
   */
  onAccountDeleted: () => Promise<void> | void;
  /** The settings section's session unless given. */
  deps?: DeleteAccountDeps;
}

export function emailMatches(typed: string, email: string): boolean {
  const wanted = typed.trim().toLowerCase();
  return wanted !== '' && wanted === email.trim().toLowerCase();
}

/**
 * Text keys in the order they are listed. Each also serves as the React key of its row, so they
 * must stay distinct.
 */
const WARNINGS = [
  'delete_account_warn_messages',
  'delete_account_warn_media',
  'delete_account_warn_profile',
  'delete_account_warn_settings',
  'delete_account_warn_contacts',
] as const;

/**
 * The value passed to pop becomes the result of showDialog in openDeleteFlow: true goes on to the
 * confirmation, and anything else ends the flow.
 */
function WarningDialog({ layer }: { layer: LayerHandle }) {
  const t = useT();
  const id = useId();
  return (
    <div className="delete-account-dialog">
      <AlertTriangle className="delete-account-warn-icon" size={32} aria-hidden="true" focusable="false" />
      <h2 id={`${id}-title`}>{t('delete_account_title')}</h2>
      <div className="delete-account-dialog-body">
        <p>{t('delete_account_intro')}</p>
        <ul className="delete-account-bullets">
          {WARNINGS.map((key) => (
            <li key={key}>
              <strong aria-hidden="true">• </strong>
              {t(key)}
            </li>
          ))}
        </ul>
        <p className="delete-account-irreversible">{t('delete_account_irreversible')}</p>
      </div>
      <div className="delete-account-actions">
        <Button variant="text" onClick={() => layer.pop(false)}>
          {t('admin_cancel')}
        </Button>
        <Button className="delete-account-danger" onClick={() => layer.pop(true)}>
          {t('delete_account_continue')}
        </Button>
      </div>
    </div>
  );
}

interface ConfirmDialogProps {
  layer: LayerHandle;
  email: string;
  /** Runs the deletion; resolves true when it went through. The dialog stays open otherwise. */
  run: () => Promise<boolean>;
}

function ConfirmDialog({ layer, email, run }: ConfirmDialogProps) {
  const t = useT();
  const id = useId();
  const [typed, setTyped] = useState('');
  // Set by a failed check and not reset on typing. The message shows only while the text is still
  // wrong, so it vanishes when the address is right and returns at once if it is spoiled again.
  const [mismatch, setMismatch] = useState(false);
  const [busy, setBusy] = useState(false);
  const matches = emailMatches(typed, email);
  const confirm = async () => {
    // The disabled button alone is not enough, since Enter in the field and a form submit also
    // lead here while a request is running.
    if (busy) return;
    if (!emailMatches(typed, email)) {
      setMismatch(true);
      return;
    }
    setBusy(true);
    const done = await run();
    // After a success busy stays set, because the dialog is closing. After a failure it is
    // released, and the typed text is still there for another try.
    if (done) layer.pop(true);
    else setBusy(false);
  };
  return (
    <form
      className="delete-account-dialog"
      aria-labelledby={`${id}-title`}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        void confirm();
      }}
    >
      <h2 id={`${id}-title`}>{t('delete_account_confirm_title')}</h2>
      <p>{t('delete_account_email_hint')}</p>
      <label htmlFor={`${id}-email`} className="account-field-label">
        {t('label_email')}
      </label>
      <input
        id={`${id}-email`}
        className="delete-account-email"
        type="email"
        inputMode="email"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        data-autofocus=""
        aria-invalid={mismatch && !matches ? true : undefined}
        aria-describedby={mismatch && !matches ? `${id}-error` : undefined}
        value={typed}
        onChange={(e) => setTyped(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Enter checks the address even while the confirm button is off, so a mismatch is said.
          if (e.key !== 'Enter') return;
          // Stops the browser's own submit on Enter, which would run the check a second time
          // through onSubmit.
          e.preventDefault();
          void confirm();
        }}
      />
      {mismatch && !matches ? (
        <p id={`${id}-error`} className="delete-account-error" role="alert">
          {t('delete_account_email_mismatch')}
        </p>
      ) : null}
      <p className="delete-account-final">{t('delete_account_final_warning')}</p>
      <div className="delete-account-actions">
        <Button variant="text" disabled={busy} onClick={() => layer.pop(false)}>
          {t('admin_cancel')}
        </Button>
        <Button type="submit" className="delete-account-danger" disabled={!matches || busy}>
          {t('delete_account_confirm_btn')}
        </Button>
      </div>
    </form>
  );
}

/** The last block of the settings profile section: deletes the account for good. */
export function DeleteAccountSection({ email, onAccountDeleted, deps }: DeleteAccountSectionProps) {
  const t = useT();
  const scope = useSessionScope();
  const screen = useScreenContext();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while state is seen only after the next render, so two quick clicks
  // cannot both get past the check.
  const running = useRef(false);

  /** The request itself; refusals and other failures are shown and keep the dialog's text. */
  const runDeletion = async (): Promise<boolean> => {
    setBusy(true);
    try {
      // Resolved inside the try, so a failure while building the actions is shown like a failed
      // request.
      const d = deps ?? deleteAccountDeps(scope);
      // Comes before the session is cleared, so a refused deletion leaves the user signed in. It
      // sends the account's own address, not the typed one.
      await d.deleteMyAccount(email);
      // The account is gone: the session goes too, even when the settings page closed meanwhile.
      await d.clearSession();
      await onAccountDeleted();
      return true;
    } catch (failure) {
      // A refusal and a lost connection alike: said in a snack bar, the account and session stay.
      if (screen.mounted)
        showSnackBar(failure instanceof ApiException ? failure.message : actionErrorText(failure));
      // Returning false instead of throwing is what tells the confirmation dialog to stay open and
      // become usable again.
      return false;
    } finally {
      // The page can close while the request runs; its button then no longer needs an update.
      if (screen.mounted) setBusy(false);
    }
  };

  const openDeleteFlow = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const goOn = await showDialog<boolean>((layer) => <WarningDialog layer={layer} />, {
        label: (t) => t('delete_account_title'),
      });
      // Only an explicit true goes on, so a warning closed without an answer counts as a cancel.
      // The page may also have gone away while the warning was open.
      if (goOn !== true || !screen.mounted) return;
      // The result is not needed, as runDeletion has already done everything that follows a
      // deletion. Awaiting it keeps the running mark set until the dialog is closed.
      await showDialog<boolean>((layer) => <ConfirmDialog layer={layer} email={email} run={runDeletion} />, {
        label: (t) => t('delete_account_confirm_title'),
        dismissible: false,
      });
    } finally {
      // Runs after a cancel, a finished flow and an error alike, so the button can open the flow
      // again.
      running.current = false;
    }
  };

  return (
    <section className="delete-account-section" aria-labelledby="delete-account-caption">
      <hr className="delete-account-divider" />
      <h3 id="delete-account-caption" className="delete-account-caption">
        {t('delete_account_section')}
      </h3>
      <div className="delete-account-box">
        <p>{t('delete_account_section_hint')}</p>
        <Button
          variant="outlined"
          className="delete-account-button"
          disabled={busy}
          onClick={() => void openDeleteFlow()}
        >
          {busy ? <ProgressCircle /> : <Trash2 size={18} aria-hidden="true" focusable="false" />}
          {t('delete_account_btn')}
        </Button>
      </div>
    </section>
  );
}
