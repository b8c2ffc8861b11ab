/*
 * Renders the gate with a real NotesPinService over a fake API, so each case runs the whole path
 * from a click through the service to the text on screen. The cases cover the form chosen by the
 * PIN status, the wording of refused calls, the recovery step, the retry after a failed status
 * load, and the unlock. Queries that follow an asynchronous step use the waiting findBy form,
 * because the gate first shows a spinner until the status arrives.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { NotesPinGate } from './notes_pin_gate';
import { type NotesPinApi, NotesPinService } from './notes_pin_service';

// Texts show as their keys: the interface texts are not loaded here.

function gateWith(api: Partial<NotesPinApi>) {
  // The defaults describe a user who has a PIN and whose calls all succeed. The spread comes last,
  // so a case overrides just the call it is about.
  const full: NotesPinApi = {
    fetchNotesPinStatus: async () => true,
    setNotesPin: async () => {},
    verifyNotesPin: async () => {},
    requestNotesPinRecovery: async () => ({}),
    resetNotesPinWithOtp: async () => {},
    ...api,
  };
  // The service is real and starts with hasPin null and unlocked false, so a case can also check
  // the state it ends in.
  const service = new NotesPinService(full);
  const onUnlocked = vi.fn();
  render(<NotesPinGate onUnlocked={onUnlocked} service={service} />);
  return { service, onUnlocked };
}

/** A click on a button still disabled by the status load would do nothing: wait until it is usable. */
async function askForRecovery() {
  const forgot = await screen.findByRole<HTMLButtonElement>('button', { name: 'notes_pin_forgot' });
  // The button appears once hasPin is known, but it stays disabled until the gate clears its busy
  // flag, which is a separate state update.
  await vi.waitFor(() => expect(forgot.disabled).toBe(false));
  fireEvent.click(forgot);
}

async function enter(pin: string) {
  // Waiting for the label also waits out the status load. The label belongs to the PIN field of
  // the enter and setup forms; in recovery that field is called notes_pin_new.
  const field = await screen.findByLabelText('notes_pin_label');
  fireEvent.change(field, { target: { value: pin } });
  fireEvent.click(screen.getByRole('button', { name: 'btn_continue' }));
  // Returned so that a case can check what the field still holds after the call.
  return field;
}

describe('NotesPinGate', () => {
  // A promise that stays pending keeps hasPin null and the gate busy, which holds it in its
  // loading view.
  const never = () => new Promise<boolean>(() => {});
  it.each([
    // The first-time hint is for setting a PIN only; recovery has its own.
    {
      state: 'no PIN yet',
      status: async () => false,
      title: 'notes_pin_setup_title',
      hint: 'notes_pin_setup_hint',
    },
    {
      state: 'has a PIN',
      status: async () => true,
      title: 'notes_pin_enter_title',
      hint: null,
    },
    { state: 'status unknown while loading', status: never, title: null, hint: null },
  ])('$state: title $title, hint $hint', async ({ status, title, hint }) => {
    gateWith({ fetchNotesPinStatus: status });
    // A null title stands for the loading view: the spinner's status role is present and no form
    // heading is.
    if (title === null) {
      expect(await screen.findByRole('status', { name: 'tab_notes' })).toBeTruthy();
      expect(screen.queryByRole('heading')).toBeNull();
    } else {
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    }
    // Both hint keys are checked in each row, so a null hint means that neither may show and a
    // setup hint also rules out the recovery one.
    for (const key of ['notes_pin_setup_hint', 'notes_pin_recover_hint']) {
      expect(screen.queryByText(key) !== null).toBe(key === hint);
    }
  });

  it.each([
    ['a refused PIN', new ApiException('Wrong PIN', 403), 'notes_pin_wrong'],
    ['a lock-out', new ApiException('Too many wrong PINs', 429), 'Too many wrong PINs'],
    // The app's own text, never the browser's.
    ['a lost connection', new TypeError('Failed to fetch'), 'auth_network_error'],
  ])('%s shows %j and keeps the typed PIN', async (_what, failure, text) => {
    // The rejection passes through verifyPin before it sets unlocked, so the gate's catch branch
    // picks the text. Status 403 gives the gate's own wording, while 429 keeps the message of the
    // exception.
    const { onUnlocked } = gateWith({ verifyNotesPin: () => Promise.reject(failure) });
    const field = await enter('4444');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', text);
    // The typed PIN survives a failure, so the user can correct it or send it again after a lost
    // connection.
    expect((field as HTMLInputElement).value).toBe('4444');
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it('a refused request for a recovery code shows the service refusal and stays on the PIN', async () => {
    const refusal = new ApiException('Too many codes asked for: try again in 3600 seconds', 429);
    gateWith({ requestNotesPinRecovery: () => Promise.reject(refusal) });
    await askForRecovery();
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', refusal.message);
    // The move to recovery runs only after the request succeeds, so a rejection leaves the enter
    // form and its heading in place.
    expect(screen.getByRole('heading', { name: 'notes_pin_enter_title' })).toBeTruthy();
  });

  it.each([
    ['a wrong code', new ApiException('The code is wrong or has expired', 403), 'notes_pin_recover_fail'],
    [
      'a locked recovery',
      new ApiException('PIN recovery is locked after too many wrong codes: try again in 86400 seconds', 423),
      'PIN recovery is locked after too many wrong codes: try again in 86400 seconds',
    ],
    [
      'a wait for the next try',
      new ApiException('Too many codes asked for: try again in 60 seconds', 429),
      'Too many codes asked for: try again in 60 seconds',
    ],
  ])('a reset refused for %s shows %j', async (_what, failure, text) => {
    // Just the reset fails here. The default recovery request succeeds, which is what brings up
    // the form with the code field.
    const { onUnlocked } = gateWith({ resetNotesPinWithOtp: () => Promise.reject(failure) });
    await askForRecovery();
    // This field exists only in recovery mode, so finding it proves the switch has happened and
    // the fields after it can be read without waiting.
    fireEvent.change(await screen.findByLabelText('label_otp'), { target: { value: '123456' } });
    // 2468 has the minimum of four digits and matches its confirmation, so the local check passes
    // and the refusal really comes from the reset call.
    fireEvent.change(screen.getByLabelText('notes_pin_new'), { target: { value: '2468' } });
    fireEvent.change(screen.getByLabelText('notes_pin_confirm'), { target: { value: '2468' } });
    fireEvent.click(screen.getByRole('button', { name: 'notes_pin_reset_btn' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', text);
    expect(onUnlocked).not.toHaveBeenCalled();
  });

  it('a failed status load shows the failure with a retry instead of spinning', async () => {
    // The fake reads this flag at each call, so the first load throws and the retry, after the
    // flag is cleared, answers false.
    let fail = true;
    gateWith({
      fetchNotesPinStatus: async () => {
        if (fail) throw new TypeError('Failed to fetch');
        return false;
      },
    });
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'auth_network_error');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'notes_retry' }));
    // An answer of false means no PIN yet, so a successful retry leads to the setup form.
    expect(await screen.findByRole('heading', { name: 'notes_pin_setup_title' })).toBeTruthy();
  });

  it('the right PIN unlocks and starts the notes', async () => {
    const { service, onUnlocked } = gateWith({});
    await enter('4444');
    // The callback runs after the service call resolves, hence the wait; the count also rules out
    // a second start of the notes.
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(service.unlocked).toBe(true);
  });
});
