/*
 * Draws the coloured square icons of the list toolbars. Each named icon hands two palettes of
 * three CSS variables to ThreeDCircleIcon, which takes the list for its selected state, reduces it
 * to one flat colour and has the display theme turn that into background, border and corner
 * radius. Contrast comes from the accessibility preferences unless the highContrast prop sets it.
 * The icons are plain spans without click handling, so the enabled flag changes their opacity and
 * nothing else.
 */
import type { CSSProperties } from 'react';
import { AccessibilityPrefsService } from '../services/accessibility_prefs_service';
import { displayActionIconDecoration, isHighContrastUi } from '../theme/display_icon_style';
import { AppIcon, type AppIconName } from '../ui/app_icon';
import { useListenable } from '../utils/use_listenable';
import '../theme/shell_colors.css';
import './list_toolbar.css';

/** The colour at the middle of a light-to-dark list (its only entry for a list of one). */
export function flatColorOf(colors: readonly string[]): string {
  // Three colours give index 1, and so do two, which picks the darker one. An empty list misses
  // both lookups and ends as transparent.
  return colors[Math.floor(colors.length / 2)] ?? colors[0] ?? 'transparent';
}

/** Whether the colour preset in force is the black-and-white one; follows its changes. */
export function useHighContrastUi(
  prefs: AccessibilityPrefsService = AccessibilityPrefsService.instance,
): boolean {
  // Without this subscription the colour preset would be read at render time but a later change
  // would not redraw the icon.
  useListenable(prefs);
  return isHighContrastUi(prefs.colorThemeId);
}

export interface ThreeDCircleIconProps {
  enabled?: boolean;
  selected?: boolean;
  /** Three CSS colours each, light to dark. */
  selectedColors: readonly string[];
  colors: readonly string[];
  icon: AppIconName;
  boxSize?: number;
  iconSize?: number;
  /**
   * Left out, the preferences decide; an explicit false also overrides them, because the fallback
   * applies to null and undefined alone.
   */
  highContrast?: boolean;
}

/** A coloured square action icon of the list toolbars; its box follows the display theme. */
export function ThreeDCircleIcon({
  enabled = true,
  selected = false,
  selectedColors,
  colors,
  icon,
  boxSize = 36,
  iconSize = 22,
  highContrast,
}: ThreeDCircleIconProps) {
  // Called even when the prop is given, because React needs the same hooks in the same order on
  // each render.
  const hcFromPrefs = useHighContrastUi();
  const hc = highContrast ?? hcFromPrefs;
  const decoration = displayActionIconDecoration(
    flatColorOf(selected ? selectedColors : colors),
    selected,
    hc,
  );
  const style: CSSProperties = {
    inlineSize: boxSize,
    blockSize: boxSize,
    background: decoration.backgroundColor,
    border: decoration.border,
    borderRadius: decoration.borderRadius,
    color: hc && selected ? 'var(--c-shell-black)' : 'var(--c-shell-white)',
    opacity: enabled ? 1 : 0.45,
  };
  // React would write data-selected="false" for a plain false; undefined leaves the attribute out,
  // so CSS can test for its presence.
  return (
    <span className="three-d-icon" style={style} data-selected={selected || undefined}>
      <AppIcon name={icon} size={iconSize} />
    </span>
  );
}

export interface ToolbarIconProps {
  selected?: boolean;
  enabled?: boolean;
}

/**
 * palette('add') yields var(--c-tool-add-1) to var(--c-tool-add-3), and flatColorOf then picks the
 * one ending in -2.
 */
const palette = (name: string) => [1, 2, 3].map((i) => `var(--c-tool-${name}-${i})`);

export function ThreeDSearchIcon({ selected = false, enabled = true }: ToolbarIconProps) {
  return (
    <ThreeDCircleIcon
      icon="search_rounded"
      selected={selected}
      enabled={enabled}
      selectedColors={palette('search-selected')}
      colors={palette('search')}
    />
  );
}

/**
 * Both states share one palette, so selection can show through the decoration, the high-contrast
 * glyph colour and data-selected, but not through the base colour.
 */
export function ThreeDAddIcon({ selected = false, enabled = true }: ToolbarIconProps) {
  return (
    <ThreeDCircleIcon
      icon="add_rounded"
      selected={selected}
      enabled={enabled}
      selectedColors={palette('add')}
      colors={palette('add')}
    />
  );
}

export function ThreeDPersonAddIcon({ selected = false, enabled = true }: ToolbarIconProps) {
  return (
    <ThreeDCircleIcon
      icon="person_add_rounded"
      selected={selected}
      enabled={enabled}
      selectedColors={palette('add')}
      colors={palette('add')}
    />
  );
}

export function ThreeDGroupAddIcon({ selected = false, enabled = true }: ToolbarIconProps) {
  return (
    <ThreeDCircleIcon
      icon="group_add_rounded"
      selected={selected}
      enabled={enabled}
      selectedColors={palette('group')}
      colors={palette('group')}
    />
  );
}

export function ThreeDFilterIcon({ selected = false, enabled = true }: ToolbarIconProps) {
  return (
    <ThreeDCircleIcon
      icon="filter_list_rounded"
      selected={selected}
      enabled={enabled}
      selectedColors={palette('filter-selected')}
      colors={palette('filter')}
    />
  );
}
