/*
 * Drives the add-contact dialog as a user would, against a recording service that keeps each
 * request. setUp opens the dialog and returns its controls along with getters for the request
 * bodies, the dialog's result and the number of contact change events. The cases cover how input
 * is sent, refusals, an unreachable service, double presses and dismissal. Each test ends by
 * calling stop to remove the listener that setUp registered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { type Route, recordingService, signedInDevice } from '../../../tests/support/settings_fixture';
import { flushRender } from '../../../tests/support/wait';
import { ContactsEvents } from '../../core/change_hubs/contacts_events';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { ChatApi } from '../chat';
import { showAddContactDialog } from './add_contact_dialog';

// Texts show as their keys: the interface texts are not loaded here.

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Some tests finish with the dialog still open; popping it here keeps it out of the next test's
  // shared navigator.
  act(() => AppNavigator.instance.popUntilRoot());
});

const LAYLA = { contact_user_id: 3, name: 'Layla Haddad', email: 'layla@demo.talvira.test' };

/**
 * By default the service accepts the request and answers with a contact; a test that needs a
 * refusal passes its own route.
 */
async function setUp(route: Route = { status: 200, body: { contact: LAYLA } }) {
  const device = await signedInDevice({ id: 1 });
  const service = recordingService({ 'POST /api/contacts/search-and-add': route }, device.authStore);
  const notices: string[] = [];
  let changes = 0;
  const onChange = () => changes++;
  // ContactsEvents outlives a single test, so a listener that is not removed would go on counting
  // later changes.
  ContactsEvents.addListener(onChange);
  render(<NavigatorHost>{null}</NavigatorHost>);
  let result: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    // The promise is stored, not awaited: it settles only when the dialog closes, so waiting here
    // would hang the setup.
    result = showAddContactDialog({
      api: service.api.family(ChatApi),
      showSnackBar: (m) => notices.push(m),
    });
  });
  const dialog = screen.getByRole('dialog', { name: 'header_add_contact' });
  const field = within(dialog).getByRole('textbox', { name: 'add_contact_hint' }) as HTMLInputElement;
  const send = within(dialog).getByRole('button', { name: 'call_send' }) as HTMLButtonElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const settle = flushRender;
  const bodies = () => service.sent.map((r) => JSON.parse(r.body ?? 'null'));
  return {
    service,
    notices,
    dialog,
    field,
    send,
    type,
    settle,
    bodies,
    result: () => result,
    // A getter, because returning the number itself would fix it at its value during setup.
    changes: () => changes,
    stop: () => ContactsEvents.removeListener(onChange),
  };
}

describe('showAddContactDialog', () => {
  it.each([
    [
      'an address with capitals and blanks',
      '  Layla@Demo.Talvira.TEST ',
      { email: 'layla@demo.talvira.test' },
    ],
    ['a phone number with blanks inside', '  +962 79 555 0199 ', { phone: '+962 79 555 0199' }],
  ])('sends %s as the service expects, then closes with true', async (_case, typed, body) => {
    const t = await setUp();
    t.type(typed);
    await act(async () => fireEvent.click(t.send));
    await t.settle();

    // The address is trimmed and lower-cased and goes out under email. The phone number loses only
    // its outer blanks and goes out under phone, with the inner ones kept.
    expect(t.bodies()).toEqual([body]);
    expect(await t.result()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Every contacts list reloads.
    expect(t.changes()).toBe(1);
    t.stop();
  });

  it('the keyboard send action submits as the button does', async () => {
    const t = await setUp();
    t.type('layla@demo.talvira.test');
    // The event bubbles from the field to the form, whose onSubmit is the same handler the button
    // triggers.
    await act(async () => fireEvent.submit(t.field));
    await t.settle();
    expect(t.bodies()).toEqual([{ email: 'layla@demo.talvira.test' }]);
    expect(await t.result()).toBe(true);
    t.stop();
  });

  it('sends nothing for an empty or all-blank field', async () => {
    const t = await setUp();
    await act(async () => fireEvent.click(t.send));
    // Four blanks trim to an empty query, so this takes the same early return as the untouched
    // field above.
    t.type('    ');
    await act(async () => fireEvent.click(t.send));
    expect(t.service.sent).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'header_add_contact' })).toBeTruthy();
    t.stop();
  });

  it("shows the service's refusal and stays open with the typed text", async () => {
    const t = await setUp({ status: 404, body: { error: 'No user with these details' } });
    t.type('nobody@demo.talvira.test');
    await act(async () => fireEvent.click(t.send));
    await t.settle();

    expect(t.notices).toEqual(['No user with these details']);
    expect(t.field.value).toBe('nobody@demo.talvira.test');
    expect(t.field.disabled).toBe(false);
    expect(t.send.disabled).toBe(false);
    // No contact was added, so the lists must not be told to reload.
    expect(t.changes()).toBe(0);
    t.stop();
  });

  it('re-enables the dialog without a word when the service cannot be reached', async () => {
    const t = await setUp();
    // Switched off only after setUp, so the dialog opens normally and just the request fails. That
    // failure is not an ApiException, hence no notice.
    t.service.reach.offline = true;
    t.type('layla@demo.talvira.test');
    await act(async () => fireEvent.click(t.send));
    await t.settle();
    expect(t.notices).toEqual([]);
    expect(t.field.disabled).toBe(false);
    expect(t.field.value).toBe('layla@demo.talvira.test');
    t.stop();
  });

  it('is busy while the request runs and sends once however often it is pressed', async () => {
    const t = await setUp();
    t.type('layla@demo.talvira.test');
    // Two presses in the same moment, before the dialog has re-rendered.
    act(() => {
      // Both events share one act, so the disabled state is not yet rendered when the second
      // arrives. Only the running ref can stop it.
      fireEvent.click(t.send);
      fireEvent.submit(t.field);
    });
    // Checked before settle, while the request is still pending.
    expect(t.send.disabled).toBe(true);
    expect(t.field.disabled).toBe(true);
    expect(t.send.querySelector('.ui-progress-circle')).not.toBeNull();
    await t.settle();
    expect(t.service.sent).toHaveLength(1);
    expect(await t.result()).toBe(true);
    t.stop();
  });

  it('closed without adding, it gives false', async () => {
    const t = await setUp();
    t.type('layla@demo.talvira.test');
    act(() => {
      // Popping without a value gives the dialog no result, which showAddContactDialog turns into
      // false.
      AppNavigator.instance.pop();
    });
    expect(await t.result()).toBe(false);
    expect(t.service.sent).toEqual([]);
    t.stop();
  });
});
