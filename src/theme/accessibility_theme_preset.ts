import { type AppTheme, buildAppTheme } from './app_theme';
import type { Argb } from './argb';

/** The fourteen chat colours of a preset, in their fixed order. */
export const presetColorNames = [
  'background',
  'bubbleOutgoing',
  'bubbleIncoming',
  'text',
  'textSecondary',
  'bubbleOutgoingText',
  'bubbleIncomingText',
  'accent',
  'onAccent',
  'inputBar',
  'explainBackground',
  'explainText',
  'tickRead',
  'tickUnread',
] as const;

export type PresetColorName = (typeof presetColorNames)[number];

export type PresetColors = Readonly<Record<PresetColorName, Argb>>;

/**
 * A colour preset: the chat screens' colours and the seed of the app theme. `LabelKey` keeps the
 * exact key of the preset's name, so the screens that show it can check it against their texts.
 */
export class AccessibilityThemePreset<LabelKey extends string = string> {
  readonly id: string;
  readonly labelKey: LabelKey;
  readonly background: Argb;
  readonly bubbleOutgoing: Argb;
  readonly bubbleIncoming: Argb;
  readonly text: Argb;
  readonly textSecondary: Argb;
  readonly bubbleOutgoingText: Argb;
  readonly bubbleIncomingText: Argb;
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly inputBar: Argb;
  readonly explainBackground: Argb;
  readonly explainText: Argb;
  readonly tickRead: Argb;
  readonly tickUnread: Argb;

  private theme: AppTheme | null = null;

  constructor(id: string, labelKey: LabelKey, c: PresetColors) {
    this.id = id;
    this.labelKey = labelKey;
    this.background = c.background;
    this.bubbleOutgoing = c.bubbleOutgoing;
    this.bubbleIncoming = c.bubbleIncoming;
    this.text = c.text;
    this.textSecondary = c.textSecondary;
    this.bubbleOutgoingText = c.bubbleOutgoingText;
    this.bubbleIncomingText = c.bubbleIncomingText;
    this.accent = c.accent;
    this.onAccent = c.onAccent;
    this.inputBar = c.inputBar;
    this.explainBackground = c.explainBackground;
    this.explainText = c.explainText;
    this.tickRead = c.tickRead;
    this.tickUnread = c.tickUnread;
  }

  get colors(): PresetColors {
    const out = {} as Record<PresetColorName, Argb>;
    for (const name of presetColorNames) out[name] = this[name];
    return out;
  }

  /** The app theme of this preset; built once, since a preset never changes. */
  toMaterialTheme(): AppTheme {
    this.theme ??= buildAppTheme(this);
    return this.theme;
  }
}
