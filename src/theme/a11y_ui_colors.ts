import { type Argb, lerpArgb } from './argb';

// Each interface colour with its value in the normal set and in the high-contrast set.
const table = {
  screenBackground: [0xffffffff, 0xff000000],
  surface: [0xffffffff, 0xff000000],
  cardBackground: [0xffffffff, 0xff000000],
  textPrimary: [0xff111b21, 0xffffffff],
  textSecondary: [0xff667781, 0xffffffff],
  textHint: [0xff8696a0, 0xb3ffffff],
  accent: [0xff075e54, 0xffffffff],
  accentSecondary: [0xff128c7e, 0xffffffff],
  progressIndicator: [0xff075e54, 0xffffffff],
  inputFill: [0xffffffff, 0xff000000],
  settingsBackground: [0xfffafafa, 0xff000000],
  panelBackground: [0xfff0f2f5, 0xff000000],
  panelBackgroundAlt: [0xfff0f2f5, 0xff000000],
  successBackground: [0xffe8f5e9, 0xff000000],
  divider: [0xffe0e0e0, 0xffffffff],
  border: [0xffe0e0e0, 0xffffffff],
  avatarBackground: [0xffdfe5e7, 0xff000000],
  avatarForeground: [0xff54656f, 0xffffffff],
  buttonBackground: [0xff075e54, 0xffffffff],
  onAccent: [0xffffffff, 0xff000000],
  success: [0xff25d366, 0xffffffff],
  danger: [0xffb71c1c, 0xffffffff],
  placeholderIcon: [0xffbdbdbd, 0x8affffff],
  barBackground: [0xffffffff, 0xff000000],
  barIcon: [0xff075e54, 0xffffffff],
  barText: [0xff111b21, 0xffffffff],
  sectionProfile: [0xffe8f4fc, 0xff000000],
  sectionDisplay: [0xfff3ebfa, 0xff000000],
  sectionVoice: [0xffeef8f1, 0xff000000],
  sectionPermissions: [0xfffff3e8, 0xff000000],
  sectionAccessibility: [0xffe6f7fa, 0xff000000],
  sectionInstall: [0xfffffbe8, 0xff000000],
  sectionAbout: [0xfff3f4f6, 0xff000000],
  sectionAdmin: [0xfffce8f0, 0xff000000],
  sectionLanguages: [0xffe8f0fc, 0xff000000],
  dateChipBackground: [0xffd9fdd3, 0xff000000],
  dateChipText: [0xff54656f, 0xffffffff],
  iconMuted: [0xff54656f, 0xb3ffffff],
} as const satisfies Record<string, readonly [Argb, Argb]>;

export type A11yUiColorName = keyof typeof table;

/** The 38 colour names in their fixed order. */
export const a11yUiColorNames = Object.keys(table) as readonly A11yUiColorName[];

export type A11yUiColorValues = Readonly<Record<A11yUiColorName, Argb>>;

function setAt(column: 0 | 1): A11yUiColorValues {
  const out = {} as Record<A11yUiColorName, Argb>;
  for (const name of a11yUiColorNames) out[name] = table[name][column];
  return out;
}

/** Anything that may carry an interface colour set (an app theme). */
export interface CarriesA11yUiColors {
  readonly a11yUiColors?: A11yUiColors | null;
}

/**
 * The interface colours every screen reads besides the chat colours of the preset. Only two sets
 * exist, normal and high contrast; `lerp` makes the in-between sets of a theme change.
 */
export class A11yUiColors {
  readonly highContrast: boolean;
  readonly colors: A11yUiColorValues;

  private constructor(highContrast: boolean, colors: A11yUiColorValues) {
    this.highContrast = highContrast;
    this.colors = Object.freeze({ ...colors });
  }

  static readonly normal = new A11yUiColors(false, setAt(0));
  static readonly highContrastSet = new A11yUiColors(true, setAt(1));

  /** The set carried by the theme in force; the normal set when there is none. */
  static of(theme: CarriesA11yUiColors | null | undefined): A11yUiColors {
    return theme?.a11yUiColors ?? A11yUiColors.normal;
  }

  color(name: A11yUiColorName): Argb {
    return this.colors[name];
  }

  lerp(other: unknown, t: number): A11yUiColors {
    if (!(other instanceof A11yUiColors)) return this;
    const out = {} as Record<A11yUiColorName, Argb>;
    for (const name of a11yUiColorNames) out[name] = lerpArgb(this.colors[name], other.colors[name], t);
    return new A11yUiColors(t < 0.5 ? this.highContrast : other.highContrast, out);
  }
}
