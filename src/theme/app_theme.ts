/*
 * Turns a colour preset into the theme of the whole app. buildAppTheme picks one of two paths by
 * the preset's id: a fixed black-and-white theme, or one derived from the seed colours. On the
 * derived path the background gives the brightness, brightness and accent give the tonal scheme,
 * and the scheme's bar colour decides which colour marks the selected navigation item. Each call
 * makes a new theme object, and only the A11yUiColors sets are shared; keeping the result is left
 * to the caller.
 */
import { A11yUiColors } from './a11y_ui_colors';
import { type Argb, contrastRatio, relativeLuminance, withAlpha } from './argb';
import type { AppColorScheme, Brightness } from './color_scheme';
import { tonalScheme as schemeFromSeed } from './tonal_scheme';

/** What the app theme is built from: a colour preset's id, its seed colours and its secondary text. */
export interface AppThemeSeed {
  readonly id: string;
  readonly background: Argb;
  /**
   * Used in up to three places: as the app bar's fill, as the seed of the tonal scheme and, when
   * it stands out enough, as the selected navigation colour.
   */
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly textSecondary: Argb;
}

export interface TextLook {
  readonly size: number;
  readonly lineHeight?: number;
  readonly weight?: number;
  readonly color: Argb;
}

export interface IconLook {
  readonly size: number;
  readonly color: Argb;
}

export interface NavigationLook {
  readonly background: Argb;
  /**
   * Translucent in both themes, so what shows depends on the background beneath it.
   */
  readonly indicator: Argb;
  readonly selectedLabel: TextLook;
  readonly unselectedLabel: TextLook;
  readonly selectedIcon: IconLook;
  readonly unselectedIcon: IconLook;
}

/** Settings of the fixed high-contrast theme that the toolkit's controls follow. */
export interface HighContrastControls {
  readonly textField: {
    fill: Argb;
    label: Argb;
    hint: Argb;
    outline: Argb;
    /**
     * The literal types pin the measures: another width or radius is a type error until it is
     * changed here as well.
     */
    outlineWidth: 1;
    focusedOutlineWidth: 2;
    radius: 4;
  };
  readonly dialogTitle: TextLook;
  readonly chip: { background: Argb; selected: Argb; outline: Argb; label: Argb; secondaryLabel: Argb };
  readonly snackBar: { background: Argb; text: Argb };
  readonly divider: { color: Argb; thickness: 0.5 };
  readonly switchControl: { thumb: Argb; track: Argb };
  readonly checkbox: { selectedFill: Argb; fill: Argb; check: Argb; outline: Argb };
  readonly filledButton: { background: Argb; foreground: Argb };
}

/** The whole app's theme, built from a colour preset. */
export interface AppTheme {
  readonly presetId: string;
  readonly brightness: Brightness;
  readonly colorScheme: AppColorScheme;
  readonly pageBackground: Argb;
  readonly appBar: { background: Argb; foreground: Argb; elevation: 0; iconSize: 24 };
  readonly iconSize: 24;
  readonly bottomNav: NavigationLook & { height: 68; elevation: number; labelsAlwaysShown: true };
  readonly navigationRail: NavigationLook & { minWidth: number; minExtendedWidth: number };
  /**
   * Null for all presets but high contrast, so readers have to check it before use.
   */
  readonly highContrastControls: HighContrastControls | null;
  readonly a11yUiColors: A11yUiColors;
}

/**
 * Must equal the id in the preset table: the choice of theme rests on this string alone, not on
 * the preset's colours.
 */
export const HIGH_CONTRAST_PRESET_ID = 'high-contrast-bw';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/**
 * Alpha 0xb3 is 179 of 255, about 70%; 0x3d in the next constant is 61 of 255, about 24%.
 */
const WHITE_70 = 0xb3ffffff;
const WHITE_24 = 0x3dffffff;

export function brightnessOf(background: Argb): Brightness {
  // Luminance is not the plain channel value: mid grey 0xff808080 has about 0.22 and counts as
  // dark. Exactly 0.5 is dark too, and alpha plays no part.
  return relativeLuminance(background) > 0.5 ? 'light' : 'dark';
}

export function buildAppTheme(preset: AppThemeSeed): AppTheme {
  return preset.id === HIGH_CONTRAST_PRESET_ID ? highContrastTheme() : normalTheme(preset);
}

function normalTheme(p: AppThemeSeed): AppTheme {
  // The order matters: the scheme is made for this brightness, and the bar colour is then taken
  // from the scheme.
  const brightness = brightnessOf(p.background);
  const colorScheme = schemeFromSeed(p.accent, brightness);
  const navBackground = colorScheme.surfaceContainer;
  // An accent as dark as the bar (the dark preset's) would hide the selected item; the scheme's
  // primary, made for that brightness, stands in.
  const selected = contrastRatio(p.accent, navBackground) >= 3 ? p.accent : colorScheme.primary;
  // The same `selected` colour feeds labels, icons and indicators of both navigation looks, so
  // they change together. The indicator's alpha is 0.14 * 255 = 35.7, rounded to 36: accent
  // 0xff000080, if selected, gives 0x24000080.
  const selectedLabel: TextLook = { size: 12, lineHeight: 1.1, weight: 700, color: selected };
  const unselectedLabel: TextLook = { size: 12, lineHeight: 1.1, weight: 500, color: p.textSecondary };
  return {
    presetId: p.id,
    brightness,
    colorScheme,
    pageBackground: p.background,
    appBar: { background: p.accent, foreground: p.onAccent, elevation: 0, iconSize: 24 },
    iconSize: 24,
    bottomNav: {
      height: 68,
      elevation: 6,
      labelsAlwaysShown: true,
      background: navBackground,
      indicator: withAlpha(selected, 0.14 * 255),
      selectedLabel,
      unselectedLabel,
      selectedIcon: { size: 26, color: selected },
      unselectedIcon: { size: 26, color: p.textSecondary },
    },
    navigationRail: {
      minWidth: 72,
      minExtendedWidth: 168,
      background: navBackground,
      indicator: withAlpha(selected, 0.14 * 255),
      selectedLabel: { size: 12, weight: 700, color: selected },
      unselectedLabel: { size: 12, weight: 500, color: p.textSecondary },
      selectedIcon: { size: 26, color: selected },
      unselectedIcon: { size: 24, color: p.textSecondary },
    },
    highContrastControls: null,
    a11yUiColors: A11yUiColors.normal,
  };
}

// Fixed black-and-white theme; it does not read the preset's colours.
function highContrastTheme(): AppTheme {
  // Written out in pairs of opposites instead of being derived from a seed; the error colour is
  // the one that is neither black, white nor grey. The three container surfaces share the
  // surface's black, so shade does not tell layers apart. The scheme's background, 0xff121212, is
  // not the page colour, which is pure black below.
  const colorScheme: AppColorScheme = {
    primary: WHITE,
    onPrimary: BLACK,
    primaryContainer: WHITE,
    onPrimaryContainer: BLACK,
    secondary: WHITE,
    onSecondary: BLACK,
    error: 0xffcf6679,
    onError: BLACK,
    background: 0xff121212,
    onBackground: WHITE,
    surface: BLACK,
    onSurface: WHITE,
    onSurfaceVariant: WHITE,
    surfaceContainer: BLACK,
    surfaceContainerHigh: BLACK,
    surfaceContainerHighest: BLACK,
    outline: WHITE,
    inverseSurface: WHITE,
    onInverseSurface: BLACK,
    inversePrimary: BLACK,
  };
  // Bottom labels are white whether selected or not, so there the icon's alpha and the indicator
  // carry the difference. Over black, the indicator shows as dark grey: 255 * 61 / 255 = 61, or
  // 0xff3d3d3d. On the rail the unselected label is dimmed as well.
  return {
    presetId: HIGH_CONTRAST_PRESET_ID,
    brightness: 'dark',
    colorScheme,
    pageBackground: BLACK,
    appBar: { background: BLACK, foreground: WHITE, elevation: 0, iconSize: 24 },
    iconSize: 24,
    bottomNav: {
      height: 68,
      elevation: 6,
      labelsAlwaysShown: true,
      background: BLACK,
      indicator: WHITE_24,
      selectedLabel: { size: 12, lineHeight: 1.1, color: WHITE },
      unselectedLabel: { size: 12, lineHeight: 1.1, color: WHITE },
      selectedIcon: { size: 26, color: WHITE },
      unselectedIcon: { size: 26, color: WHITE_70 },
    },
    navigationRail: {
      minWidth: 72,
      minExtendedWidth: 168,
      background: BLACK,
      indicator: WHITE_24,
      selectedLabel: { size: 12, weight: 700, color: WHITE },
      unselectedLabel: { size: 12, color: WHITE_70 },
      selectedIcon: { size: 26, color: WHITE },
      unselectedIcon: { size: 24, color: WHITE_70 },
    },
    highContrastControls: {
      textField: {
        fill: BLACK,
        label: WHITE,
        hint: WHITE_70,
        outline: WHITE,
        outlineWidth: 1,
        focusedOutlineWidth: 2,
        radius: 4,
      },
      dialogTitle: { size: 20, weight: 600, color: WHITE },
      chip: { background: BLACK, selected: WHITE, outline: WHITE, label: WHITE, secondaryLabel: BLACK },
      snackBar: { background: WHITE, text: BLACK },
      divider: { color: WHITE, thickness: 0.5 },
      switchControl: { thumb: WHITE, track: 0x62ffffff },
      checkbox: { selectedFill: WHITE, fill: BLACK, check: BLACK, outline: WHITE },
      filledButton: { background: WHITE, foreground: BLACK },
    },
    a11yUiColors: A11yUiColors.highContrastSet,
  };
}
