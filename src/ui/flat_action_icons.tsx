import type { AppIconName } from './app_icon';
import { ThreeDCircleIcon } from './three_d_toolbar_icons';

export interface FlatCircleIconProps {
  icon: AppIconName;
  /** CSS colours. */
  color: string;
  selectedColor?: string | null;
  size?: number;
  selected?: boolean;
  highContrast?: boolean;
}

/** A flat action icon of the contact and group action bars: the toolbar icon's box in one colour. */
export function FlatCircleIcon({
  icon,
  color,
  selectedColor,
  size = 40,
  selected = false,
  highContrast,
}: FlatCircleIconProps) {
  return (
    <ThreeDCircleIcon
      icon={icon}
      colors={[color]}
      selectedColors={[selectedColor || color]}
      selected={selected}
      highContrast={highContrast}
      boxSize={size}
      iconSize={size * 0.53}
    />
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
