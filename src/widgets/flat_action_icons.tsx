/*
 * Draws a round action icon, alone or inside a button. Colour, selection and high contrast go into
 * one decoration helper, and the background, border and radius it returns become inline styles
 * around the glyph. The button passes the icon's props through and adds a tooltip and a click
 * handler.
 */
import type { CSSProperties } from 'react';
import { displayActionIconDecoration } from '../theme/display_icon_style';
import { AppIcon, type AppIconName } from '../ui/app_icon';
import { useHighContrastUi } from './three_d_toolbar_icons';
import './list_toolbar.css';

export interface FlatCircleIconProps {
  icon: AppIconName;
  /** CSS colours. */
  color: string;
  /**
   * Used while selected; null, absent or empty keeps color.
   */
  selectedColor?: string | null;
  size?: number;
  selected?: boolean;
  /**
   * Overrides the value of useHighContrastUi, even when false; that value counts when this is left
   * out.
   */
  highContrast?: boolean;
}

/** A flat action icon of the contact and group action bars. */
export function FlatCircleIcon({
  icon,
  color,
  selectedColor,
  size = 40,
  selected = false,
  highContrast,
}: FlatCircleIconProps) {
  // Called even when the prop decides, because hooks must run in the same order on each render.
  const hcFromPrefs = useHighContrastUi();
  const hc = highContrast ?? hcFromPrefs;
  const base = selected && selectedColor ? selectedColor : color;
  const decoration = displayActionIconDecoration(base, selected, hc);
  const style: CSSProperties = {
    inlineSize: size,
    blockSize: size,
    background: decoration.backgroundColor,
    border: decoration.border,
    borderRadius: decoration.borderRadius,
    color: hc && selected ? 'var(--c-shell-black)' : 'var(--c-shell-white)',
  };
  return (
    <span className="three-d-icon" style={style}>
      <AppIcon name={icon} size={size * 0.53} />
    </span>
  );
}

export interface FlatCircleIconButtonProps extends FlatCircleIconProps {
  /** The tooltip, also the button's accessible name. */
  tooltip: string;
  onClick: () => void;
}

export function FlatCircleIconButton({ tooltip, onClick, ...icon }: FlatCircleIconButtonProps) {
  return (
    <button type="button" className="flat-icon-button" aria-label={tooltip} title={tooltip} onClick={onClick}>
      <FlatCircleIcon {...icon} />
    </button>
  );
}
