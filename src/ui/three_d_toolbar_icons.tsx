import type { CSSProperties } from 'react';
import { displayActionIconDecoration } from '../theme/display_icon_style';
import { AppIcon, type AppIconName } from './app_icon';
import '../theme/shell_colors.css';
import './list_toolbar.css';

/** The colour at the middle of a light-to-dark list (its only entry for a list of one). */
export function flatColorOf(colors: readonly string[]): string {
  return colors[Math.floor(colors.length / 2)] ?? colors[0] ?? 'transparent';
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
  /** The black-and-white colour preset is in force (the screen reads it from the preferences). */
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
  highContrast: hc = false,
}: ThreeDCircleIconProps) {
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
  return (
    <span className="three-d-icon" style={style} data-selected={selected || undefined}>
      <AppIcon name={icon} size={iconSize} />
    </span>
  );
}

export interface ToolbarIconProps {
  selected?: boolean;
  enabled?: boolean;
  highContrast?: boolean;
}

const palette = (name: string) => [1, 2, 3].map((i) => `var(--c-tool-${name}-${i})`);

/** A toolbar icon coloured from the theme's `--c-tool-<palette>-1..3` variables. */
function PaletteIcon({
  icon,
  palette: name,
  selectedPalette = name,
  selected = false,
  enabled = true,
  highContrast = false,
}: ToolbarIconProps & { icon: AppIconName; palette: string; selectedPalette?: string }) {
  return (
    <ThreeDCircleIcon
      icon={icon}
      selected={selected}
      enabled={enabled}
      highContrast={highContrast}
      selectedColors={palette(selectedPalette)}
      colors={palette(name)}
    />
  );
}

export function ThreeDSearchIcon(props: ToolbarIconProps) {
  return <PaletteIcon icon="search_rounded" palette="search" selectedPalette="search-selected" {...props} />;
}

export function ThreeDAddIcon(props: ToolbarIconProps) {
  return <PaletteIcon icon="add_rounded" palette="add" {...props} />;
}

export function ThreeDPersonAddIcon(props: ToolbarIconProps) {
  return <PaletteIcon icon="person_add_rounded" palette="add" {...props} />;
}

export function ThreeDGroupAddIcon(props: ToolbarIconProps) {
  return <PaletteIcon icon="group_add_rounded" palette="group" {...props} />;
}

export function ThreeDFilterIcon(props: ToolbarIconProps) {
  return (
    <PaletteIcon icon="filter_list_rounded" palette="filter" selectedPalette="filter-selected" {...props} />
  );
}
