import { Search, X } from 'lucide-react';
import { useRef } from 'react';
import './tiles.css';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The field's name, also shown as its hint while it is empty. */
  label: string;
  /** The name of the button that empties the field. */
  clearLabel: string;
  /** Takes the focus when its layer opens. */
  autoFocus?: boolean;
}

/** A one-line search field with a search sign before it and, while it holds text, a clear button. */
export function SearchField({ value, onChange, label, clearLabel, autoFocus = false }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const clear = () => {
    onChange('');
    // The clear button goes away with the text; the typing goes on in the field.
    input.current?.focus();
  };
  return (
    <div className="ui-search-field">
      <Search className="ui-search-field-sign" size={20} aria-hidden="true" focusable="false" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        aria-label={label}
        placeholder={label}
        value={value}
        data-autofocus={autoFocus ? '' : undefined}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      {value !== '' ? (
        <button type="button" className="ui-search-field-clear" aria-label={clearLabel} onClick={clear}>
          <X size={20} aria-hidden="true" focusable="false" />
        </button>
      ) : null}
    </div>
  );
}
