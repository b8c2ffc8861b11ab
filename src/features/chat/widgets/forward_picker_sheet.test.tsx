/*
 * Drives the forward picker from opening to the outgoing event, with a recorded service reply and
 * a fake realtime connection. `setUp` signs in user 1, connects the socket and renders the
 * navigator host; the helpers it returns open the picker, wait for it and read what was sent. A
 * test opens the picker, lets the target fetch settle, ticks rows, then looks at three outputs:
 * service requests, notices and `forward_message` events. The navigator is one shared instance, so
 * layers left open are popped after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import {
  fakeRealtime,
  type Route,
  recordingService,
  signedInDevice,
} from '../../../../tests/support/settings_fixture';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { ChatApi } from '../api/chat_api';
import { forwardPickerActions } from '../model/forward_picker_actions';
import { showForwardPickerSheet } from './forward_picker_sheet';

// Texts show as their keys: the interface texts are not loaded here.

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Popping a layer changes what React shows, hence `act`. Without this step a sheet left open by
  // one test could still be on the shared navigator in the next.
  act(() => AppNavigator.instance.popUntilRoot());
});

const person = (id: number, name: string) => ({ contact_user_id: id, name, email: `${name}@x.test` });
/**
 * Gal (4) is in both lists, once under `contact_user_id` and once under `id`, so the rows exercise
 * both keys that `forwardTargetsOf` reads and the case of one person with two rows.
 */
const TARGETS = {
  contacts: [person(2, 'Dana'), person(3, 'Eli'), person(4, 'Gal')],
  globalContacts: [{ id: 4, name: 'Gal', email: 'gal@x.test' }, person(5, 'Omer')],
};

async function setUp(targets: Route = { status: 200, body: TARGETS }) {
  const device = await signedInDevice({ id: 1 });
  const service = recordingService({ 'GET /api/contacts/forward-targets': targets }, device.authStore);
  const realtime = fakeRealtime(device.authStore);
  realtime.socket.connect('tok-1');
  // The connection is confirmed for the same user id the device signed in with, before a test can
  // open the picker.
  await realtime.confirm(1);
  const notices: string[] = [];
  const context = { mounted: true };
  render(<NavigatorHost>{null}</NavigatorHost>);
  const open = async (message: { id: number | undefined }, excludeContactId?: number | null) => {
    // The placeholder satisfies TypeScript, which cannot tell that the callback below assigns
    // `done` before it is returned.
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = showForwardPickerSheet(
        context,
        message,
        forwardPickerActions(service.api.family(ChatApi), realtime.socket),
        {
          ...(excludeContactId !== undefined ? { excludeContactId } : {}),
          showSnackBar: (m) => notices.push(m),
        },
      );
    });
    // Wrapped: awaiting the helper must not wait for the sheet to close.
    return { done };
  };
  /** Waits for the fetch and the sheet, or for the picker to give up. */
  const settled = async (opened: { done: Promise<void> }) => {
    await act(async () => {
      // A picker that gives up resolves `done` without ever showing a dialog, so waiting for the
      // dialog alone would fail in that case.
      await Promise.race([opened.done, screen.findByRole('dialog', { name: 'forward_message_title' })]);
    });
  };
  // Reads the latest socket when called, so it has to be called after the send.
  const forwards = () => realtime.sockets.latest.sentEvents('forward_message');
  return { service, realtime, notices, context, open, settled, forwards };
}

const sheet = () => screen.queryByRole('dialog', { name: 'forward_message_title' });
/**
 * `index` picks among rows with the same name in page order: for Gal, 0 is the contacts row and 1
 * the row under the other users.
 */
const tick = (name: string, index = 0) =>
  fireEvent.click(screen.getAllByRole('checkbox', { name })[index] as HTMLElement);

describe('showForwardPickerSheet', () => {
  it('opens nothing and asks nothing for a message without id', async () => {
    const t = await setUp();
    // The missing id is checked before the fetch, so the promise settles with no request made.
    await (await t.open({ id: undefined }, 7)).done;
    expect(t.service.sent).toEqual([]);
    expect(sheet()).toBeNull();
  });

  // A null exclusion must drop the query parameter altogether, while 7 becomes `?exclude=7`.
  it.each([
    ['a one-to-one chat leaves its partner out', 7, '/api/contacts/forward-targets?exclude=7'],
    ['a group conversation leaves nobody out', null, '/api/contacts/forward-targets'],
  ])('%s', async (_case, exclude, target) => {
    const t = await setUp();
    await t.settled(await t.open({ id: 40 }, exclude));
    expect(t.service.sent.map((r) => r.target)).toEqual([target]);
  });

  it('lists both sections, ticks a person listed twice once, and sends in ticking order', async () => {
    const t = await setUp();
    const opened = await t.open({ id: 40 }, 7);
    await t.settled(opened);
    const dialog = sheet() as HTMLElement;
    const contacts = within(dialog).getByRole('region', { name: 'forward_contacts_section' });
    const others = within(dialog).getByRole('region', { name: 'forward_global_section' });
    expect(within(contacts).getAllByRole('checkbox')).toHaveLength(3);
    expect(within(others).getAllByRole('checkbox')).toHaveLength(2);
    const send = within(dialog).getByRole('button', { name: 'forward_send' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);

    tick('Omer');
    tick('Eli');
    // Ticks the second Gal row; the selection holds user ids, so the first row must show as ticked
    // too.
    tick('Gal', 1);
    expect(
      screen.getAllByRole('checkbox', { name: 'Gal' }).map((b) => (b as HTMLInputElement).checked),
    ).toEqual([true, true]);
    // A second click unticks Eli. The selection goes [5], [5, 3], [5, 3, 4] and ends as [5, 4],
    // which is the order expected in the event.
    tick('Eli');
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    await act(() => opened.done);
    expect(sheet()).toBeNull();
    // The sheet's promise does not wait for the forward call, so pending work gets one more turn
    // before the events are read.
    await act(async () => {});
    expect(t.forwards()).toEqual([[{ messageId: 40, receiverIds: [5, 4] }]]);
  });

  it('shows only the title and a disabled send button when nobody may receive it', async () => {
    const t = await setUp({ status: 200, body: { contacts: [], globalContacts: [] } });
    // No exclusion is passed here, so the option is left out and the picker falls back to null.
    await t.settled(await t.open({ id: 40 }));
    const dialog = sheet() as HTMLElement;
    expect(within(dialog).queryAllByRole('region')).toEqual([]);
    expect(within(dialog).getByRole('heading').textContent).toBe('forward_message_title');
    expect((within(dialog).getByRole('button', { name: 'forward_send' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('sends nothing when the sheet is closed without sending', async () => {
    const t = await setUp();
    const opened = await t.open({ id: 40 }, 7);
    await t.settled(opened);
    tick('Dana');
    // Going back closes the sheet without running `onSend`, so the tick on Dana must leave no
    // event behind.
    act(() => {
      AppNavigator.instance.handleBack();
    });
    await act(() => opened.done);
    expect(sheet()).toBeNull();
    expect(t.forwards()).toEqual([]);
  });

  it('shows the service refusal and opens nothing when the targets cannot be fetched', async () => {
    const t = await setUp({ status: 403, body: { error: 'Not allowed to forward' } });
    // A failed fetch ends the picker early, so `done` can be awaited directly, with no dialog to
    // wait for.
    await (await t.open({ id: 40 }, 7)).done;
    expect(sheet()).toBeNull();
    expect(t.notices).toEqual(['Not allowed to forward']);
  });

  it('opens nothing for a chat that closed while the targets were on their way', async () => {
    const t = await setUp();
    const context = { mounted: true };
    // Called directly rather than through `open`, whose `act` could let the fetch finish before
    // the chat is marked as closed.
    const done = showForwardPickerSheet(
      context,
      { id: 40 },
      forwardPickerActions(t.service.api.family(ChatApi), t.realtime.socket),
      { excludeContactId: 7, showSnackBar: (m) => t.notices.push(m) },
    );
    context.mounted = false;
    await act(() => done);
    // The request had already gone out; the mounted check after the fetch is what keeps the sheet
    // away.
    expect(t.service.sent).toHaveLength(1);
    expect(sheet()).toBeNull();
  });
});
