/*
 * Checks the colour presets, the app themes built from them, the two interface colour sets and the
 * action icon helpers. The theme cases take an id through AccessibilityThemes.byId, build the
 * theme with toMaterialTheme and compare its colours as unsigned ARGB numbers. A theme is cached
 * inside its preset, so cases share the same objects and must not change them. Where toBe is used
 * on an object, it asks for the very same instance, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { computeTonalScheme } from '../../scripts/tonal_scheme_compute';
import { A11yUiColors } from './a11y_ui_colors';
import { AccessibilityThemePreset, presetColorNames } from './accessibility_theme_preset';
import { AccessibilityThemes } from './accessibility_themes';
import { contrastRatio } from './argb';
import { displayActionIconDecoration, isHighContrastUi } from './display_icon_style';

/**
 * Written out by hand instead of read from AccessibilityThemes.ids, so a lost, renamed or moved
 * preset fails. A new preset needs its id here and a row in the brightness table below.
 */
const ALL_IDS = [
  'default',
  'smartphone-app',
  'outlook-classic',
  'high-contrast-bw',
  'dark',
  'yellow-black',
  'blue-white',
];

describe('AccessibilityThemes', () => {
  it('lists the seven presets in their fixed order', () => {
    expect(AccessibilityThemes.ids).toEqual(ALL_IDS);
    expect(AccessibilityThemes.byId('yellow-black').labelKey).toBe('theme_yellow_black');
    expect(AccessibilityThemes.byId('dark').background).toBe(0xff0b141a);
  });

  it.each(ALL_IDS)('finds "%s" by its exact id', (id) => {
    expect(AccessibilityThemes.byId(id).id).toBe(id);
  });

  // Nothing is trimmed or case-folded: " dark" and "Dark" miss the dark preset and land on the
  // first one.
  it.each(['', 'Dark', 'DEFAULT', 'sepia', ' dark'])('gives the default preset for "%s"', (id) => {
    expect(AccessibilityThemes.byId(id).id).toBe('default');
  });
});

describe('toMaterialTheme', () => {
  // The page background decides, not the accent: yellow 0xffffff00 has luminance 0.2126 + 0.7152 =
  // 0.9278, above 0.5, so "yellow-black" is light despite its black accent. For "high-contrast-bw"
  // the value is a constant.
  it.each([
    ['default', 'light'],
    ['smartphone-app', 'light'],
    ['outlook-classic', 'light'],
    ['high-contrast-bw', 'dark'],
    ['dark', 'dark'],
    ['yellow-black', 'light'],
    ['blue-white', 'light'],
  ])('makes "%s" a %s theme', (id, brightness) => {
    expect(AccessibilityThemes.byId(id).toMaterialTheme().brightness).toBe(brightness);
  });

  it.each(ALL_IDS)('builds the colour scheme of "%s" for its page brightness', (id) => {
    const theme = AccessibilityThemes.byId(id).toMaterialTheme();
    // Filled controls stand out from the page, also in the dark presets.
    expect(contrastRatio(theme.colorScheme.primary, theme.pageBackground)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(theme.colorScheme.onPrimary, theme.colorScheme.primary)).toBeGreaterThanOrEqual(4.5);
  });

  it('seeds the scheme from the accent: another accent gives another scheme', () => {
    const base = AccessibilityThemes.byId('default');
    const red = computeTonalScheme(0xffb71c1c, 'light');
    expect(red.primary).not.toBe(base.toMaterialTheme().colorScheme.primary);
    // The theme takes its scheme from the tonal_scheme module, the expected side from
    // computeTonalScheme in the scripts folder, so this also fails when the two disagree on the
    // default accent.
    expect(base.toMaterialTheme().colorScheme).toEqual(computeTonalScheme(base.accent, 'light'));
    for (const id of ALL_IDS.filter((i) => i !== 'high-contrast-bw')) {
      const preset = AccessibilityThemes.byId(id);
      expect(preset.toMaterialTheme().appBar.background).toBe(preset.accent);
    }
  });

  it('carries the normal colour set in every preset but high contrast, even "dark"', () => {
    for (const id of ALL_IDS) {
      const colors = A11yUiColors.of(AccessibilityThemes.byId(id).toMaterialTheme());
      expect(colors).toBe(id === 'high-contrast-bw' ? A11yUiColors.highContrastSet : A11yUiColors.normal);
    }
    expect(A11yUiColors.of(undefined)).toBe(A11yUiColors.normal);
    expect(A11yUiColors.of({})).toBe(A11yUiColors.normal);
  });

  it('builds the high-contrast theme without reading the preset colours', () => {
    // One odd colour under all fourteen names makes a leak visible: a colour read from this preset
    // would differ from the real theme below. The cast restores the key names that
    // Object.fromEntries loses.
    const odd = Object.fromEntries(presetColorNames.map((n) => [n, 0xff123456])) as Record<
      (typeof presetColorNames)[number],
      number
    >;
    const theme = new AccessibilityThemePreset('high-contrast-bw', 'x', odd).toMaterialTheme();
    expect(theme).toEqual(AccessibilityThemes.byId('high-contrast-bw').toMaterialTheme());
    expect(theme.colorScheme).toMatchObject({
      primary: 0xffffffff,
      onPrimary: 0xff000000,
      error: 0xffcf6679,
      background: 0xff121212,
      surface: 0xff000000,
    });
    expect(theme.bottomNav.unselectedIcon.color).toBe(0xb3ffffff);
  });

  it('keeps the selected navigation item visible when the accent is as dark as the bar', () => {
    const dark = AccessibilityThemes.byId('dark').toMaterialTheme();
    const nav = dark.bottomNav;
    expect(contrastRatio(nav.selectedLabel.color, nav.background)).toBeGreaterThanOrEqual(4.5);
    // Where the accent stands out, it is the selected colour as given.
    expect(AccessibilityThemes.byId('blue-white').toMaterialTheme().bottomNav.selectedIcon.color).toBe(
      0xff000080,
    );
  });
});

describe('A11yUiColors', () => {
  it('has 38 colours in each set and the high-contrast flag only on its set', () => {
    expect(Object.keys(A11yUiColors.normal.colors)).toHaveLength(38);
    expect(A11yUiColors.normal.highContrast).toBe(false);
    expect(A11yUiColors.highContrastSet.highContrast).toBe(true);
    expect(A11yUiColors.normal.color('textPrimary')).toBe(0xff111b21);
    expect(A11yUiColors.highContrastSet.color('iconMuted')).toBe(0xb3ffffff);
  });

  // A flag cannot be blended, so it switches at the halfway point: 0.49 keeps the flag of the
  // starting set, 0.5 already takes the other's.
  it.each([
    [0, false],
    [0.49, false],
    [0.5, true],
    [1, true],
  ])('blends at t = %s with the flag %s', (t, flag) => {
    expect(A11yUiColors.normal.lerp(A11yUiColors.highContrastSet, t).highContrast).toBe(flag);
  });

  it('blends each colour per channel, alpha included', () => {
    const mid = A11yUiColors.normal.lerp(A11yUiColors.highContrastSet, 0.5);
    // 255 to 0 at one half is 127.5, which rounds up to 128, 0x80; alpha is 255 at both ends and
    // stays. For textHint, alpha runs from 255 to 179 and gives 217, 0xd9.
    expect(mid.color('screenBackground')).toBe(0xff808080);
    // FF8696A0 to B3FFFFFF.
    expect(mid.color('textHint')).toBe(0xd9c3cbd0);
    expect(A11yUiColors.normal.lerp(A11yUiColors.highContrastSet, 0).colors).toEqual(
      A11yUiColors.normal.colors,
    );
  });

  it('stays itself when blended with something that is not a colour set', () => {
    expect(A11yUiColors.normal.lerp(null, 0.7)).toBe(A11yUiColors.normal);
    // A look-alike object is refused too, because lerp tests with instanceof and not by fields.
    expect(A11yUiColors.normal.lerp({ highContrast: true }, 0.7)).toBe(A11yUiColors.normal);
  });
});

describe('action icon helpers', () => {
  it('tells the high-contrast preset by its id', () => {
    expect(isHighContrastUi('high-contrast-bw')).toBe(true);
    expect(isHighContrastUi('dark')).toBe(false);
    expect(isHighContrastUi('High-Contrast-BW')).toBe(false);
  });

  // With the given colour ignored, the active state shows in two ways: white fill instead of
  // black, and a 2px border instead of 1px.
  it.each([
    [true, '#ffffff', '2px solid #ffffff'],
    [false, '#000000', '1px solid #ffffff'],
  ])('ignores the given colour in high contrast (active %s)', (active, fill, border) => {
    expect(displayActionIconDecoration('var(--c-accent)', active, true)).toEqual({
      backgroundColor: fill,
      border,
      borderRadius: 8,
    });
  });

  it('fills with the given colour and no border otherwise', () => {
    expect(displayActionIconDecoration('var(--c-accent)', true, false)).toEqual({
      backgroundColor: 'var(--c-accent)',
      border: 'none',
      borderRadius: 8,
    });
  });
});
