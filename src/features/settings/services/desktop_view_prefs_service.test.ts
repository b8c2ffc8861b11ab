/*
 * Runs the desktop view mode service against an in-memory key-value store. The first group seeds
 * the store before `load()` and checks the mode that results, including when the store cannot be
 * read. The second loads twice, changing the stored value in between, because the service compares
 * the mode before and after a load to decide whether the display settings reopen.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../tests/support/fake_platform';
import { SettingsService } from '../../../core/settings_service';
import { DesktopViewPrefsService } from './desktop_view_prefs_service';

describe('DesktopViewPrefsService.load', () => {
  it.each([
    ['wide', 'wide'],
    ['WIDE', 'smartphone'],
    ['smartphone', 'smartphone'],
    [' wide', 'smartphone'],
    [undefined, 'smartphone'],
    [true, 'smartphone'],
  ] as const)('a stored %j loads as %s and notifies', async (stored, mode) => {
    // The undefined row builds a store without the key, which is a first start; `true` stands for
    // a value of the wrong type.
    const store = new FakeKeyValueStore(stored === undefined ? {} : { desktop_view_mode: stored });
    const service = new DesktopViewPrefsService(new SettingsService({ store }));
    const listener = vi.fn();
    service.addListener(listener);
    await service.load();
    expect(service.mode).toBe(mode);
    expect(service.isWide).toBe(mode === 'wide');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the mode when the store cannot be read', async () => {
    const store = new FakeKeyValueStore();
    // The rejection has to end inside `load()`, which logs it and leaves the initial mode in
    // place.
    store.load = async () => {
      throw new Error('storage refused');
    };
    const service = new DesktopViewPrefsService(new SettingsService({ store }));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(service.load()).resolves.toBeUndefined();
    expect(service.mode).toBe('smartphone');
  });
});

describe('a switch made in the display settings', () => {
  it.each([
    ['a new mode chosen there', 'wide', { fromDisplaySettings: true }, true],
    ['the same mode chosen there', 'smartphone', { fromDisplaySettings: true }, false],
    ['a new mode loaded elsewhere', 'wide', {}, false],
  ] as const)(
    '%s: the next shell and its settings tab reopen them: %s',
    async (_name, stored, options, reopens) => {
      const store = new FakeKeyValueStore({ desktop_view_mode: 'smartphone' });
      const service = new DesktopViewPrefsService(new SettingsService({ store }));
      await service.load();
      // Written straight to the store, so the service still holds "smartphone" when the second
      // load reads the new value.
      store.set('desktop_view_mode', stored);
      await service.load(options);
      expect([service.takeShellReturn(), service.takeSectionReturn()]).toEqual([reopens, reopens]);
      // Once only: a later shell starts on its first tab.
      expect([service.takeShellReturn(), service.takeSectionReturn()]).toEqual([false, false]);
    },
  );
});
