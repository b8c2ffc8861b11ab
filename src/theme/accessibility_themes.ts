/*
 * Builds the colour presets once, when the module loads, and offers them as a list, as a list of
 * ids and by id lookup. A caller goes from a stored id through byId to a preset, and from there to
 * toMaterialTheme, which builds the app theme on first use and keeps it in the preset. Since the
 * same preset objects are handed out each time, that cached theme is shared by all callers.
 */
import { AccessibilityThemePreset } from './accessibility_theme_preset';

/**
 * The first entry doubles as the fallback of byId, so "default" has to stay on top. The id
 * "high-contrast-bw" must match HIGH_CONTRAST_PRESET_ID in app_theme, or that preset would get a
 * theme derived from its accent. The array has no type annotation on purpose of typing: a plain
 * AccessibilityThemePreset[] would widen the label keys to string and empty
 * AccessibilityThemeLabelKey of its use.
 */
const presets = [
  new AccessibilityThemePreset('default', 'theme_classic', {
    background: 0xffffffff,
    bubbleOutgoing: 0xffdcf8c6,
    bubbleIncoming: 0xffe1f5fe,
    text: 0xff111b21,
    textSecondary: 0xff8696a0,
    bubbleOutgoingText: 0xff111b21,
    bubbleIncomingText: 0xff00838f,
    accent: 0xff075e54,
    onAccent: 0xffffffff,
    inputBar: 0xfff0f2f5,
    explainBackground: 0x140064b4,
    explainText: 0xff1a3a52,
    tickRead: 0xff53bdeb,
    tickUnread: 0xff8696a0,
  }),
  new AccessibilityThemePreset('smartphone-app', 'theme_smartphone_app_colors', {
    background: 0xfff2f2f7,
    bubbleOutgoing: 0xffdcfce7,
    bubbleIncoming: 0xffe8f0fe,
    text: 0xff1c1c1e,
    textSecondary: 0xff8e8e93,
    bubbleOutgoingText: 0xff1c1c1e,
    bubbleIncomingText: 0xff007aff,
    accent: 0xff1c1c1e,
    onAccent: 0xffffffff,
    inputBar: 0xfff2f2f7,
    explainBackground: 0xffe5e5ea,
    explainText: 0xff1c1c1e,
    tickRead: 0xff007aff,
    tickUnread: 0xff8e8e93,
  }),
  new AccessibilityThemePreset('outlook-classic', 'theme_outlook_classic_colors', {
    background: 0xfffaf9f8,
    bubbleOutgoing: 0xffdeecf9,
    bubbleIncoming: 0xffffffff,
    text: 0xff323130,
    textSecondary: 0xff605e5c,
    bubbleOutgoingText: 0xff201f1e,
    bubbleIncomingText: 0xff0078d4,
    accent: 0xff0078d4,
    onAccent: 0xffffffff,
    inputBar: 0xffedebe9,
    explainBackground: 0xffe1dfdd,
    explainText: 0xff323130,
    tickRead: 0xff0078d4,
    tickUnread: 0xff8a8886,
  }),
  new AccessibilityThemePreset('high-contrast-bw', 'theme_high_contrast_bw', {
    background: 0xff000000,
    bubbleOutgoing: 0xff000000,
    bubbleIncoming: 0xff000000,
    text: 0xffffffff,
    textSecondary: 0xffffffff,
    bubbleOutgoingText: 0xffffffff,
    bubbleIncomingText: 0xffffffff,
    accent: 0xff000000,
    onAccent: 0xffffffff,
    inputBar: 0xff000000,
    explainBackground: 0xff000000,
    explainText: 0xffffffff,
    tickRead: 0xffffffff,
    tickUnread: 0xb3ffffff,
  }),
  new AccessibilityThemePreset('dark', 'theme_dark', {
    background: 0xff0b141a,
    bubbleOutgoing: 0xff005c4b,
    bubbleIncoming: 0xff1a3d5c,
    text: 0xffe9edef,
    textSecondary: 0xff8696a0,
    bubbleOutgoingText: 0xffe9edef,
    bubbleIncomingText: 0xff80deea,
    accent: 0xff1f2c34,
    onAccent: 0xffe9edef,
    inputBar: 0xff1f2c34,
    explainBackground: 0xff2a3942,
    explainText: 0xffe9edef,
    tickRead: 0xff53bdeb,
    tickUnread: 0xff8696a0,
  }),
  new AccessibilityThemePreset('yellow-black', 'theme_yellow_black', {
    background: 0xffffff00,
    bubbleOutgoing: 0xff000000,
    bubbleIncoming: 0xffffff00,
    text: 0xff000000,
    textSecondary: 0xdd000000,
    bubbleOutgoingText: 0xffffff00,
    bubbleIncomingText: 0xff000000,
    accent: 0xff000000,
    onAccent: 0xffffff00,
    inputBar: 0xffffff00,
    explainBackground: 0xff000000,
    explainText: 0xffffff00,
    tickRead: 0xffffff00,
    tickUnread: 0x8a000000,
  }),
  new AccessibilityThemePreset('blue-white', 'theme_blue_white', {
    background: 0xffffffff,
    bubbleOutgoing: 0xff000080,
    bubbleIncoming: 0xffe8f0fe,
    text: 0xff000080,
    textSecondary: 0xff1a237e,
    bubbleOutgoingText: 0xffffffff,
    bubbleIncomingText: 0xff000080,
    accent: 0xff000080,
    onAccent: 0xffffffff,
    inputBar: 0xffe8f0fe,
    explainBackground: 0xffe8f0fe,
    explainText: 0xff000080,
    tickRead: 0xff1565c0,
    tickUnread: 0xff5c6bc0,
  }),
];

/** The interface-text keys of the presets' names. */
export type AccessibilityThemeLabelKey = (typeof presets)[number]['labelKey'];

/**
 * One type for all entries: labelKey may be any key of the union, so code that holds a preset need
 * not know which one it is.
 */
type Preset = AccessibilityThemePreset<AccessibilityThemeLabelKey>;

/** The seven colour presets, in the order every list offers them. */
export class AccessibilityThemes {
  static readonly all: readonly Preset[] = presets;

  /**
   * Same order as `all`, so an index into one fits the other.
   */
  static readonly ids: readonly string[] = presets.map((p) => p.id);

  /** Exact id match; anything else (other letter case included) gives "default". */
  static byId(id: string): Preset {
    // For example, "Dark" matches no id, find gives undefined and the "default" preset is
    // returned. The assertion holds because the list is a literal with entries in it.
    return presets.find((p) => p.id === id) ?? presets[0]!;
  }
}
