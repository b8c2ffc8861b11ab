/*
 * Wraps a controlled check box in its own label, so a click on the title or subtitle toggles it
 * too. The tick follows `checked`: it changes only when the caller passes the new value back.
 */
import './controls.css';

export interface CheckboxTileProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A check box row with a title and an optional subtitle. */
export function CheckboxTile({ title, subtitle, checked, onChange }: CheckboxTileProps) {
  return (
    <label className="ui-tile">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} />
      <span className="ui-tile-text">
        <span className="ui-tile-title">{title}</span>
        {subtitle ? <span className="ui-tile-subtitle">{subtitle}</span> : null}
      </span>
    </label>
  );
}
