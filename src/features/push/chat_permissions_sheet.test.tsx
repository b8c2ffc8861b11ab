/*
 * Tests the chat permissions sheet from the outside: it is opened through its static show call,
 * used through its buttons and switches, and judged by the store, the collected notices and
 * whether the dialog is still there. One helper builds real settings and a real permissions
 * service over a store that can be told to fail, renders an empty host and returns a function that
 * opens the sheet. Several tests depend on order, above all that the sheet is gone before the
 * contact or group settings take over. For these the handlers note at the moment they are called
 * whether the sheet is showing.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { FakeRuntimePermissions } from '../../../tests/support/fake_push';
import { FeatureRegistry, FeatureRegistryProvider } from '../../core/feature_registry';
import { SettingsService } from '../../core/settings_service';
import type { KvValue } from '../../platform/key_value_store';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { ChatPermissionsSheet, type ChatPermissionsSheetShowOptions } from './chat_permissions_sheet';
import { type ContactSettingsRequest, contactSettingsLending } from './contact_settings_lending';
import { playIncomingMessageSound, playSendMessageSoundIfEnabled } from './message_sound';
import { PermissionsService } from './permissions_service';
import type { SoundService } from './sound_service';

// Texts show as their keys: the interface texts are not loaded here.

beforeEach(() => {
  // The navigator is shared between tests, so each one gives it the back button of a new fake
  // platform.
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Closes whatever sheet a test leaves open, as the next test would otherwise find it.
  act(() => AppNavigator.instance.popUntilRoot());
});

/** A store that refuses writes while `refuse` is set, as a full disk would. */
class RefusingStore extends FakeKeyValueStore {
  /**
   * Off at first, so a test can open the sheet normally and make only the later writes fail.
   */
  refuse = false;
  override set(key: string, value: KvValue) {
    // Thrown before the parent stores anything, so a refused write leaves the old value in place.
    if (this.refuse) throw new Error('disk full');
    super.set(key, value);
  }
}

/**
 * Renders the host straight away, so a test calls it once and may then open the sheet several
 * times. The default registry is empty, which means that no feature lends its contact settings.
 */
function setUp(prefs: Record<string, KvValue> = {}, registry: FeatureRegistry = new FeatureRegistry()) {
  const store = new RefusingStore(prefs);
  const settings = new SettingsService({ store });
  // Each call to the push side adds one false, so the length tells how often it was called.
  const wishesApplied: boolean[] = [];
  const permissions = new PermissionsService({
    permissions: () => new FakeRuntimePermissions(),
    settings,
    push: () => ({
      requestPermissions: async () => {},
      applyNotificationsWish: async () => {
        wishesApplied.push(false);
      },
    }),
    previewMessageSound: async () => {},
  });
  const notices: string[] = [];
  const services = {
    settings,
    permissions,
    tts: { setSpeechRate: async () => {} },
    // Collected instead of shown, so a test can compare the exact messages and their number.
    showSnackBar: (m: string) => notices.push(m),
  };
  render(
    <FeatureRegistryProvider value={registry}>
      <NavigatorHost>{null}</NavigatorHost>
    </FeatureRegistryProvider>,
  );
  // The options are spread after the null default and can replace it. An explicit undefined
  // replaces it too, which is how a test leaves the choice to the app.
  const open = async (options: Omit<ChatPermissionsSheetShowOptions, 'services'> = {}) => {
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = ChatPermissionsSheet.show({ openContactSettings: null, ...options, services });
    });
    const sheet = await screen.findByRole('dialog', { name: 'chat_perm_title' });
    // The permissions panel has read the wishes once its switches show.
    await within(sheet).findByRole('switch', { name: /^chat_perm_sound/ });
    // The closing promise is handed over inside the returned object, where await does not unwrap
    // it, so opening finishes while the sheet is still up.
    return { sheet, closed: { done: closed } };
  };
  return { store, settings, permissions, notices, open, wishesApplied };
}

/**
 * Gives an answer instead of throwing when the sheet is missing, so it can also be called from
 * inside a handler.
 */
const sheetShown = () => screen.queryByRole('dialog', { name: 'chat_perm_title' }) !== null;
const switchOf = (sheet: HTMLElement, name: string | RegExp) =>
  within(sheet).getByRole('switch', { name }) as HTMLInputElement;

describe('ChatPermissionsSheet', () => {
  it('opened from a chat room has no contact or group row, and the send sound is on by default', async () => {
    const t = setUp();
    const { sheet } = await t.open();
    expect(within(sheet).queryByRole('button', { name: 'contact_settings_btn' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'group_settings' })).toBeNull();
    const controls = within(sheet).getAllByRole('switch');
    // The send sound switch must come before those of the permissions panel.
    expect(controls[0]).toBe(switchOf(sheet, 'chat_send_sound'));
    expect(switchOf(sheet, 'chat_send_sound').checked).toBe(true);
  });

  it('stores the send sound at once and shows it off when opened again', async () => {
    const t = setUp();
    const first = await t.open();
    fireEvent.click(switchOf(first.sheet, 'chat_send_sound'));
    // The write is waited for before the sheet closes, so the second opening has a stored value to
    // read.
    await waitFor(() => expect(t.store.get('sound_send_enabled')).toBe(false));
    act(() => {
      // Goes back the way the device's back button does.
      AppNavigator.instance.handleBack();
    });
    const second = await t.open();
    // Opening waits only for the panel's switches to appear, not for this one to take its stored
    // value.
    await waitFor(() => expect(switchOf(second.sheet, 'chat_send_sound').checked).toBe(false));
  });

  it('puts the switch back and says so when the setting cannot be stored', async () => {
    const t = setUp();
    const { sheet } = await t.open();
    // Set after opening, so the click's write is the one that fails.
    t.store.refuse = true;
    fireEvent.click(switchOf(sheet, 'chat_send_sound'));
    await waitFor(() => expect(t.notices).toEqual(['settings_save_failed']));
    // The old value was never overwritten, and the switch must show that again.
    expect(switchOf(sheet, 'chat_send_sound').checked).toBe(true);
  });

  it('mutes all alerts for real: wishes off, no message or send sound, and the sheet closes', async () => {
    // All three start switched on or with a sound, so each value checked below is a real change.
    const t = setUp({ perm_want_notifications: true, perm_want_sound: true, sound_message_preset: 'gentle' });
    const { sheet, closed } = await t.open();
    expect(switchOf(sheet, /^chat_perm_notifications/).checked).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'toolbar_mute_alerts' }));
    // Waiting inside act applies the updates of the closing before the screen is looked at.
    await act(() => closed.done);
    expect(sheetShown()).toBe(false);
    expect(t.store.get('perm_want_notifications')).toBe(false);
    expect(t.store.get('perm_want_sound')).toBe(false);
    expect(t.store.get('sound_message_preset')).toBe('none');
    // The push platform was told as well.
    expect(t.wishesApplied).toEqual([false]);

    // Stored values alone do not prove silence, so the functions that play sounds run with the
    // same settings and a recorder. A single entry would mean that an alert still gets through.
    const played: string[] = [];
    const sound = {
      playMessage: async (preset: string) => void played.push(preset),
      playSendWhoosh: async () => void played.push('whoosh'),
    } as unknown as SoundService;
    await playIncomingMessageSound({ senderId: 2 }, { settings: t.settings, sound });
    await playSendMessageSoundIfEnabled({ settings: t.settings, sound });
    expect(played).toEqual([]);

    // A new opening reads the wishes again, so the muting has to show there as well.
    const again = await t.open();
    expect(switchOf(again.sheet, /^chat_perm_notifications/).checked).toBe(false);
    expect(switchOf(again.sheet, /^chat_perm_sound/).checked).toBe(false);
  });

  it('stays open and says so when the alerts could not be muted', async () => {
    const t = setUp({ perm_want_notifications: true, perm_want_sound: true });
    const { sheet } = await t.open();
    // From here on no write succeeds, so the muting cannot be stored; the sheet must stay and its
    // button must be usable for another try.
    t.store.refuse = true;
    fireEvent.click(within(sheet).getByRole('button', { name: 'toolbar_mute_alerts' }));
    await waitFor(() => expect(t.notices).toEqual(['mute_alerts_failed']));
    expect(sheetShown()).toBe(true);
    expect(
      (within(sheet).getByRole('button', { name: 'toolbar_mute_alerts' }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it('closes before the contact settings open, with the partner the chat gave', async () => {
    const t = setUp();
    // Keeps the request together with whether the sheet was showing when it arrived, which checks
    // the partner and the order in one comparison.
    const opened: Array<{ request: unknown; sheetOpen: boolean }> = [];
    const { sheet, closed } = await t.open({
      contactUserId: 7,
      contactName: 'Dana',
      contactEmail: 'dana@x.test',
      openContactSettings: async (request) => {
        opened.push({ request, sheetOpen: sheetShown() });
      },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'contact_settings_btn' }));
    await act(() => closed.done);
    expect(opened).toEqual([
      { request: { userId: 7, name: 'Dana', email: 'dana@x.test' }, sheetOpen: false },
    ]);
  });

  it('left to the app, opens the contact settings the app lent', async () => {
    const opened: ContactSettingsRequest[] = [];
    // The lent function is found through the registry that surrounds the host, as nothing is
    // passed to the sheet directly.
    const registry = new FeatureRegistry().lend(contactSettingsLending, async (request) => {
      opened.push(request);
    });
    const t = setUp({}, registry);
    const { sheet, closed } = await t.open({
      contactUserId: 7,
      contactName: 'Dana',
      openContactSettings: undefined,
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'contact_settings_btn' }));
    await act(() => closed.done);
    // No email was given to the sheet, and it arrives as an empty string.
    expect(opened).toEqual([{ userId: 7, name: 'Dana', email: '' }]);
  });

  it('offers no contact row while no contact settings exist, and the group row hands over to the group', async () => {
    const t = setUp();
    const calls: boolean[] = [];
    const { sheet, closed } = await t.open({
      contactUserId: 7,
      // The recorded false shows that the sheet had already closed at the call, and the single
      // entry that there was just one call.
      onOpenGroupSettings: () => calls.push(sheetShown()),
    });
    // A contact id alone does not bring up the row while the contact settings are null.
    expect(within(sheet).queryByRole('button', { name: 'contact_settings_btn' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'group_settings' }));
    await act(() => closed.done);
    expect(calls).toEqual([false]);
  });
});
