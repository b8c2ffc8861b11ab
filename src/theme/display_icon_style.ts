import { HIGH_CONTRAST_PRESET_ID } from './app_theme';

/** Whether the colour preset in force (its id) is the black-and-white high-contrast one. */
export function isHighContrastUi(colorPresetId: string): boolean {
  return colorPresetId === HIGH_CONTRAST_PRESET_ID;
}

/** Corner radius of icon tiles and buttons, on all four corners. */
export const displayIconBorderRadius = 8;

/** Rounded-rectangle shape of action icon buttons. */
export const displayActionIconShape = { kind: 'roundedRectangle', borderRadius: 8 } as const;

export interface ActionIconDecoration {
  readonly backgroundColor: string;
  readonly border: string;
  readonly borderRadius: number;
}

/**
 * Box of an action icon. High contrast ignores the given colour: white when active, black otherwise,
 * always with a white border (thicker when active).
 */
export function displayActionIconDecoration(
  cssColor: string,
  active: boolean,
  highContrast: boolean,
): ActionIconDecoration {
  if (highContrast) {
    return {
      backgroundColor: active ? '#ffffff' : '#000000',
      border: `${active ? 2 : 1}px solid #ffffff`,
      borderRadius: displayIconBorderRadius,
    };
  }
  return { backgroundColor: cssColor, border: 'none', borderRadius: displayIconBorderRadius };
}
