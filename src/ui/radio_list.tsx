import { useId } from 'react';
import './controls.css';

export interface RadioOption {
  value: string;
  title: string;
  subtitle?: string;
}

export interface RadioListProps {
  /** The id of the element that names the group. */
  labelledBy: string;
  options: readonly RadioOption[];
  /** The chosen value; one that no option has selects none. */
  value: string | null;
  onChange: (value: string) => void;
}

/** A group of radio rows with a title and an optional subtitle each. */
export function RadioList({ labelledBy, options, value, onChange }: RadioListProps) {
  const name = useId();
  return (
    <div role="radiogroup" aria-labelledby={labelledBy} className="ui-tile-list">
      {options.map((option) => (
        <label key={option.value} className="ui-tile">
          <input
            type="radio"
            name={name}
            value={option.value}
            checked={option.value === value}
            onChange={() => onChange(option.value)}
          />
          <span className="ui-tile-text">
            <span className="ui-tile-title">{option.title}</span>
            {option.subtitle ? <span className="ui-tile-subtitle">{option.subtitle}</span> : null}
          </span>
        </label>
      ))}
    </div>
  );
}
