/*
 * Drives the contact's settings sheet as a user would, over a fake store, and then checks the
 * stored key, the previews and the drop-down. Most tests open it through the navigator with a
 * shared setup that returns the store, the services and helpers for picking a sound. One renders
 * the component directly to give it a failing read, and the last carries a choice on into the code
 * that plays incoming messages.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { textsI18n } from '../../../tests/support/texts_i18n';
import { SettingsService } from '../../core/settings_service';
import type { KvValue } from '../../platform/key_value_store';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { ContactSoundPrefsService } from '../push';
import { playIncomingMessageSound } from '../push/message_sound';
import type { SoundService } from '../push/sound_service';
import { CONTACT_SOUND_PRESETS, ContactSettingsSheet } from './contact_settings_sheet';

/**
 * The preset labels are generated from the preset list, so a label such as "Sound bell" tells
 * which preset it belongs to.
 */
const TEXTS = {
  contact_settings_title: 'Settings for {name}',
  contact_sound_section: 'Message sound',
  contact_sound_default: 'Default ({name})',
  contact_sound_hint: 'The sound played when this contact sends you a message.',
  ...Object.fromEntries(CONTACT_SOUND_PRESETS.map((p) => [`sound_${p}`, `Sound ${p}`])),
};

const DANA = 7;

beforeEach(() => {
  // The navigator is a shared instance, so it gets the back button of the fresh fake platform
  // before each test.
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Closes a sheet the test left open; otherwise it would stay on the shared navigator into the
  // next test.
  act(() => AppNavigator.instance.popUntilRoot());
});

/**
 * The given prefs are spread last, so a test can override the sound permission as well as add
 * keys.
 */
async function setUp(prefs: Record<string, KvValue> = {}, email = 'dana@x.test') {
  const store = new FakeKeyValueStore({ perm_want_sound: true, ...prefs });
  const settings = new SettingsService({ store });
  const contactSounds = new ContactSoundPrefsService(store);
  const i18n = await textsI18n(TEXTS);
  const previews: string[] = [];
  render(<NavigatorHost>{null}</NavigatorHost>);
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    // The promise settles only when the sheet has closed, so it is kept rather than awaited;
    // awaiting it here would hang the setup.
    closed = ContactSettingsSheet.show({
      contactUserId: DANA,
      contactName: 'Dana',
      contactEmail: email,
      services: {
        contactSounds,
        settings,
        i18n,
        previewMessageSound: async (preset) => {
          previews.push(preset);
        },
      },
    });
  });
  // The sheet's name holds the contact's name in an isolate of its own.
  const sheet = screen.getByRole('dialog', { name: 'Settings for \u2068Dana\u2069' });
  const dropdown = () => within(sheet).getByRole('combobox', { name: 'Message sound' }) as HTMLSelectElement;
  // The async act lets the store write and the preview that follow the change finish before the
  // test goes on.
  const pick = (value: string) => act(async () => fireEvent.change(dropdown(), { target: { value } }));
  return { store, settings, contactSounds, sheet, dropdown, pick, previews, closed: () => closed };
}

describe('ContactSettingsSheet', () => {
  // Index 0 is "default" and the presets follow in their own order: none 1, uh_oh 2,
  // voice_new_message 3, classic 4. That is why options[4] is classic.
  it('shows the contact, and "default" named after the general sound when nothing is stored', async () => {
    const t = await setUp();
    expect(within(t.sheet).getByRole('heading').textContent).toBe('Settings for Dana');
    expect(within(t.sheet).getByText('dana@x.test')).toBeTruthy();
    expect(t.dropdown().value).toBe('default');
    const options = [...t.dropdown().options].map((o) => [o.value, o.textContent]);
    expect(options[0]).toEqual(['default', 'Default (Sound uh_oh)']);
    expect(options.slice(1).map(([value]) => value)).toEqual([...CONTACT_SOUND_PRESETS]);
    expect(options[4]).toEqual(['classic', 'Sound classic']);
  });

  // The two values are independent: 'gentle' only names the default option, while the contact's
  // own 'chime' is what is selected.
  it('names "default" after the general sound the user chose, and shows the stored one', async () => {
    const t = await setUp({ sound_message_preset: 'gentle', 'contact_sound_u:7': 'chime' });
    expect(t.dropdown().value).toBe('chime');
    expect(t.dropdown().options[0]?.textContent).toBe('Default (Sound gentle)');
  });

  it.each([
    ['"none": stored, nothing played', 'none', 'none', []],
    ['"default": the key removed, nothing played', 'default', undefined, []],
    ['"bell": stored and played once', 'bell', 'bell', ['bell']],
  ])('picking %s', async (_case, value, stored, played) => {
    // Starting from a stored 'digital' makes the "default" row meaningful: the key must go from
    // present to absent, not merely stay unset.
    const t = await setUp({ 'contact_sound_u:7': 'digital' });
    await t.pick(value);
    expect(t.store.get('contact_sound_u:7')).toBe(stored);
    expect(t.previews).toEqual(played);
    expect(t.dropdown().value).toBe(value);
  });

  // The fallback is for display only. Opening the sheet writes nothing, so 'trumpet' is still in
  // the store.
  it('shows a stored sound it does not offer as "default" and leaves it stored', async () => {
    const t = await setUp({ 'contact_sound_u:7': 'trumpet' });
    expect(t.dropdown().value).toBe('default');
    expect(t.store.get('contact_sound_u:7')).toBe('trumpet');
  });

  it('has no e-mail line for a contact without one', async () => {
    const t = await setUp({}, '');
    expect(t.sheet.querySelector('.contact-settings-email')).toBeNull();
  });

  // The two reads are awaited together, so one failure discards both. 'gentle' is read
  // successfully but not used, and the label keeps the built-in uh_oh.
  it('still offers the sounds when the stored choices cannot be read', async () => {
    const store = new FakeKeyValueStore();
    const i18n = await textsI18n(TEXTS);
    render(
      <ContactSettingsSheet
        contactUserId={DANA}
        contactName="Dana"
        contactEmail=""
        services={{
          i18n,
          settings: { getMessageSoundPreset: async () => 'gentle' },
          contactSounds: {
            getContactSound: async () => {
              throw new Error('store unreadable');
            },
            setContactSound: (id, sound) => new ContactSoundPrefsService(store).setContactSound(id, sound),
          },
        }}
      />,
    );
    const dropdown = (await screen.findByRole('combobox', { name: 'Message sound' })) as HTMLSelectElement;
    expect(dropdown.value).toBe('default');
    expect(dropdown.options[0]?.textContent).toBe('Default (Sound uh_oh)');
  });

  it("a sound chosen for a contact is what that contact's next message plays; others play the general sound", async () => {
    const t = await setUp({ sound_message_preset: 'classic' });
    await t.pick('pulse');
    // Popping the sheet must settle the promise that show returned; the next line would time out
    // if closing did not complete it.
    act(() => AppNavigator.instance.pop());
    await t.closed();

    const played: string[] = [];
    // Only playMessage is faked, hence the cast through unknown.
    const sound = {
      playMessage: async (preset: string) => {
        played.push(preset);
      },
    } as unknown as SoundService;
    // The same service instances that the sheet wrote through are handed to the player, so the
    // choice travels by way of the shared store.
    const deps = { settings: t.settings, contactSounds: t.contactSounds, sound };
    await playIncomingMessageSound({ senderId: DANA }, deps);
    await playIncomingMessageSound({ senderId: 8 }, deps);
    await playIncomingMessageSound({ senderId: null }, deps);
    // Only sender 7 has a sound of their own. Sender 8 and a message without a sender id both fall
    // back to 'classic'.
    expect(played).toEqual(['pulse', 'classic', 'classic']);
  });
});
