import { useId } from 'react';
import './segmented_button.css';

export interface Segment<T> {
  readonly value: T;
  readonly label: string;
  /** The choice's accessible name when its visible label alone would not tell it apart. */
  readonly accessibleName?: string;
}

export interface SegmentedButtonProps<T> {
  segments: readonly Segment<T>[];
  selected: T;
  onChange: (value: T) => void;
  /** The accessible name of the group. */
  label: string;
  disabled?: boolean;
  compact?: boolean;
}

/** A row of segments of which exactly one is chosen: native radio buttons drawn as one bar. */
export function SegmentedButton<T>({
  segments,
  selected,
  onChange,
  label,
  disabled = false,
  compact = false,
}: SegmentedButtonProps<T>) {
  const name = useId();
  return (
    <fieldset className={compact ? 'ui-segmented compact' : 'ui-segmented'} disabled={disabled}>
      <legend className="ui-segmented-legend">{label}</legend>
      {segments.map((s, i) => {
        const checked = s.value === selected;
        return (
          <label key={String(s.value)} className={checked ? 'ui-segment selected' : 'ui-segment'}>
            <input
              type="radio"
              name={name}
              value={i}
              checked={checked}
              disabled={disabled}
              aria-label={s.accessibleName}
              onChange={() => onChange(s.value)}
              className="ui-segment-input"
            />
            <span>{s.label}</span>
          </label>
        );
      })}
    </fieldset>
  );
}
