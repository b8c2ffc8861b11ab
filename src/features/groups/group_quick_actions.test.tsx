/*
 * Drives the two overlays that GroupQuickActions opens, by rendering an empty NavigatorHost and
 * clicking through what appears in it. A test takes a fresh set from fakes(), may change its
 * answers, opens an overlay without awaiting it and then compares the recorded calls and notices.
 * The opening promise completes when the overlay closes, so awaiting it before the clicks would
 * hang the test. The navigator is a singleton shared by the tests, hence the attaching before and
 * the popping after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { type FakeSpeechRecognition, installFakeSpeech } from '../../../tests/support/fake_speech';
import { flushRender, waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { Contact } from '../../models/contact';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { type GroupQuickActionServices, GroupQuickActions } from './group_quick_actions';

// The quick message dialog and the add-members sheet alone, over fake services. Texts show as keys.

let recogniser: FakeSpeechRecognition;
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
  recogniser = installFakeSpeech().speechRecognition;
  render(<NavigatorHost>{null}</NavigatorHost>);
});
// A test may end with its overlay still open, as the refused add does. Popping to the root keeps
// that layer out of the next test's queries.
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

const contact = (id: number, name: string) => Contact.fromJson({ contact_user_id: id, name, email: '' });
/**
 * Stands for the opening screen. It stays mounted, so the `context.mounted` checks in
 * showAddMembersSheet let notices and the sheet through.
 */
const shown = { mounted: true };

function fakes() {
  const notices: string[] = [];
  const sent: Array<[number, string, boolean]> = [];
  const added: Array<[number, number[]]> = [];
  const f = {
    notices,
    sent,
    added,
    /** What `sendGroupMessage` answers; a held promise lets a test tap twice meanwhile. */
    sendResult: true as boolean | Promise<boolean>,
    members: [] as unknown[],
    fetchFailure: null as ApiException | null,
    addFailure: null as ApiException | null,
    services: null as unknown as GroupQuickActionServices,
  };
  // Assigned after `f` exists because the functions read `f` when they are called. A test can
  // therefore change `sendResult`, `members` or a failure after fakes() has returned.
  f.services = {
    api: {
      async fetchGroup(): Promise<JsonMap> {
        if (f.fetchFailure) throw f.fetchFailure;
        return { members: f.members } as JsonMap;
      },
      async addGroupMembers(groupId: number, ids: readonly number[]) {
        if (f.addFailure) throw f.addFailure;
        // A refused add throws before this line and leaves no record. The ids are copied so that
        // the record can't change along with the caller's array.
        added.push([groupId, [...ids]]);
      },
    },
    socket: {
      async sendGroupMessage(groupId: number, text: string, isVoice: boolean) {
        // Recorded before the answer is returned, so a send held open by a pending `sendResult`
        // already counts in `sent`.
        sent.push([groupId, text, isVoice]);
        return f.sendResult;
      },
      async sendGroupImageMessage() {
        return true;
      },
    },
    picker: { pickImage: async () => null },
    uploadImage: async () => 1,
    uiLanguage: async () => 'en',
    showSnackBar: (m) => notices.push(m),
    t: (key) => key,
  };
  return f;
}

async function settle() {
  await act(async () => {
    await flushRender();
  });
}

const dialog = () => screen.queryByRole('form', { name: 'group_quick_message_title' });

/**
 * Opens the dialog for group 7 and returns once it has rendered, not once it has closed.
 */
async function openDialog(f: ReturnType<typeof fakes>) {
  let closed = false;
  void GroupQuickActions.showQuickMessageDialog(7, 'Trip', f.services).then(() => {
    closed = true;
  });
  await settle();
  // A function rather than the flag itself: a copied boolean would stay false after the dialog has
  // closed.
  return { isClosed: () => closed };
}

describe('the quick message dialog', () => {
  // The columns are the test name, the typed text, the service's answer, the expected sends, the
  // expected notices and the text expected to remain in a dialog that stays open. '  Hello  ' goes
  // out as 'Hello' because the dialog trims the body.
  it.each([
    [
      'a text that went out closes the dialog',
      '  Hello  ',
      true,
      [[7, 'Hello', false]],
      ['quick_message_sent'],
      '',
    ],
    ['spaces only send nothing and keep the dialog', '   ', true, [], [], '   '],
    [
      'a text that did not go out stays with its text',
      'Hello',
      false,
      [[7, 'Hello', false]],
      ['chat_send_failed'],
      'Hello',
    ],
  ] as const)('%s', async (_name, typed, wentOut, sends, notices, kept) => {
    const f = fakes();
    f.sendResult = wentOut;
    const view = await openDialog(f);
    const form = dialog() as HTMLElement;
    fireEvent.change(within(form).getByRole('textbox', { name: 'quick_message_hint' }), {
      target: { value: typed },
    });
    fireEvent.click(within(form).getByRole('button', { name: 'quick_message_send' }));
    await settle();
    expect(f.sent).toEqual(sends);
    expect(f.notices).toEqual(notices);
    if (kept === '') {
      await waitUntil(() => view.isClosed());
      expect(dialog()).toBeNull();
    } else {
      // The field must still hold exactly what was typed: trimming applies to the body that is
      // sent, not to the text on screen.
      expect(within(dialog() as HTMLElement).getByRole('textbox')).toHaveProperty('value', kept);
      expect(view.isClosed()).toBe(false);
    }
  });

  it('sends once while a send runs, with both buttons disabled meanwhile', async () => {
    const f = fakes();
    let finish: (sent: boolean) => void = () => {};
    // The promise executor runs at once, so `finish` is the real resolver before the dialog opens,
    // and the send hangs until the test calls it.
    f.sendResult = new Promise((resolve) => {
      finish = resolve;
    });
    await openDialog(f);
    const form = dialog() as HTMLElement;
    fireEvent.change(within(form).getByRole('textbox'), { target: { value: 'Once' } });
    const send = within(form).getByRole('button', { name: 'quick_message_send' });
    fireEvent.click(send);
    // Lets the busy state render first, since the second attempt is meant to meet a dialog that
    // already knows it is sending.
    await settle();
    fireEvent.click(send);
    // Submitting the form directly goes around the disabled button and reaches the `sending` check
    // inside the handler.
    fireEvent.submit(form);
    await settle();
    expect(f.sent).toHaveLength(1);
    expect(send).toHaveProperty('disabled', true);
    expect(within(form).getByRole('button', { name: 'btn_cancel' })).toHaveProperty('disabled', true);
    await act(async () => finish(true));
    await settle();
    expect(f.notices).toEqual(['quick_message_sent']);
  });

  it('a dictated text goes out as voice, after the dictation stopped', async () => {
    const f = fakes();
    await openDialog(f);
    const form = dialog() as HTMLElement;
    fireEvent.click(within(form).getByRole('button', { name: 'chat_voice_btn' }));
    // The microphone handler awaits the interface language before it starts listening, so the
    // recogniser isn't running right after the click.
    await waitUntil(() => recogniser.isListening);
    await settle();
    expect(within(form).getByText('street_talk_listening')).toBeTruthy();
    // The recognised words reach the field through the voice controller's change callback, not
    // through a change event of the textarea.
    act(() => recogniser.emitResult('Meet at noon', { final: true }));
    await settle();
    expect(within(form).getByRole('textbox')).toHaveProperty('value', 'Meet at noon');
    fireEvent.click(within(form).getByRole('button', { name: 'quick_message_send' }));
    // Sending first awaits the end of the dictation and the controller's finalizing step, so the
    // call arrives some turns after the click.
    await waitUntil(() => f.sent.length === 1);
    // The third value is the voice flag. It is true here, while the typed 'Hello' above goes out
    // with false.
    expect(f.sent).toEqual([[7, 'Meet at noon', true]]);
    expect(recogniser.isListening).toBe(false);
  });

  it('cancel closes without sending', async () => {
    const f = fakes();
    const view = await openDialog(f);
    fireEvent.click(within(dialog() as HTMLElement).getByRole('button', { name: 'btn_cancel' }));
    await waitUntil(() => view.isClosed());
    expect(f.sent).toEqual([]);
  });
});

const sheet = () => screen.queryByRole('region', { name: 'group_add_member_title' });
/**
 * The ids 2, 3 and 4 are what the member entries and the expected adds below refer to.
 */
const contacts = [contact(2, 'Dana'), contact(3, 'Eli'), contact(4, 'Fay')];

describe('the add-members sheet', () => {
  // A null in the last column means that no sheet opens and a notice appears instead. With user 3
  // as the one member, 2 and 4 remain, which are Dana and Fay.
  it.each([
    ['offers the contacts that are not members, in their order', [{ userId: 3 }], ['Dana', 'Fay']],
    [
      'skips member entries without a number',
      [{ userId: null }, { name: 'x' }, 'odd'],
      ['Dana', 'Eli', 'Fay'],
    ],
    ['says so when every contact is a member', [{ userId: 2 }, { userId: 3 }, { userId: 4 }], null],
  ] as const)('%s', async (_name, members, offered) => {
    const f = fakes();
    f.members = [...members];
    // Not awaited: when a sheet opens, this promise stays pending until the sheet closes.
    void GroupQuickActions.showAddMembersSheet(shown, contacts, 7, () => {}, f.services);
    await settle();
    if (offered === null) {
      expect(sheet()).toBeNull();
      expect(f.notices).toEqual(['group_no_contacts_to_add']);
      return;
    }
    const view = sheet() as HTMLElement;
    // The count proves that nobody else is offered; the loop below only proves that the expected
    // names are there.
    expect(within(view).getAllByRole('checkbox')).toHaveLength(offered.length);
    for (const name of offered)
      expect(within(view).getByRole('checkbox', { name: new RegExp(name) })).toBeTruthy();
  });

  it('adds the ticked contacts in the order of ticking, closes and reloads', async () => {
    const f = fakes();
    let reloads = 0;
    let closed = false;
    void GroupQuickActions.showAddMembersSheet(shown, contacts, 7, () => reloads++, f.services).then(() => {
      closed = true;
    });
    await settle();
    const view = sheet() as HTMLElement;
    const add = within(view).getByRole('button', { name: 'group_add_members' });
    // With nothing ticked there is nothing to add, so the button starts disabled.
    expect(add).toHaveProperty('disabled', true);
    // Fay is ticked before Dana, against the list order. The expected [4, 2] can thus come from
    // the ticking order alone; list order would give [2, 4].
    for (const name of ['Fay', 'Dana'])
      fireEvent.click(within(view).getByRole('checkbox', { name: new RegExp(name) }));
    await settle();
    fireEvent.click(add);
    await waitUntil(() => closed);
    expect(f.added).toEqual([[7, [4, 2]]]);
    expect(f.notices).toEqual(['group_members_added']);
    expect(reloads).toBe(1);
  });

  it.each([
    ['a refused load opens no sheet', 'load'],
    ['a refused add keeps the sheet and its picks', 'add'],
  ] as const)('%s', async (_name, refused) => {
    const f = fakes();
    // The message is expected as the notice word for word, because failureText passes an
    // ApiException's message on unchanged.
    const refusal = new ApiException('Only group administrators can add members', 403);
    // The load is refused inside fetchGroup, before any sheet exists; the add is refused after the
    // sheet has opened and a contact is ticked.
    if (refused === 'load') f.fetchFailure = refusal;
    else f.addFailure = refusal;
    let reloads = 0;
    void GroupQuickActions.showAddMembersSheet(shown, contacts, 7, () => reloads++, f.services);
    await settle();
    if (refused === 'load') {
      expect(sheet()).toBeNull();
    } else {
      const view = sheet() as HTMLElement;
      fireEvent.click(within(view).getByRole('checkbox', { name: /Eli/ }));
      await settle();
      fireEvent.click(within(view).getByRole('button', { name: 'group_add_members' }));
      await settle();
      expect(sheet()).not.toBeNull();
      // The tick survives the refusal, so the user can try again without choosing anew.
      expect(within(view).getByRole('checkbox', { name: /Eli/ })).toHaveProperty('checked', true);
    }
    expect(f.notices).toEqual([refusal.message]);
    expect(f.added).toEqual([]);
    // The reload callback belongs to a successful add, so neither refusal may trigger it.
    expect(reloads).toBe(0);
  });
});
