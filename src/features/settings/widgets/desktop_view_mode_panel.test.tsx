/*
 * Tests the choice between the phone-like and the wide view from the stored value through to the
 * radio buttons. `setUp` puts the settings service and the view preferences on one fake store,
 * because the panel writes through the first and reloads through the second. The cases cover the
 * initial mode, a switch in both directions and a write that fails.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../tests/support/fake_platform';
import { waitUntil } from '../../../../tests/support/wait';
import { SettingsService } from '../../../core/settings_service';
import type { KvValue } from '../../../platform/key_value_store';
import { DesktopViewPrefsService } from '../services/desktop_view_prefs_service';
import { DesktopViewModePanel } from './desktop_view_mode_panel';

async function setUp(stored: Record<string, KvValue> = {}) {
  const store = new FakeKeyValueStore(stored);
  const settings = new SettingsService({ store });
  const prefs = new DesktopViewPrefsService(settings);
  await prefs.load();
  // The listener is added after the initial load, so it counts just the changes a test causes.
  const changes = vi.fn();
  prefs.addListener(changes);
  render(<DesktopViewModePanel prefs={prefs} settings={settings} />);
  const group = screen.getByRole('radiogroup', { name: 'settings_desktop_view_mode' });
  const radio = (key: string) => within(group).getByRole('radio', { name: key }) as HTMLInputElement;
  return {
    store,
    prefs,
    changes,
    smartphone: radio('settings_desktop_view_smartphone'),
    wide: radio('settings_desktop_view_wide'),
  };
}

describe('DesktopViewModePanel', () => {
  // The stored word is compared with exact case: 'Wide' is not recognised and falls back to the
  // smartphone view.
  it.each([
    [{}, 'smartphone'],
    [{ desktop_view_mode: 'wide' }, 'wide'],
    [{ desktop_view_mode: 'Wide' }, 'smartphone'],
  ])('with %j stored it shows the %s mode chosen, and the hint', async (stored, shown) => {
    const t = await setUp(stored);
    expect([t.smartphone.checked, t.wide.checked]).toEqual([shown === 'smartphone', shown === 'wide']);
    expect(screen.getByText('settings_desktop_view_hint')).toBeTruthy();
  });

  it('stores a choice and loads it into the service, there and back', async () => {
    const t = await setUp();
    fireEvent.click(t.wide);
    // Storing and reloading are asynchronous, so the test waits for the service; the radio button
    // alone would prove nothing, as it shows the choice at once.
    await waitUntil(() => t.prefs.isWide);
    expect(t.store.get('desktop_view_mode')).toBe('wide');
    // One choice must notify listeners exactly once, and the way back brings the total to 2.
    expect(t.changes).toHaveBeenCalledTimes(1);
    expect(t.wide.checked).toBe(true);

    fireEvent.click(t.smartphone);
    await waitUntil(() => !t.prefs.isWide);
    expect(t.store.get('desktop_view_mode')).toBe('smartphone');
    expect(t.changes).toHaveBeenCalledTimes(2);
    expect(t.smartphone.checked).toBe(true);
  });

  it('a store that refuses the write keeps the loaded mode, and the panel shows it again', async () => {
    const t = await setUp({ desktop_view_mode: 'wide' });
    // Replaced after `setUp`, so the initial load succeeds and the later write fails. `get` still
    // works and can show that the old value survived.
    t.store.load = async () => {
      throw new Error('storage refused');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fireEvent.click(t.smartphone);
    await waitUntil(() => warn.mock.calls.length > 0);
    // The warning comes before the panel drops its pending choice, so the return of the old mode
    // needs a wait of its own.
    await waitUntil(() => t.wide.checked);
    expect(t.prefs.mode).toBe('wide');
    expect(t.store.get('desktop_view_mode')).toBe('wide');
    expect(warn.mock.calls[0]?.[0]).toBe('Desktop view mode not stored: storage refused');
  });
});
