/*
 * Tests the launcher wallpaper panel with real layout and theme services on top of a fake store,
 * file store, picker and upload service. Each test sets up what the picker or the upload answers,
 * taps a button or tile, and then checks the panel, the layout service and the snack bar message.
 * The variables below are shared by the helpers and refilled before every test, so `renderPanel`
 * must run after any change to the starting state that it should show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../../../tests/support/fake_picker';
import { FakeFileStore, FakeKeyValueStore } from '../../../../tests/support/fake_platform';
import { SettingsService } from '../../../core/settings_service';
import { SnackBarController } from '../../../ui/snack_bar';
import { DisplayThemeLayoutPrefsService } from '../services/display_theme_layout_prefs_service';
import { DisplayThemePrefsService } from '../services/display_theme_prefs_service';
import { FileLauncherWallpaperStore } from '../services/launcher_wallpaper_store';
import { LauncherWallpaperPanel } from './launcher_wallpaper_panel';

let store: FakeKeyValueStore;
let files: FakeFileStore;
let uploaded: string[];
/**
 * Read when an upload happens, not when the services are built, so a test can replace it
 * beforehand to simulate another answer.
 */
let uploadReply: Record<string, unknown>;
let picker: FakeImagePicker;
let layout: DisplayThemeLayoutPrefsService;
let displayTheme: DisplayThemePrefsService;

function renderPanel() {
  return render(<LauncherWallpaperPanel layout={layout} displayTheme={displayTheme} picker={picker} />);
}

/**
 * The message of the app-wide snack bar controller, or undefined when nothing is shown; the
 * panel's own DOM is not searched.
 */
function snack(): string | undefined {
  return SnackBarController.instance.current?.message;
}

const pickButton = () => screen.getByRole('button', { name: 'launcher_wallpaper_pick' });
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * With or without a wallpaper the preview has the same role and name, so tests tell the two apart
 * by the tag: DIV for the plain one, IMG for a picture.
 */
const preview = () => screen.getByRole('img', { name: 'launcher_wallpaper_section' });

/**
 * The async act also waits for the promise work a click starts, so pick, upload and re-render can
 * finish before the next check.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
}

beforeEach(async () => {
  store = new FakeKeyValueStore();
  files = new FakeFileStore();
  uploaded = [];
  uploadReply = { mediaUrl: 'https://svc.example/api/media/8' };
  picker = new FakeImagePicker();
  layout = new DisplayThemeLayoutPrefsService({
    prefs: () => store,
    wallpaperStore: () => new FileLauncherWallpaperStore({ files: () => files, prefs: () => store }),
    // Just 'ocean' has a picture. Any other preset gets null, which the test with the mint tile
    // relies on to provoke a failure.
    presetBytes: async (id) => (id === 'ocean' ? new Uint8Array([0x0c, 0xea, 0x40]) : null),
    api: () => ({
      serviceBase: 'https://svc.example',
      uploadImage: async (dataUri) => {
        uploaded.push(dataUri);
        return uploadReply;
      },
      fetchMediaBytesByUrl: async () => new Uint8Array(),
    }),
  });
  displayTheme = new DisplayThemePrefsService({ settings: new SettingsService({ store }), layout });
  await displayTheme.load();
  // The controller is a single instance that outlives a test, so a leftover message would
  // otherwise satisfy or break the next test's check.
  SnackBarController.instance.hide();
});

afterEach(() => {
  SnackBarController.instance.hide();
});

describe('LauncherWallpaperPanel picking from the gallery', () => {
  it('asks the picker for a reduced picture and applies it; no tile stays selected', async () => {
    // Starting from a selected preset gives the later 'false' on its tile a meaning: the picked
    // picture has replaced the preset.
    await layout.setLauncherWallpaperPreset('ocean');
    renderPanel();
    // Exactly the largest accepted size; the next test uses 921,601 and is refused, which pins the
    // limit to the byte.
    picker.pictureOfSize(921_600);
    await tap(pickButton());
    expect(picker.requests).toEqual([
      { source: 'gallery', imageQuality: 72, maxWidth: 900, maxHeight: 1600 },
    ]);
    expect(uploaded).toHaveLength(1);
    expect(layout.wallpaperImage?.length).toBe(921_600);
    expect(tile('wallpaper_preset_ocean').getAttribute('aria-pressed')).toBe('false');
    expect(snack()).toBeUndefined();
    expect(pickButton()).toHaveProperty('disabled', false);
  });

  it('refuses a picture of one byte over 921,600 with its text and stores nothing', async () => {
    renderPanel();
    picker.pictureOfSize(921_601);
    await tap(pickButton());
    expect(snack()).toBe('launcher_wallpaper_too_large');
    // The size is checked before the upload, so a refused picture never leaves the device.
    expect(uploaded).toEqual([]);
    expect(layout.hasLauncherWallpaper).toBe(false);
    expect(pickButton()).toHaveProperty('disabled', false);
  });

  it('says nothing when the user cancels', async () => {
    renderPanel();
    // No picture was given to the fake picker, which stands for a user who closes the gallery
    // without choosing.
    await tap(pickButton());
    expect(snack()).toBeUndefined();
    expect(uploaded).toEqual([]);
  });

  it('tells of a failed upload and keeps the wallpaper as it was', async () => {
    // A reply without `mediaUrl` counts as a failed upload even though the call itself does not
    // throw.
    uploadReply = {};
    renderPanel();
    picker.pictureOfSize(10);
    await tap(pickButton());
    expect(snack()).toBe('launcher_wallpaper_save_failed');
    expect(screen.queryByRole('button', { name: 'launcher_wallpaper_clear' })).toBeNull();
  });

  it('ignores another pick or a preset while a pick is in progress', async () => {
    renderPanel();
    // Keeps the picker's answer back until `release`, so the panel stays in the middle of a pick
    // while the next taps arrive.
    picker.hold = true;
    picker.pictureOfSize(10);
    await tap(pickButton());
    expect(pickButton()).toHaveProperty('disabled', true);
    await tap(pickButton());
    await tap(tile('wallpaper_preset_ocean'));
    picker.release();
    // Lets the released picture pass through upload and storing before the counts are checked.
    await act(async () => {});
    // One request and one upload show that the second pick was ignored, and the unchanged preset
    // id shows the same for the tile.
    expect(picker.requests).toHaveLength(1);
    expect(layout.wallpaperPresetId).toBe('');
    expect(uploaded).toHaveLength(1);
  });
});

describe('LauncherWallpaperPanel presets and removal', () => {
  it('marks the chosen preset, previews it and offers removal; removal brings the plain preview back', async () => {
    renderPanel();
    expect(preview().tagName).toBe('DIV');
    await tap(tile('wallpaper_preset_ocean'));
    expect(tile('wallpaper_preset_ocean').getAttribute('aria-pressed')).toBe('true');
    expect(tile('wallpaper_preset_aurora').getAttribute('aria-pressed')).toBe('false');
    expect(preview().tagName).toBe('IMG');
    // A blob address means the preview is drawn from the picture's bytes in memory, not from a
    // remote address.
    expect(preview().getAttribute('src')).toMatch(/^blob:/);

    await tap(screen.getByRole('button', { name: 'launcher_wallpaper_clear' }));
    expect(preview().tagName).toBe('DIV');
    // The removal button is offered only while there is a wallpaper to remove, so it must vanish
    // along with the picture.
    expect(screen.queryByRole('button', { name: 'launcher_wallpaper_clear' })).toBeNull();
    expect(tile('wallpaper_preset_ocean').getAttribute('aria-pressed')).toBe('false');
  });

  it('tells of a preset whose picture cannot be had', async () => {
    renderPanel();
    await tap(tile('wallpaper_preset_mint'));
    expect(snack()).toBe('launcher_wallpaper_save_failed');
    // The tile must not look chosen when its picture could not be loaded, even though it was
    // tapped.
    expect(tile('wallpaper_preset_mint').getAttribute('aria-pressed')).toBe('false');
  });
});
