/*
 * Checks the list/grid switch against real preference services that sit on in-memory fakes. One
 * test follows a choice in both directions, from a click to the layout service and from the
 * service back to the buttons; the other checks that the switch disappears on a wide window. Both
 * hooks build everything afresh, so no choice or window size leaks between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FakeFileStore,
  FakeKeyValueStore,
  type FakeScreenMetrics,
  installFakePlatform,
} from '../../../../tests/support/fake_platform';
import { DisplayThemeLayoutPrefsService } from '../services/display_theme_layout_prefs_service';
import { FileLauncherWallpaperStore } from '../services/launcher_wallpaper_store';
import { ListLayoutPrefsService } from '../services/list_layout_prefs_service';
import { ListGridViewToggle } from './list_grid_view_toggle';

let metrics: FakeScreenMetrics;

beforeEach(() => {
  metrics = installFakePlatform().screenMetrics;
});

describe('ListGridViewToggle', () => {
  let prefs: ListLayoutPrefsService;
  let layout: DisplayThemeLayoutPrefsService;

  beforeEach(async () => {
    // The layout service and the wallpaper store share this one key-value store.
    const store = new FakeKeyValueStore();
    const files = new FakeFileStore();
    layout = new DisplayThemeLayoutPrefsService({
      prefs: () => store,
      wallpaperStore: () => new FileLauncherWallpaperStore({ files: () => files, prefs: () => store }),
      presetBytes: async () => null,
    });
    prefs = new ListLayoutPrefsService(layout);
    // Loaded before rendering, so the first assertions see a settled mode.
    await prefs.load();
  });

  it('stores the choice in the launcher layout and follows it', async () => {
    render(<ListGridViewToggle prefs={prefs} />);
    expect(screen.getByRole('button', { name: 'view_list' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'view_grid' }));
    });
    expect(layout.layout.groupsGrid).toBe(true);
    expect(screen.getByRole('button', { name: 'view_grid' }).getAttribute('aria-pressed')).toBe('true');
    // Changes the layout service directly, without the toggle, to prove that the buttons follow
    // the service and not just their own clicks.
    await act(async () => layout.setGroupsGrid(false));
    expect(screen.getByRole('button', { name: 'view_list' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('takes no room on a window 900 wide or more', async () => {
    metrics.resize(1000, 800);
    const { container } = render(<ListGridViewToggle prefs={prefs} />);
    expect(container.childElementCount).toBe(0);
    // 899 is one below the width in the test's title, so the switch must return in the already
    // rendered tree.
    await act(async () => metrics.resize(899, 800));
    expect(screen.getByRole('button', { name: 'view_grid' })).toBeTruthy();
  });
});
