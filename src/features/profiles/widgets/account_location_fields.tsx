/*
 * Provides the location fields of an account form: country, dialling code, US state and area code.
 * The first three are controlled fields that open a searchable bottom sheet; a tapped row pops the
 * sheet with its entry, the awaiting field passes that entry to its callback, and the owner must
 * hand it back as the new value for the field to change. Country and state share one generic sheet
 * and supply just a filter, a row description and a test for the current entry. The area code is a
 * plain select whose options follow from the state.
 */
import { Check, ChevronDown } from 'lucide-react';
import { useId, useState } from 'react';
import { useT } from '../../../i18n/use_t';
import { kUsStates, type UsStateEntry } from '../../../models/us_states';
import type { LayerHandle } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import { SearchField } from '../../../ui/search_field';
import { type CountryEntry, kCountries } from '../model/countries';
import { usAreaCodesForState } from '../model/phone_numbers';
import '../../../theme/account_colors.css';
import './account_fields.css';

/** The rows of the country sheet for a query: name, code or dialling code containing it. */
export function filterCountries(query: string): readonly CountryEntry[] {
  // Trimming comes first, so a query of blanks counts as empty and yields the full list, which is
  // the shared array itself and must not be changed by callers.
  const q = query.trim().toLowerCase();
  if (q === '') return kCountries;
  // The digits may stand anywhere in the dialling code: "97" finds Israel (972) and also Suriname
  // (597). A query with a plus, such as "+972", finds neither.
  return kCountries.filter(
    (c) => c.name.toLowerCase().includes(q) || c.iso2.toLowerCase().includes(q) || c.dialCode.includes(q),
  );
}

export function filterUsStates(query: string): readonly UsStateEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return kUsStates;
  // Name and code are both searched, so "ca" gives California and the two Carolinas.
  return kUsStates.filter((s) => s.name.toLowerCase().includes(q) || s.code.toLowerCase().includes(q));
}

function FieldError({ id, error }: { id: string; error: string | undefined }) {
  // An empty text counts as no error, just as in the fields above it, which point aria-describedby
  // at this id when the error is non-empty. Keep the two tests alike, or the reference would name
  // an element that is not there.
  if (error === undefined || error === '') return null;
  return (
    <p id={id} className="account-field-error">
      {error}
    </p>
  );
}

interface PickerBoxProps {
  label: string;
  shown: React.ReactNode;
  error?: string | undefined;
  disabled?: boolean;
  onOpen?: () => void;
}

/** An outlined, read-only field that opens a picker. */
function PickerBox({ label, shown, error, disabled = false, onOpen }: PickerBoxProps) {
  // One generated id is the stem for label, value and error, so several fields on a page do not
  // clash. The button is named by label and value together, for example "State New York (NY)".
  const id = useId();
  return (
    <div className="account-field">
      <span id={`${id}-label`} className="account-field-label">
        {label}
      </span>
      <button
        type="button"
        className="account-field-box"
        aria-labelledby={`${id}-label ${id}-value`}
        aria-haspopup={disabled ? undefined : 'dialog'}
        aria-describedby={error ? `${id}-error` : undefined}
        aria-invalid={error ? true : undefined}
        disabled={disabled}
        onClick={onOpen}
      >
        <span id={`${id}-value`} className="account-field-value">
          {shown}
        </span>
        {disabled ? null : (
          <ChevronDown className="account-field-arrow" size={22} aria-hidden="true" focusable="false" />
        )}
      </button>
      <FieldError id={`${id}-error`} error={error} />
    </div>
  );
}

/** One row of a searchable picker: its key, the texts it shows and what its button is called. */
interface PickerRow {
  /**
   * Serves as the React key, so it must be unique within the list; the country sheet uses the ISO
   * code because countries can share a dialling code.
   */
  key: string;
  title: string;
  subtitle: string;
  /** The subtitle is a number or a code that reads left to right in any language. */
  subtitleLtr?: boolean;
  /**
   * Decorative: hidden from assistive technology, and left out for states.
   */
  flag?: string;
  /**
   * Becomes the row button's aria-label and so replaces the visible texts as its accessible name,
   * for example "Israel +972".
   */
  label: string;
}

/** A search field above a list of rows; tapping a row closes the sheet with its entry. */
function SearchablePickerSheet<T>({
  layer,
  searchLabel,
  filter,
  rowOf,
  isCurrent,
}: {
  /**
   * Popping this layer with an entry is what hands the choice to whoever awaits the sheet.
   */
  layer: LayerHandle;
  searchLabel: string;
  /**
   * Runs on each render with the text as typed, so trimming and case folding are the filter's job,
   * and a blank query should give the full list.
   */
  filter: (query: string) => readonly T[];
  rowOf: (entry: T) => PickerRow;
  isCurrent: (entry: T) => boolean;
}) {
  const t = useT();
  // Lives in the sheet, so each opening starts with an empty query and the whole list.
  const [query, setQuery] = useState('');
  return (
    <div className="account-picker">
      <div className="account-picker-top">
        <SearchField
          value={query}
          onChange={setQuery}
          label={searchLabel}
          clearLabel={t('language_search_clear')}
          autoFocus
        />
      </div>
      <ul className="account-picker-list">
        {filter(query).map((entry) => {
          const row = rowOf(entry);
          // Sets both the visible tick and aria-current; with nothing selected no row has either.
          const current = isCurrent(entry);
          return (
            <li key={row.key} className="account-picker-item">
              <button
                type="button"
                className="account-picker-row"
                aria-current={current ? 'true' : undefined}
                aria-label={row.label}
                onClick={() => layer.pop(entry)}
              >
                {row.flag !== undefined ? (
                  <span className="account-picker-flag" aria-hidden="true">
                    {row.flag}
                  </span>
                ) : null}
                <span className="account-picker-text">
                  <span className="account-picker-title">{row.title}</span>
                  <span className="account-picker-subtitle" dir={row.subtitleLtr ? 'ltr' : undefined}>
                    {row.subtitle}
                  </span>
                </span>
                {current ? (
                  <Check className="account-picker-check" size={22} aria-hidden="true" focusable="false" />
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * The current row is found by ISO code, not by object identity, so an equal entry from another
 * source is still ticked.
 */
function CountryPickerSheet({ selected, layer }: { selected: CountryEntry | undefined; layer: LayerHandle }) {
  const t = useT();
  return (
    <SearchablePickerSheet
      layer={layer}
      searchLabel={t('language_search_hint')}
      filter={filterCountries}
      rowOf={(country) => ({
        key: country.iso2,
        title: country.name,
        subtitle: country.dialDisplay,
        subtitleLtr: true,
        flag: country.flagEmoji,
        label: `${country.name} ${country.dialDisplay}`,
      })}
      isCurrent={(country) => selected !== undefined && country.iso2 === selected.iso2}
    />
  );
}

/**
 * Resolves with the tapped country, or with undefined when the sheet is dismissed; callers must
 * check for that before they report a change.
 */
export function showCountryPickerSheet(selected: CountryEntry | undefined, label: string) {
  return showModalBottomSheet<CountryEntry>(
    (layer) => <CountryPickerSheet selected={selected} layer={layer} />,
    { label, initialFraction: 0.85, maxFraction: 0.95, showDragHandle: true },
  );
}

/**
 * Rows show the two-letter code where countries show the dialling code, and it also serves as key
 * and as the test for the current state.
 */
function UsStatePickerSheet({ selected, layer }: { selected: UsStateEntry | undefined; layer: LayerHandle }) {
  const t = useT();
  return (
    <SearchablePickerSheet
      layer={layer}
      searchLabel={t('register_us_state_search')}
      filter={filterUsStates}
      rowOf={(state) => ({
        key: state.code,
        title: state.name,
        subtitle: state.code,
        label: `${state.name} ${state.code}`,
      })}
      isCurrent={(state) => selected !== undefined && state.code === selected.code}
    />
  );
}

/**
 * Same contract as the country sheet: undefined means dismissed. It opens a little lower, at 0.75
 * of the height against 0.85.
 */
export function showUsStatePickerSheet(selected: UsStateEntry | undefined, label: string) {
  return showModalBottomSheet<UsStateEntry>(
    (layer) => <UsStatePickerSheet selected={selected} layer={layer} />,
    { label, initialFraction: 0.75, maxFraction: 0.95, showDragHandle: true },
  );
}

export interface CountryPickerFieldProps {
  label: string;
  value: CountryEntry | undefined;
  /**
   * Called for each tapped row, even the one already selected, but not on dismissal.
   */
  onChanged: (country: CountryEntry) => void;
  error?: string | undefined;
}

export function CountryPickerField({ label, value, onChanged, error }: CountryPickerFieldProps) {
  // The handler keeps the value and callback of the render in which it was opened, since the sheet
  // may stay up across later renders of the owner.
  const open = async () => {
    const chosen = await showCountryPickerSheet(value, label);
    if (chosen !== undefined) onChanged(chosen);
  };
  const shown =
    value === undefined ? null : (
      <>
        <span className="account-field-flag" aria-hidden="true">
          {value.flagEmoji}
        </span>
        <span className="account-field-name">{value.name}</span>
      </>
    );
  return <PickerBox label={label} shown={shown} error={error} onOpen={() => void open()} />;
}

export interface DialCodePickerFieldProps {
  phoneDialCountry: CountryEntry | undefined;
  /**
   * Passes the whole country and not just its code, because the box also shows the flag and one
   * code can belong to several countries.
   */
  onPhoneDialChanged: (country: CountryEntry) => void;
}

/** The compact dialling-code box that stands before a phone field. */
export function DialCodePickerField({ phoneDialCountry, onPhoneDialChanged }: DialCodePickerFieldProps) {
  const open = async () => {
    // The sheet gets the same text as the box's accessible name, since this compact field has no
    // label prop; without a country that is the placeholder.
    const name = phoneDialCountry ? `${phoneDialCountry.name} ${phoneDialCountry.dialDisplay}` : '+…';
    const chosen = await showCountryPickerSheet(phoneDialCountry, name);
    if (chosen !== undefined) onPhoneDialChanged(chosen);
  };
  return (
    <button
      type="button"
      className="account-dial-box"
      aria-haspopup="dialog"
      aria-label={phoneDialCountry ? `${phoneDialCountry.name} ${phoneDialCountry.dialDisplay}` : '+…'}
      onClick={() => void open()}
    >
      {phoneDialCountry === undefined ? (
        <span className="account-dial-empty">+…</span>
      ) : (
        <>
          <span className="account-dial-flag" aria-hidden="true">
            {phoneDialCountry.flagEmoji}
          </span>
          <span className="account-dial-code" dir="ltr">
            {phoneDialCountry.dialDisplay}
          </span>
        </>
      )}
      <ChevronDown size={20} aria-hidden="true" focusable="false" />
    </button>
  );
}

export interface UsStatePickerFieldProps {
  label: string;
  value: UsStateEntry | undefined;
  onChanged: (state: UsStateEntry) => void;
  error?: string | undefined;
}

export function UsStatePickerField({ label, value, onChanged, error }: UsStatePickerFieldProps) {
  // A dismissed sheet yields undefined and leaves the owner's value as it was.
  const open = async () => {
    const chosen = await showUsStatePickerSheet(value, label);
    if (chosen !== undefined) onChanged(chosen);
  };
  // With no state the value part of the box stays empty; otherwise the name and code are one
  // string, such as "New York (NY)".
  const shown =
    value === undefined ? null : (
      <span className="account-field-name">{`${value.name} (${value.code})`}</span>
    );
  return <PickerBox label={label} shown={shown} error={error} onOpen={() => void open()} />;
}

export interface UsAreaCodePickerFieldProps {
  label: string;
  /**
   * An empty string stands for no state and leads to the disabled box.
   */
  stateCode: string;
  value: string | undefined;
  onChanged: (areaCode: string) => void;
  error?: string | undefined;
}

export function UsAreaCodePickerField({
  label,
  stateCode,
  value,
  onChanged,
  error,
}: UsAreaCodePickerFieldProps) {
  // Must stay above the early return: React needs the same hooks in the same order when the state
  // changes between one with codes and none.
  const id = useId();
  // Derived on each render, so a new state changes the options without any stored copy to keep in
  // step.
  const codes = usAreaCodesForState(stateCode);
  if (codes.length === 0) {
    return (
      <PickerBox label={label} shown={<span className="account-field-none">—</span>} error={error} disabled />
    );
  }
  // A value from another state is shown as blank: 310 under DC gives an empty selection. The
  // owner's value itself is not cleared here, and onChanged is not called for it.
  const selected = value !== undefined && codes.includes(value) ? value : '';
  return (
    <div className="account-field">
      <label htmlFor={id} className="account-field-label">
        {label}
      </label>
      <select
        id={id}
        className="account-field-select"
        value={selected}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => {
          // The blank option exists just while nothing valid is selected; the test keeps it from
          // being reported as an area code.
          if (e.currentTarget.value !== '') onChanged(e.currentTarget.value);
        }}
      >
        {selected === '' ? <option value="" /> : null}
        {codes.map((code) => (
          <option key={code} value={code}>
            {`(${code})`}
          </option>
        ))}
      </select>
      <FieldError id={`${id}-error`} error={error} />
    </div>
  );
}
