/*
 * Exercises the toolbar flag from its first load to a changed language, against fake devices that
 * hold a stored user, preferences and a realtime connection. The flag appears only after an
 * asynchronous load, so the tests wait for the button before reading or clicking it. The tests
 * that change the language go through the real sheet inside a NavigatorHost and save through
 * applyTranslationLanguage, so they can also check what was stored and sent.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import {
  catalogueLanguages,
  keyTextsI18n,
  signedInDevice,
  translationLanguageDevice,
} from '../../../../tests/support/settings_fixture';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { applyTranslationLanguage } from '../model/translation_language_actions';
import { ToolbarTranslationLanguagePicker } from './toolbar_translation_language_picker';

/** The home bar's own steps: the profile is saved once the connection took the language. */
const savingThrough =
  (deps: Parameters<typeof applyTranslationLanguage>[2]) => (code: string, context: { mounted: boolean }) =>
    applyTranslationLanguage(code, context, deps, { waitForConnection: true });

// AppNavigator is one shared instance, so each test attaches it to the back button of a newly
// installed fake platform.
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Closes sheets a test left open, which would otherwise carry over into the next one through the
  // shared navigator. It runs in act because popping can update rendered components.
  act(() => AppNavigator.instance.popUntilRoot());
});

describe('ToolbarTranslationLanguagePicker', () => {
  // The rows follow the order in which the initial language is looked up. 'fr' on the user decides
  // alone; without it the stored 'de' is used; with neither, the settings give English.
  it.each([
    ['the stored user', { id: 2, preferred_language: 'fr' }, {}, '🇫🇷'],
    ['the preference without one in the stored user', { id: 2 }, { translation_lang: 'de' }, '🇩🇪'],
    ['English with neither', { id: 2 }, {}, '🇺🇸'],
  ])('starts with the flag of %s', async (_case, user, prefs, flag) => {
    const device = await signedInDevice(user, prefs);
    const { i18n } = await keyTextsI18n(device.settings);
    render(
      <NavigatorHost>
        <ToolbarTranslationLanguagePicker
          saveLanguage={vi.fn()}
          deps={{
            settings: device.settings,
            authStore: device.authStore,
            languages: catalogueLanguages(),
            i18n,
          }}
        />
      </NavigatorHost>,
    );
    // The accessible name is the tooltip key, a colon and the language's label, so the pattern
    // matches only the beginning.
    const button = await screen.findByRole('button', { name: /^toolbar_translation_language_picker/ });
    expect(button.textContent).toBe(flag);
  });

  it('stays an empty area when the stored language is not a text', async () => {
    // The number 7 makes the initial lookup throw a TypeError, so the component never counts as
    // loaded.
    const device = await signedInDevice({ id: 2, preferred_language: 7 });
    const { i18n } = await keyTextsI18n(device.settings);
    // The spy keeps the output quiet and also gives the test something to wait for.
    const quiet = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { container } = render(
      <ToolbarTranslationLanguagePicker
        saveLanguage={vi.fn()}
        deps={{
          settings: device.settings,
          authStore: device.authStore,
          languages: catalogueLanguages(),
          i18n,
        }}
      />,
    );
    // The load is over once it has logged why it failed.
    await waitFor(() =>
      expect(quiet).toHaveBeenCalledWith('Toolbar language load failed: preferred_language is not a text'),
    );
    // These checks mean something only after the wait above, because the placeholder is also what
    // shows while loading is still under way.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.toolbar-flag-placeholder')).not.toBeNull();
    quiet.mockRestore();
  });

  it('applies a language chosen in the sheet and shows its flag', async () => {
    const t = await translationLanguageDevice();
    const { i18n } = await keyTextsI18n(t.settings);
    render(
      <NavigatorHost>
        <ToolbarTranslationLanguagePicker
          saveLanguage={savingThrough(t.deps)}
          deps={{ ...t.deps, languages: catalogueLanguages(), i18n }}
        />
      </NavigatorHost>,
    );
    fireEvent.click(await screen.findByRole('button', { name: /^toolbar_translation_language_picker/ }));
    const sheet = await screen.findByRole('dialog', { name: 'toolbar_translation_language_picker' });
    fireEvent.click(within(sheet).getByRole('button', { name: /Français/ }));
    // The save waits for the connection to take the language, so the flag cannot change before
    // this confirmation.
    await t.realtime.confirm(2);

    await waitFor(() => expect(screen.getByRole('button', { name: /Français$/ }).textContent).toBe('🇫🇷'));
    // Comparing the whole list also proves that the choice caused just one request.
    expect(t.sent.map((r) => r.body)).toEqual([JSON.stringify({ preferred_language: 'fr' })]);
  });

  it('changes nothing when the current language is chosen again', async () => {
    const t = await translationLanguageDevice();
    const { i18n } = await keyTextsI18n(t.settings);
    render(
      <NavigatorHost>
        <ToolbarTranslationLanguagePicker
          saveLanguage={savingThrough(t.deps)}
          deps={{ ...t.deps, languages: catalogueLanguages(), i18n }}
        />
      </NavigatorHost>,
    );
    fireEvent.click(await screen.findByRole('button', { name: /^toolbar_translation_language_picker/ }));
    const sheet = await screen.findByRole('dialog');
    // The device starts in English, so this choice equals the current language and openPicker
    // returns before calling saveLanguage.
    fireEvent.click(within(sheet).getByRole('button', { name: /English/ }));
    // Waiting for the sheet to close lets the choice be handled before the absence of effects is
    // checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.store.get('translation_lang')).toBeUndefined();
    // With no socket opened and no preference stored, the save was not started at all.
    expect(t.realtime.sockets.sockets).toEqual([]);
  });
});
