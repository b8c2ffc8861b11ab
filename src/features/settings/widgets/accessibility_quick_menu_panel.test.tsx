/*
 * Renders the accessibility quick menu, first as a bare panel and then through its button inside a
 * navigator, over real preference services. Those services share one fake key-value store, and the
 * bundles they would send to the account are collected in `uploads`. Tests act on the controls and
 * then compare what the panel shows with what the service kept. Texts are matched by their keys,
 * so no translation is involved.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeFileStore,
  FakeKeyValueStore,
  installFakePlatform,
} from '../../../../tests/support/fake_platform';
import { SettingsService } from '../../../core/settings_service';
import { TabZoomScope } from '../../../core/tab_zoom_scope';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { A11Y_UPLOAD_DELAY_MS, AccessibilityPrefsService } from '../services/accessibility_prefs_service';
import { DisplayThemeLayoutPrefsService } from '../services/display_theme_layout_prefs_service';
import { DisplayThemePrefsService } from '../services/display_theme_prefs_service';
import { FileLauncherWallpaperStore } from '../services/launcher_wallpaper_store';
import { WorldClockService } from '../services/world_clock_service';
import { AccessibilityQuickMenuButton } from './accessibility_quick_menu_button';
import { AccessibilityQuickMenuPanel } from './accessibility_quick_menu_panel';

let store: FakeKeyValueStore;
let uploads: string[];
let worldClock: WorldClockService;
let prefs: AccessibilityPrefsService;

/**
 * Builds the services in the order they depend on each other, all on the current `store`, so it
 * has to run after the store is replaced. The world clock is kept in a variable of its own for the
 * cleanup to dispose of.
 */
function buildPrefs() {
  const settings = new SettingsService({ store });
  const files = new FakeFileStore();
  const layout = new DisplayThemeLayoutPrefsService({
    prefs: () => store,
    wallpaperStore: () => new FileLauncherWallpaperStore({ files: () => files, prefs: () => store }),
    presetBytes: async () => null,
    api: () => ({
      serviceBase: 'https://svc.example',
      uploadImage: async () => ({}),
      fetchMediaBytesByUrl: async () => new Uint8Array(),
    }),
  });
  worldClock = new WorldClockService({ store: () => store });
  prefs = new AccessibilityPrefsService({
    settings,
    layout,
    worldClock,
    displayTheme: new DisplayThemePrefsService({ settings, layout }),
    uploadBundle: async (json) => {
      // Looks up the variable on each call instead of holding one array, so a test can assign a
      // new list midway and later bundles land there.
      uploads.push(json);
    },
    applyTheme: () => {},
  });
}

/**
 * Finds a zoom row by its accessible name, so that the larger and smaller buttons, which have the
 * same names in both rows, can be looked up inside one of them.
 */
function row(name: RegExp): HTMLElement {
  return screen.getByRole('group', { name });
}

beforeEach(() => {
  store = new FakeKeyValueStore();
  uploads = [];
  buildPrefs();
});

afterEach(() => {
  worldClock.dispose();
  vi.useRealTimers();
});

describe('AccessibilityQuickMenuPanel', () => {
  it('offers only the colour presets without a list tab', () => {
    render(<AccessibilityQuickMenuPanel prefs={prefs} />);
    const presets = screen.getByRole('combobox', { name: 'settings_color_theme' });
    expect(
      within(presets)
        .getAllByRole('option')
        .map((o) => (o as HTMLOptionElement).value),
    ).toEqual([
      'default',
      'smartphone-app',
      'outlook-classic',
      'high-contrast-bw',
      'dark',
      'yellow-black',
      'blue-white',
    ]);
    // Without a scope there is no tab whose zoom could be stepped, so the buttons are absent, not
    // disabled.
    expect(screen.queryByRole('button', { name: 'text_size_larger' })).toBeNull();
  });

  it('shows "default" selected for a stored preset that names none', async () => {
    // Written straight to the store before loading, because "sepia" is not among the presets the
    // panel offers.
    store.set('color_theme', 'sepia');
    await prefs.load();
    render(<AccessibilityQuickMenuPanel prefs={prefs} />);
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('default');
  });

  it('changes the colour preset of the whole app', async () => {
    render(<AccessibilityQuickMenuPanel prefs={prefs} scope={TabZoomScope.groups} />);
    const presets = screen.getByRole('combobox') as HTMLSelectElement;
    await act(async () => {
      fireEvent.change(presets, { target: { value: 'dark' } });
    });
    expect(prefs.colorThemeId).toBe('dark');
    expect(presets.value).toBe('dark');
  });

  it("steps the tab's zooms and shows what the service kept", async () => {
    // Has to come before the first zoom change, which schedules a delayed upload that the test
    // then releases by advancing the clock.
    vi.useFakeTimers();
    await prefs.setListZoom(TabZoomScope.contacts, 1.6);
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    // The setup change has uploaded by now; its bundle is dropped so the count below belongs to
    // the click.
    uploads = [];
    render(<AccessibilityQuickMenuPanel prefs={prefs} scope={TabZoomScope.contacts} />);
    expect(screen.getByRole('heading', { name: 'tab_zoom_settings_title — tab_contacts' })).toBeTruthy();

    const list = row(/^tab_list_zoom_level/);
    expect(within(list).getByText('160%')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(list).getByRole('button', { name: 'text_size_larger' }));
    });
    // The list zoom already stood at its upper end, so the step is held at 160% and the panel
    // shows the kept value, not the requested one.
    expect(within(list).getByText('160%')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(A11Y_UPLOAD_DELAY_MS);
    // The press still sends one bundle, although the zoom did not move.
    expect(uploads).toHaveLength(1);

    const chat = row(/^tab_chat_zoom_level/);
    // More presses than the way from 100% to 80% needs, so the surplus ones prove the lower end
    // holds. Each has its own act, so the next press starts from the updated panel.
    for (let i = 0; i < 10; i++) {
      await act(async () => {
        fireEvent.click(within(chat).getByRole('button', { name: 'text_size_smaller' }));
      });
    }
    expect(within(chat).getByText('80%')).toBeTruthy();
    expect(prefs.chatZoomFor(TabZoomScope.contacts)).toBe(0.8);
    // Zooms are kept per tab: the contacts tab went down to 0.8 and the recent tab is still at 1.
    expect(prefs.chatZoomFor(TabZoomScope.recent)).toBe(1);
  });
});

describe('AccessibilityQuickMenuButton', () => {
  beforeEach(() => {
    // The navigator is one shared instance, so it is given the back button of a new fake platform
    // here, and the cleanup pops what a test left open.
    AppNavigator.instance.attach(installFakePlatform({ keyValueStore: store }).backButton);
  });
  afterEach(() => {
    act(() => AppNavigator.instance.popUntilRoot());
  });

  it('opens the quick menu as a sheet with the zooms of its tab', async () => {
    render(
      <NavigatorHost>
        <AccessibilityQuickMenuButton scope={TabZoomScope.favorites} />
      </NavigatorHost>,
    );
    const button = screen.getByRole('button', { name: 'a11y_menu_btn' });
    expect(button.textContent).toBe('Aa');
    // The button loads the panel with a dynamic import before showing the sheet, so the async act
    // is needed for those promises to settle before the dialog is looked up.
    await act(async () => {
      fireEvent.click(button);
    });
    const sheet = screen.getByRole('dialog', { name: 'a11y_quick_menu_title' });
    expect(
      within(sheet).getByRole('heading', { name: 'tab_zoom_settings_title — tab_favorites' }),
    ).toBeTruthy();
  });
});
