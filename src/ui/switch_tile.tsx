/*
 * Draws a settings-style row as one label around its texts and a native checkbox with the switch
 * role, which is why a tap on the texts also toggles it. The state belongs to the parent: the tile
 * reports the wanted value and shows it once checked changes.
 */
import { type CSSProperties, type ReactNode, useId } from 'react';
import './tiles.css';

export interface SwitchTileProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  /** An icon before the texts. */
  leading?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** A row with a title, an optional subtitle and a switch at its end; a tap anywhere on it toggles. */
export function SwitchTile({
  title,
  subtitle,
  checked,
  disabled = false,
  onChange,
  leading,
  className,
  style,
}: SwitchTileProps) {
  // The title alone names the switch and the subtitle becomes its description; otherwise the
  // wrapping label would merge both into the name.
  const titleId = useId();
  const subtitleId = useId();
  // Empty parts are filtered out, so a disabled tile with class x gets "ui-switch-tile disabled x"
  // and an enabled one no stray spaces.
  const classes = ['ui-switch-tile', disabled ? 'disabled' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <label className={classes} style={style}>
      {leading ? <span className="ui-row-leading">{leading}</span> : null}
      <span className="ui-row-text">
        <span className="ui-row-title" id={titleId}>
          {title}
        </span>
        {subtitle ? (
          <span className="ui-row-subtitle" id={subtitleId}>
            {subtitle}
          </span>
        ) : null}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="ui-switch"
        checked={checked}
        aria-checked={checked}
        disabled={disabled}
        aria-labelledby={titleId}
        aria-describedby={subtitle ? subtitleId : undefined}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}
