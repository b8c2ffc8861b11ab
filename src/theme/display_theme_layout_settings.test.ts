/*
 * Checks how a launcher layout is built from a preset, from stored JSON and from the older
 * preferences. The three routes share one pattern: start from the preset's placements, lay the
 * well-typed stored values over them, then force the fixed items back onto their places. Because
 * that forcing comes last, several cases feed in a valid value for a fixed item and expect it to
 * be overruled. Results are read through `placementFor`, or compared as whole layouts through
 * `toJson`.
 */
import { describe, expect, it } from 'vitest';
import {
  DisplayThemeLayoutSettings,
  launcherLayoutNeedsNormalising,
  migrateLegacyLauncherLayout,
  smartphoneAppDefaultLauncherPlacement,
} from './display_theme_layout_settings';

const preset = { defaultLauncherPlacement: smartphoneAppDefaultLauncherPlacement };

describe('DisplayThemeLayoutSettings', () => {
  it('starts from the preset: its placements, list mode and scale 1.0', () => {
    const layout = DisplayThemeLayoutSettings.fromPreset(preset);
    expect(layout.placementFor('world_clock')).toBe(1);
    expect(layout.placementFor('global')).toBe(2);
    // The granted directories show on the secondary pages.
    expect(layout.placementFor('travel')).toBe(2);
    expect(layout.placementFor('professionals')).toBe(2);
    // This 0 is the fallback for an id without an entry, as the next check shows.
    // `countOnPlacement` walks stored entries only, so the count for 0 below is 3 (`chats_all`,
    // `voicecalls`, `settings`) and not 4.
    expect(layout.placementFor('live_translation')).toBe(0);
    expect(layout.launcherPlacement.has('live_translation')).toBe(false);
    expect(layout.countOnPlacement(1)).toBe(13);
    expect(layout.countOnPlacement(2)).toBe(4);
    expect(layout.countOnPlacement(0)).toBe(3);
    expect(layout.groupsGrid).toBe(false);
    expect(layout.launcherFontScale).toBe(1.0);
  });

  // `contacts` is an essential home item and `settings` belongs to the bottom bar, so 0 and 2 are
  // overruled with 1 and 0. `notes` has no fixed place and keeps its 2.
  it('normalises a preset whose placement breaks the fixed places', () => {
    const layout = DisplayThemeLayoutSettings.fromPreset({
      defaultLauncherPlacement: { contacts: 0, settings: 2, notes: 2 },
    });
    expect(layout.placementFor('contacts')).toBe(1);
    expect(layout.placementFor('settings')).toBe(0);
    expect(layout.placementFor('notes')).toBe(2);
  });

  it('takes valid placements from JSON, keeps the preset for the rest and drops unknown ids', () => {
    // `travel: 7` and `notes: '2'` are no valid placements, so the preset's 2 and 1 stay.
    // `contacts: 0` is valid and is taken, then forced back to 1. `not_an_item` is never looked
    // up, because the reader walks the catalogue and not the stored keys.
    const layout = DisplayThemeLayoutSettings.fromJson(
      { launcherPlacement: { global: 1, travel: 7, contacts: 0, not_an_item: 2, notes: '2', photo_ocr: 2 } },
      preset,
    );
    expect(layout.placementFor('global')).toBe(1);
    expect(layout.placementFor('travel')).toBe(2);
    expect(layout.placementFor('contacts')).toBe(1);
    expect(layout.placementFor('notes')).toBe(1);
    expect(layout.placementFor('photo_ocr')).toBe(2);
    expect(layout.launcherPlacement.has('not_an_item')).toBe(false);
  });

  it('migrates the older "bottomNavOutside" form when there is no "launcherPlacement"', () => {
    // `notes` turns from 1 to 0, while `feed` also becomes 0 but is essential and returns to 1.
    // `'yes'` is no boolean, so `global` keeps 2. `chats_all` is a chat item, and this form is
    // read for optional items only.
    const layout = DisplayThemeLayoutSettings.fromJson(
      { bottomNavOutside: { notes: false, feed: false, travel: true, global: 'yes', chats_all: true } },
      preset,
    );
    expect(layout.placementFor('notes')).toBe(0);
    expect(layout.placementFor('feed')).toBe(1);
    expect(layout.placementFor('travel')).toBe(1);
    expect(layout.placementFor('global')).toBe(2);
    expect(layout.placementFor('chats_all')).toBe(0);
  });

  // The two forms are not merged: reading the older one as well would give `travel` 1 and `notes`
  // 0.
  it('ignores "bottomNavOutside" when "launcherPlacement" is there', () => {
    const layout = DisplayThemeLayoutSettings.fromJson(
      { launcherPlacement: { travel: 2 }, bottomNavOutside: { travel: true, notes: false } },
      preset,
    );
    expect(layout.placementFor('travel')).toBe(2);
    expect(layout.placementFor('notes')).toBe(1);
  });

  // Finite numbers are clamped to the range 0.85 to 1.5; a value of another type gives the
  // preset's 1.0 and is not converted, not even a numeric string.
  it.each([
    [3, 1.5],
    [0.2, 0.85],
    [1.25, 1.25],
    ['1.2', 1.0],
    [null, 1.0],
  ])('reads the font scale %j as %d', (value, scale) => {
    expect(DisplayThemeLayoutSettings.fromJson({ launcherFontScale: value }, preset).launcherFontScale).toBe(
      scale,
    );
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
  ])('reads groupsGrid %j as %s', (value, grid) => {
    expect(DisplayThemeLayoutSettings.fromJson({ groupsGrid: value }, preset).groupsGrid).toBe(grid);
  });

  // None of these is a plain object, so each is read as an empty one and no field overrides the
  // preset.
  it.each([null, [], 'text', 5])('reads %j as the preset layout', (json) => {
    expect(DisplayThemeLayoutSettings.fromJson(json, preset).toJson()).toEqual(
      DisplayThemeLayoutSettings.fromPreset(preset).toJson(),
    );
  });

  it('writes its JSON with the keys in order and reads it back unchanged', () => {
    const layout = DisplayThemeLayoutSettings.fromPreset(preset).copyWith({
      groupsGrid: true,
      launcherFontScale: 1.1,
    });
    const json = layout.toJson();
    expect(Object.keys(json)).toEqual(['launcherPlacement', 'groupsGrid', 'launcherFontScale']);
    const text = JSON.stringify(json);
    // Comparing text also pins the order of the placements. It holds because setting a key that a
    // `Map` already has keeps its position, and the reader starts from the preset's map.
    expect(JSON.stringify(DisplayThemeLayoutSettings.fromJson(JSON.parse(text), preset).toJson())).toBe(text);
  });

  it('copies the placement map in copyWith, so the old record does not change', () => {
    const before = DisplayThemeLayoutSettings.fromPreset(preset);
    const map = new Map(before.launcherPlacement);
    const after = before.copyWith({ launcherPlacement: map });
    // The change comes after the copy, so it would show in `after` if the constructor kept the
    // caller's map instead of its own.
    map.set('notes', 2);
    expect(after.placementFor('notes')).toBe(1);
    expect(before.copyWith().placementFor('notes')).toBe(1);
    expect(after.groupsGrid).toBe(false);
  });
});

describe('launcherLayoutNeedsNormalising', () => {
  const good = DisplayThemeLayoutSettings.fromPreset(preset).toJson();

  it.each([
    ['a normalised layout', good, false],
    ['no placement object', { groupsGrid: true }, false],
    ['a placement list', { launcherPlacement: [] }, false],
    ['"settings" missing', { launcherPlacement: { ...good.launcherPlacement, settings: undefined } }, true],
    ['"contacts" off home', { launcherPlacement: { ...good.launcherPlacement, contacts: 2 } }, true],
    ['"voicecalls" on home', { launcherPlacement: { ...good.launcherPlacement, voicecalls: 1 } }, true],
  ])('%s: %s', (_name, raw, expected) => {
    // The round trip through JSON drops keys whose value is `undefined`, so `settings` is really
    // missing here, as it would be in a stored layout.
    expect(launcherLayoutNeedsNormalising(JSON.parse(JSON.stringify(raw)))).toBe(expected);
  });
});

describe('migrateLegacyLauncherLayout', () => {
  it('takes the older per-item integers and the grid switch, keeping the fixed places', () => {
    // Only the integer 1 means home: `global: 3` becomes 0. `feed: 0` is overruled as essential,
    // and the text `'x'` is skipped, which leaves `notes` on the preset's 1.
    const old: Record<string, unknown> = {
      bottom_nav_outside_v1_travel: 1,
      bottom_nav_outside_v1_feed: 0,
      bottom_nav_outside_v1_global: 3,
      bottom_nav_outside_v1_notes: 'x',
      contacts_grid_view: true,
    };
    const layout = migrateLegacyLauncherLayout(preset, (key) => old[key]);
    expect(layout.placementFor('travel')).toBe(1);
    expect(layout.placementFor('feed')).toBe(1);
    expect(layout.placementFor('global')).toBe(0);
    expect(layout.placementFor('notes')).toBe(1);
    expect(layout.groupsGrid).toBe(true);
  });

  it('gives the preset layout when nothing older is stored', () => {
    const layout = migrateLegacyLauncherLayout(preset, () => undefined);
    expect(layout.toJson()).toEqual(DisplayThemeLayoutSettings.fromPreset(preset).toJson());
  });
});
