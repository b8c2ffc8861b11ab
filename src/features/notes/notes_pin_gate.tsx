/*
 * Asks the service whether a PIN exists, then shows one form whose fields and button change
 * between setting a first PIN, entering it and resetting it with a code. A submit goes through the
 * local PIN check where a new PIN is chosen, then through a shared runner that handles the busy
 * flag, the error text and the follow-up. The service holds the PIN status and the unlocked flag;
 * the typed values and the recovery step live here. A successful call makes the service notify its
 * listeners, and the parent is then told to start loading.
 */
import { Lock } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/use_t';
import { Button } from '../../ui/button';
import { ProgressCircle } from '../../ui/progress_circle';
import { failureText } from './notes_failure';
import { isRefusedSecret, newPinProblem, PIN_MAX_LENGTH, pinFieldValue } from './notes_pin_rules';
import type { NotesPinService } from './notes_pin_service';

export interface NotesPinGateProps {
  /** Started, not awaited, after every successful unlock. */
  onUnlocked: () => void;
  service: NotesPinService;
  /** Shown under the recovery hint (the development build's mailbox). */
  recoveryNotice?: ReactNode;
}

/**
 * Derived at each render and not stored: recovery is a local choice, while the other two follow
 * the service's hasPin.
 */
type GateMode = 'setup' | 'enter' | 'recovery';

function PinInput({
  label,
  value,
  onChange,
  autoFocus,
}: {
  label: string;
  value: string;
  /**
   * Receives the value after pinFieldValue, so typing or pasting "12a3b4" reports "1234".
   */
  onChange: (value: string) => void;
  autoFocus?: boolean;
}) {
  // Setup and recovery show two of these at once, so each needs its own id to tie its label to its
  // input.
  const id = useId();
  return (
    <label className="notes-field" htmlFor={id}>
      <span className="notes-field-label">{label}</span>
      <input
        id={id}
        type="password"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={PIN_MAX_LENGTH}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        data-autofocus={autoFocus ? '' : undefined}
        value={value}
        onChange={(e) => onChange(pinFieldValue(e.currentTarget.value))}
      />
    </label>
  );
}

/** Shown in place of the notes while they are locked: a first PIN, the PIN, or a reset by e-mailed code. */
export function NotesPinGate({ onUnlocked, service, recoveryNotice }: NotesPinGateProps) {
  const t = useT();
  // hasPin is read straight from the service and not copied into state, so the form relies on
  // these notifications to follow it.
  useListenable(service);
  // The screen above swaps this gate out as soon as the service unlocks, which can happen while a
  // call here is still finishing. State is set after an await only while this is true.
  const alive = useRef(true);
  // Starts true so that the first render, before the effect has run, shows the spinner and not the
  // setup form.
  const [busy, setBusy] = useState(true);
  const [statusError, setStatusError] = useState<string | null>(null);
  const [recovery, setRecovery] = useState(false);
  const [pin, setPin] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const codeId = useId();
  const titleId = useId();

  const load = useCallback(async () => {
    setBusy(true);
    // Clearing the old failure lets a retry fall through to the spinner while hasPin is still
    // null.
    setStatusError(null);
    try {
      await service.loadPinStatus();
    } catch (failure) {
      if (alive.current) setStatusError(failureText(failure));
    }
    if (alive.current) setBusy(false);
  }, [service]);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and React may run an effect again on
    // the same instance, as Strict Mode does in development.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Recovery wins over the status, since a user who resets a PIN has hasPin true as well.
  const mode: GateMode = recovery ? 'recovery' : service.hasPin === true ? 'enter' : 'setup';

  /** Runs one PIN call; `refusedText` replaces the message of a refused PIN or code. */
  const run = async (call: () => Promise<unknown>, refusedText: string | null, then?: () => void) => {
    setBusy(true);
    setError(null);
    try {
      await call();
      // Runs even if the gate is already gone: verifyPin, setupPin and resetWithOtp notify before
      // they resolve, and the parent must still start its notes. A recovery request passes its own
      // follow-up, because it unlocks nothing.
      if (then) then();
      else onUnlocked();
    } catch (failure) {
      // A 403 with a refusedText shows that text; any other failure, or a call without one, goes
      // through failureText. A 429 on the PIN therefore keeps its own message and is not reported
      // as a wrong PIN.
      if (alive.current) {
        setError(refusedText !== null && isRefusedSecret(failure) ? refusedText : failureText(failure));
      }
    }
    if (alive.current) setBusy(false);
  };

  const submit = () => {
    // One call at a time: a submit during the status load or a pending request is dropped.
    if (busy) return;
    // An existing PIN skips the length check and is left to the service to judge.
    if (mode === 'enter') {
      void run(() => service.verifyPin(pin.trim()), t('notes_pin_wrong'));
      return;
    }
    // Setup and recovery both choose a new PIN, so both pass here first. "1234" with "1235" yields
    // the mismatch text and no request is sent.
    const problem = newPinProblem(pin.trim(), confirmation.trim());
    if (problem) {
      setError(t(problem));
      return;
    }
    // Setup has no stored secret to be wrong about, so it passes null and a 403 keeps the text
    // from failureText.
    if (mode === 'setup') void run(() => service.setupPin(pin.trim()), null);
    else void run(() => service.resetWithOtp(code.trim(), pin.trim()), t('notes_pin_recover_fail'));
  };

  const requestRecovery = () => {
    if (busy) return;
    void run(
      () => service.requestRecovery(),
      null,
      () => setRecovery(true),
    );
  };

  // The failure replaces the form only while the status is unknown, as no form could be chosen
  // then. With hasPin already known, the form stays up.
  if (statusError !== null && service.hasPin === null) {
    return (
      <div className="notes-gate-center">
        <p className="notes-error" role="alert" dir="auto">
          {statusError}
        </p>
        <Button onClick={() => void load()} disabled={busy}>
          {t('notes_retry')}
        </Button>
      </div>
    );
  }
  // Bound to hasPin being null as well, so that a later PIN call only disables the buttons and
  // does not remove the form with its typed values.
  if (busy && service.hasPin === null) {
    return (
      <div className="notes-gate-center" role="status" aria-label={t('tab_notes')}>
        <ProgressCircle size={32} />
      </div>
    );
  }

  const title =
    mode === 'recovery'
      ? t('notes_pin_recover_title')
      : mode === 'enter'
        ? t('notes_pin_enter_title')
        : t('notes_pin_setup_title');
  return (
    <div className="notes-gate-scroll">
      <form
        className="notes-gate"
        aria-labelledby={titleId}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <Lock className="notes-gate-lock" size={56} aria-hidden="true" focusable="false" />
        <h2 className="notes-gate-title" id={titleId}>
          {title}
        </h2>
        {/* The first-time hint ("choose a PIN") would mislead a user who has one. */}
        {mode === 'enter' ? null : (
          <p className="notes-gate-hint">
            {mode === 'recovery' ? t('notes_pin_recover_hint') : t('notes_pin_setup_hint')}
          </p>
        )}
        {mode === 'recovery' ? recoveryNotice : null}
        {mode === 'recovery' ? (
          <label className="notes-field" htmlFor={codeId}>
            <span className="notes-field-label">{t('label_otp')}</span>
            <input
              id={codeId}
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              data-autofocus=""
              value={code}
              onChange={(e) => setCode(e.currentTarget.value)}
            />
          </label>
        ) : null}
        <PinInput
          label={mode === 'recovery' ? t('notes_pin_new') : t('notes_pin_label')}
          value={pin}
          onChange={setPin}
          autoFocus={mode !== 'recovery'}
        />
        {mode !== 'enter' ? (
          <PinInput label={t('notes_pin_confirm')} value={confirmation} onChange={setConfirmation} />
        ) : null}
        {error !== null ? (
          <p className="notes-error" role="alert" dir="auto">
            {error}
          </p>
        ) : null}
        <Button type="submit" disabled={busy}>
          {mode === 'recovery' ? t('notes_pin_reset_btn') : t('btn_continue')}
        </Button>
        {mode === 'enter' ? (
          <Button variant="text" disabled={busy} onClick={requestRecovery}>
            {t('notes_pin_forgot')}
          </Button>
        ) : null}
      </form>
    </div>
  );
}
