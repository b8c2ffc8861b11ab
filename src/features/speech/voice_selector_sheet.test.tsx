/*
 * Checks the service voice selector from its search helpers up to the open sheet, and the settings
 * tile that leads to it. The sheet tests render a navigator host, open the sheet with fake
 * collaborators and then act on it through roles and labels. The navigator is a singleton shared
 * by the tests, so each one attaches a fresh back button and closes its layers at the end.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { FakeAudioPlayer, speechTestI18n } from '../../../tests/support/fake_speech';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { ElevenLabsVoice } from './eleven_labs_voice';
import { showVoiceSelectorSheet, voiceMatchesSearch, voiceSearchTerms } from './voice_selector_sheet';
import { VoiceSelectorTile } from './voice_selector_tile';

let i18n: UiI18nService;
beforeAll(async () => {
  i18n = await speechTestI18n();
});
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
// A sheet left open would stay in the shared navigator and could be found by the next test.
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

const voice = (voiceId: string, name: string, category?: string, previewUrl?: string) =>
  new ElevenLabsVoice({ voiceId, name, category, previewUrl });

describe('voice search', () => {
  // The typed text comes first, then each mentioned alias in table order, Hebrew before Latin,
  // without repeats. 'noa k' contains 'noa' and so adds both forms, while 'Rachel' adds only the
  // Hebrew one because 'rachel' is already there.
  it.each([
    ['רחל', ['רחל', 'rachel']],
    ['Rachel', ['rachel', 'רחל']],
    ['noa k', ['noa k', 'נועה', 'noa']],
    ['  ', []],
    ['adam sarah', ['adam sarah', 'אדם', 'adam', 'שרה', 'sarah']],
  ])('%j searches for %j', (search, terms) => {
    expect(voiceSearchTerms(search)).toEqual(terms);
  });

  // One term found in one field is enough. 'noa k' is not part of 'Noa', yet the alias term 'noa'
  // matches it; an empty search matches every voice.
  it.each([
    [voice('x1', 'Rachel'), 'רחל', true],
    [voice('x2', 'Noa'), 'noa k', true],
    [voice('id-ABC-9', 'Zed'), 'abc', true],
    [voice('x3', 'Zed', 'Narration'), 'narr', true],
    [voice('x4', 'Zed'), 'rachel', false],
    [voice('x5', 'Zed'), '', true],
  ])('%o matches %j: %s', (v, search, matches) => {
    expect(voiceMatchesSearch(v, search)).toBe(matches);
  });
});

/**
 * Renders the host first and opens the sheet inside act, then hands back the fakes for inspection.
 * An `error` of null also turns into 'unavailable'.
 */
function openSheet(options: { voices?: ElevenLabsVoice[]; error?: string | null; current?: string | null }) {
  // The store begins with a saved voice, so both replacing and removing it leave a visible trace.
  const store = new FakeKeyValueStore({ tts_voice: 'old' });
  const settings = new SettingsService({ store });
  const fetchVoices = vi.fn(async (_o?: { refresh?: boolean }) => options.voices ?? []);
  const player = new FakeAudioPlayer();
  const selected: (string | null)[] = [];
  render(<NavigatorHost>{null}</NavigatorHost>);
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showVoiceSelectorSheet((id) => selected.push(id), options.current, {
      tts: { fetchVoices },
      api: { fetchServerTtsError: async () => options.error ?? 'unavailable' },
      settings,
      createPreviewPlayer: () => player,
      i18n,
    });
  });
  return { store, fetchVoices, player, selected, closed: () => closed };
}

describe('showVoiceSelectorSheet', () => {
  // Adam has no category and Gen a blank one; both belong under "general".
  const voices = [
    voice('v-rachel', 'Rachel', 'premade', 'https://vendor.test/rachel.mp3'),
    voice('v-adam', 'Adam'),
    voice('v-gen', 'Gen', '  '),
    voice('v-bella', 'Bella', 'cloned'),
  ];

  it('groups the voices by category with the default row first, selected without a stored voice', async () => {
    openSheet({ voices });
    const sheet = await screen.findByRole('dialog', { name: 'Voice' });
    await within(sheet).findByText('4 voices');
    const headers = [...sheet.querySelectorAll('.voice-group-header')].map((h) => h.textContent);
    expect(headers).toEqual(['CLONED', 'GENERAL', 'PREMADE']);
    const radios = within(sheet).getAllByRole('radio') as HTMLInputElement[];
    // The default row carries null, which shows as an empty radio value. Groups follow their
    // sorted keys, while Adam and Gen keep the order in which they were fetched.
    expect(radios.map((r) => r.value)).toEqual(['', 'v-bella', 'v-adam', 'v-gen', 'v-rachel']);
    expect(radios[0]?.checked).toBe(true);
    expect(within(sheet).getByText('21m00Tcm4TlvDq8ikWAM')).toBeTruthy();
    // Without a category the subtitle is the voice id.
    expect(within(sheet).getByText('v-adam')).toBeTruthy();
  });

  it('filters by search while the count shows all voices, and says when nothing matches', async () => {
    openSheet({ voices, current: 'v-adam' });
    const sheet = await screen.findByRole('dialog', { name: 'Voice' });
    await within(sheet).findByText('4 voices');
    fireEvent.change(within(sheet).getByRole('searchbox', { name: 'Search voices' }), {
      target: { value: 'רחל' },
    });
    // The default row is not subject to the search, so it stays beside Rachel, who is found
    // through the Hebrew alias.
    expect(within(sheet).getAllByRole('radio')).toHaveLength(2);
    expect(within(sheet).getByText('4 voices')).toBeTruthy();
    fireEvent.change(within(sheet).getByRole('searchbox', { name: 'Search voices' }), {
      target: { value: 'zzz' },
    });
    expect(within(sheet).getByText('No voice matches')).toBeTruthy();
  });

  it('stores the chosen voice, reports it and closes', async () => {
    const s = openSheet({ voices, current: 'v-adam' });
    const sheet = await screen.findByRole('dialog', { name: 'Voice' });
    await within(sheet).findByText('4 voices');
    expect((within(sheet).getByRole('radio', { name: /Adam/ }) as HTMLInputElement).checked).toBe(true);
    // The async act lets the promises started by the click settle before the checks.
    await act(async () => fireEvent.click(within(sheet).getByRole('radio', { name: /Bella/ })));
    await s.closed();
    expect(s.selected).toEqual(['v-bella']);
    expect(s.store.get('tts_voice')).toBe('v-bella');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the default row removes the stored choice', async () => {
    const d = openSheet({ voices });
    const again = await screen.findByRole('dialog', { name: 'Voice' });
    await within(again).findByText('4 voices');
    await act(async () => fireEvent.click(within(again).getByRole('radio', { name: /Default voice/ })));
    expect(d.selected).toEqual([null]);
    // Choosing null deletes the entry; the earlier 'old' must not survive.
    expect(d.store.get('tts_voice')).toBeUndefined();
  });

  it('plays a preview through its own player, which goes with the sheet', async () => {
    const s = openSheet({ voices });
    const sheet = await screen.findByRole('dialog', { name: 'Voice' });
    // Only Rachel has a preview link; findByRole waits until loading has finished and her button
    // exists.
    await act(async () =>
      fireEvent.click(await within(sheet).findByRole('button', { name: 'Preview Rachel' })),
    );
    // Playback begins after the player's stop has resolved, so it is not yet recorded when the
    // click handler returns.
    expect(s.player.played).toEqual([{ kind: 'url', value: 'https://vendor.test/rachel.mp3' }]);
    // The sheet is closed from outside, without a choice, and must still dispose the player.
    act(() => AppNavigator.instance.popUntilRoot());
    await s.closed();
    expect(s.player.calls).toContain('dispose');
  });

  it('with a refused vendor key shows the invalid-key message and a refresh, without the count line', async () => {
    const s = openSheet({ voices: [], error: 'invalid_api_key' });
    const sheet = await screen.findByRole('dialog', { name: 'Voice' });
    expect(await within(sheet).findByText('The voice service key was refused')).toBeTruthy();
    expect(within(sheet).queryByText(/^\d+ voices$/)).toBeNull();
    // More than one button can carry this name while the list is empty, so the first in document
    // order is used.
    const [filled] = within(sheet).getAllByRole('button', { name: 'Refresh voices' });
    await act(async () => fireEvent.click(filled!));
    // Opening loads without a refresh; only the button asks for a forced one.
    expect(s.fetchVoices.mock.calls.map((c) => c[0])).toEqual([{ refresh: false }, { refresh: true }]);
  });

  // Any reason other than 'invalid_api_key' leads to the same general hint.
  it.each(['unavailable', 'connection_failed'])(
    'without voices (%s) shows the reload hint',
    async (error) => {
      openSheet({ voices: [], error });
      expect(await screen.findByText('No voices yet. Try again.')).toBeTruthy();
    },
  );
});

describe('VoiceSelectorTile', () => {
  it('shows the chosen voice and the number of voices, or the default and the reload hint', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <VoiceSelectorTile
        currentVoiceId="v1"
        voices={[voice('v1', 'Rachel', 'calm')]}
        onTap={onTap}
        i18n={i18n}
      />,
    );
    const tile = screen.getByRole('button');
    // textContent joins title and subtitle without a space, hence 'calm1 voices'. The count is
    // inserted as it is, with no singular form.
    expect(tile.textContent).toBe('Rachel · calm1 voices');
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledOnce();
    rerender(<VoiceSelectorTile currentVoiceId={null} voices={[]} onTap={onTap} i18n={i18n} />);
    expect(screen.getByRole('button').textContent).toBe('Default voiceNo voices yet. Try again.');
  });
});
