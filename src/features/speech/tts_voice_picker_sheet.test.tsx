/*
 * Tests the voice picker at two levels: the helpers that group, filter and title the voices, and
 * the sheet opened through the navigator. The sheet tests inject the voice loader, settings,
 * languages and texts, then act on the dialog as a user would. The navigator is a shared instance,
 * so it is attached to a fresh fake platform before each test and emptied afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { fakeSpeechLanguages, speechTestI18n } from '../../../tests/support/fake_speech';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { DeviceVoice } from '../../platform/device_tts';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { matchingVoiceGroups, showTtsVoicePickerSheet, voiceGroupHeader } from './tts_voice_picker_sheet';

let i18n: UiI18nService;
beforeAll(async () => {
  i18n = await speechTestI18n();
});
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
// Closes a sheet that a test left open, so the next one starts at the root; act lets React process
// the change.
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

const v = (name: string, locale = ''): DeviceVoice => ({ name, locale });
/**
 * Gabi and Gbemi both match "gb", but Gabi does so only through the locale en_GB in its label.
 */
const VOICES = [v('Alex', 'en-US'), v('Gabi', 'en_GB'), v('Hila', 'he-IL'), v('Plain'), v('Gbemi', 'yo-NG')];

describe('device voice groups', () => {
  // A preference that names no group, such as "original", leaves plain key order. A preferred
  // group without a match drops out, as he does for "gb".
  it.each([
    ['he', '', ['he', 'en', 'other', 'yo']],
    ['original', '', ['en', 'he', 'other', 'yo']],
    ['he', 'gb', ['en', 'yo']],
    // "other" contains "he" too: a group key that contains the search keeps its voices.
    ['en', 'he', ['he', 'other']],
  ])('preferring %s with search %j gives the groups %j', (preferred, search, keys) => {
    expect(matchingVoiceGroups(VOICES, preferred, search).map(([k]) => k)).toEqual(keys);
  });

  it('keeps the voices whose label contains the search in any case', () => {
    const groups = matchingVoiceGroups(VOICES, 'he', 'GB');
    expect(groups.flatMap(([, g]) => g.map((x) => x.name))).toEqual(['Gabi', 'Gbemi']);
  });

  // he and en get a language name, while other and yo are expected as the key in upper case.
  it.each([
    ['he', 'עברית'],
    ['en', 'English'],
    ['other', 'OTHER'],
    ['yo', 'YO'],
  ])('the header of %s is %j', (key, header) => {
    expect(voiceGroupHeader(key, fakeSpeechLanguages.labelFor)).toBe(header);
  });
});

function openPicker(voices: DeviceVoice[], current: string | null) {
  const store = new FakeKeyValueStore();
  const settings = new SettingsService({ store });
  const loadVoices = vi.fn(async () => voices);
  const selected: (string | null)[] = [];
  // The host has to be mounted first, as the sheet is shown through the navigator and not rendered
  // here directly.
  render(<NavigatorHost>{null}</NavigatorHost>);
  // The starting value is needed because TypeScript cannot tell that the act callback has already
  // assigned the variable.
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showTtsVoicePickerSheet((key) => selected.push(key), 'he', current, {
      loadVoices,
      settings,
      languages: fakeSpeechLanguages,
      i18n,
    });
  });
  return { store, loadVoices, selected, closed: () => closed };
}

describe('showTtsVoicePickerSheet', () => {
  it('lists the default row and the grouped voices, with the count of all voices while searching', async () => {
    openPicker(VOICES, 'Gabi\u001fen_GB');
    const sheet = await screen.findByRole('dialog', { name: 'Voice' });
    // Waits for the asynchronous load; the headers and rows are read synchronously after it.
    await within(sheet).findByText('5 voices');
    const headers = [...sheet.querySelectorAll('.voice-group-header')].map((h) => h.textContent);
    expect(headers).toEqual(['עברית', 'English', 'OTHER', 'YO']);
    expect((within(sheet).getByRole('radio', { name: 'Gabi (en_GB)' }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect((within(sheet).getByRole('radio', { name: 'Default voice' }) as HTMLInputElement).checked).toBe(
      false,
    );
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'hila' } });
    // The default row stays during a search, so the two radios are that row and Hila.
    expect(within(sheet).getAllByRole('radio')).toHaveLength(2);
    expect(within(sheet).getByText('5 voices')).toBeTruthy();
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'nobody' } });
    expect(within(sheet).getByText('No voice matches')).toBeTruthy();
  });

  it('stores the chosen device voice key and closes', async () => {
    const p = openPicker(VOICES, null);
    const sheet = await screen.findByRole('dialog', { name: 'Voice' });
    await act(async () => fireEvent.click(await within(sheet).findByRole('radio', { name: 'Hila (he-IL)' })));
    // The promise returned on opening settles once the sheet is closed, so this line also checks
    // the closing.
    await p.closed();
    // The choice must reach both the callback and the settings store, as name and locale joined by
    // the separator.
    expect(p.selected).toEqual(['Hila\u001fhe-IL']);
    expect(p.store.get('tts_voice')).toBe('Hila\u001fhe-IL');
  });

  it('without voices shows the reload hint and loads again on refresh', async () => {
    const p = openPicker([], 'Stored\u001fen-US');
    const sheet = await screen.findByRole('dialog', { name: 'Voice' });
    expect(await within(sheet).findByText('No voices yet. Try again.')).toBeTruthy();
    // Takes the first match, since getByRole would throw if more than one button had this name.
    const [filled] = within(sheet).getAllByRole('button', { name: 'Refresh voices' });
    await act(async () => fireEvent.click(filled!));
    // One load comes from opening the sheet, the second from the refresh.
    expect(p.loadVoices).toHaveBeenCalledTimes(2);
  });
});
