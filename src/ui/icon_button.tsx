/*
 * Wraps one toolkit icon in a native button whose label is both its accessible name and its
 * tooltip.
 */
import type { ButtonHTMLAttributes } from 'react';
import { Icon, type IconName } from './icon';
import './controls.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  icon: IconName;
  /** The accessible name, also shown as the tooltip. */
  label: string;
}

/**
 * The default type keeps a click from submitting a surrounding form. The rest is spread last, so a
 * caller's own title or aria-label wins.
 */
export function IconButton({ icon, label, className, type = 'button', ...rest }: IconButtonProps) {
  return (
    <button
      type={type}
      className={className ? `ui-icon-button ${className}` : 'ui-icon-button'}
      aria-label={label}
      title={label}
      {...rest}
    >
      <Icon name={icon} />
    </button>
  );
}
