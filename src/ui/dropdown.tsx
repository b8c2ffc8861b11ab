/*
 * Ties a label to a controlled native select; a choice is reported through `onChange` and stays
 * only if the caller passes it back as `value`.
 */
import { useId } from 'react';
import './controls.css';

export interface DropdownOption {
  /**
   * Also serves as the React key, so it must be unique within the list.
   */
  value: string;
  label: string;
}

export interface DropdownProps {
  label: string;
  options: readonly DropdownOption[];
  value: string;
  onChange: (value: string) => void;
}

/** A labelled drop-down list (the platform's own select, so every input method can use it). */
export function Dropdown({ label, options, value, onChange }: DropdownProps) {
  // A generated id keeps each label with its own select when several are on the page.
  const id = useId();
  return (
    <div className="ui-dropdown">
      <label htmlFor={id} className="ui-dropdown-label">
        {label}
      </label>
      <select id={id} value={value} onChange={(e) => onChange(e.currentTarget.value)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </div>
  );
}
