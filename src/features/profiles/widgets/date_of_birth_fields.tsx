/*
 * Edits a date of birth as three numbers and reports it as one text. The value prop is split into
 * parts held in state, because a half-made choice has no text form and the owner only receives the
 * empty text for it. A choice in a drop-down goes through update, which stores the new parts and
 * hands them to emit for clamping, formatting and validation. When the owner's value changes, the
 * parts are brought in line during render.
 */
import { useId, useState } from 'react';
import { useT } from '../../../i18n/use_t';
import { isValidDateOfBirth } from '../../../models/date_of_birth_util';
import '../../../theme/account_colors.css';
import './account_fields.css';

/**
 * Checks the shape only: "1915-13-01" passes, so the code below must cope with a month outside 1
 * to 12.
 */
const STORED_DATE = /^\d{4}-\d{2}-\d{2}$/;
const FIRST_YEAR = 1920;
const YOUNGEST_AGE = 13;

interface DateParts {
  day: number | undefined;
  month: number | undefined;
  year: number | undefined;
}

/**
 * Number drops the leading zeros, so "1990-05-07" gives 1990, 5 and 7, which match the option
 * values.
 */
function parse(value: string): DateParts {
  if (!STORED_DATE.test(value)) return { day: undefined, month: undefined, year: undefined };
  const [year, month, day] = value.split('-').map(Number);
  return { day, month, year };
}

/**
 * Months count from 1. 2000 is a leap year and 1900 is not, as a century must divide by 400. A
 * month outside 1 to 12 would get 31, so callers check the range first.
 */
export function daysInMonth(month: number, year: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Includes both ends and counts down when from is the larger, which puts the newest year first.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  if (from <= to) for (let n = from; n <= to; n += 1) out.push(n);
  else for (let n = from; n >= to; n -= 1) out.push(n);
  return out;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export interface DateOfBirthPickerFieldsProps {
  /** "yyyy-MM-dd"; anything else reads as no date. */
  value: string;
  /** Receives "yyyy-MM-dd", or the empty text while the date is incomplete or not a valid birth date. */
  onChanged: (value: string) => void;
  label: string;
  error?: string | undefined;
}

/** Day, month and year drop-downs in one row. */
export function DateOfBirthPickerFields({ value, onChanged, label, error }: DateOfBirthPickerFieldsProps) {
  const t = useT();
  const id = useId();
  const [parts, setParts] = useState<DateParts>(() => parse(value));
  const [seenValue, setSeenValue] = useState(value);
  // A new date from the owner replaces the choices. A value that reads as no date after one that
  // also read as none (a malformed stored text, then the empty report) keeps the partial choices.
  let current = parts;
  if (value !== seenValue) {
    // Setting state while rendering makes React render again at once; recording the value here
    // ends that after one extra pass. The local variable current lets the rest of this pass use
    // the new parts already.
    setSeenValue(value);
    if (STORED_DATE.test(value) || STORED_DATE.test(seenValue)) {
      current = parse(value);
      setParts(current);
    }
  }
  const { day, month, year } = current;
  const currentYear = new Date().getFullYear();
  const years = range(currentYear - YOUNGEST_AGE, FIRST_YEAR);
  const months = range(1, 12);
  const monthKnown = month !== undefined && month >= 1 && month <= 12;
  // All 31 days stay on offer until both month and year are known, since February's length depends
  // on the year.
  const days = range(1, monthKnown && year !== undefined ? daysInMonth(month, year) : 31);

  // Reports the empty text until all three parts are set. The day is then brought into the month,
  // so 31 with February 2001 becomes "2001-02-28", and a date the validity check rejects is
  // reported as empty too.
  const emit = (next: DateParts) => {
    if (next.day === undefined || next.month === undefined || next.year === undefined) {
      onChanged('');
      return;
    }
    const limit = next.month >= 1 && next.month <= 12 ? daysInMonth(next.month, next.year) : 31;
    const d = Math.min(Math.max(next.day, 1), limit);
    const text = `${pad(next.year, 4)}-${pad(next.month, 2)}-${pad(d, 2)}`;
    onChanged(isValidDateOfBirth(text) ? text : '');
  };

  // Lowers the stored day as well, so the day drop-down shows the same day that emit reports.
  // While the year is open the day is left alone: 31 with February becomes 28 or 29 only once a
  // year is chosen.
  const update = (changed: Partial<DateParts>, clampDay: boolean) => {
    const next = { ...current, ...changed };
    if (clampDay && next.day !== undefined && next.month !== undefined && next.year !== undefined) {
      if (next.month >= 1 && next.month <= 12)
        next.day = Math.min(next.day, daysInMonth(next.month, next.year));
    }
    setParts(next);
    emit(next);
  };

  const select = (
    part: keyof DateParts,
    key: 'dob_day' | 'dob_month' | 'dob_year',
    items: number[],
    shown: number | undefined,
  ) => {
    // A part that is not on offer, such as the year 1915, shows as blank but stays in the parts
    // until it is replaced.
    const selected = shown !== undefined && items.includes(shown) ? String(shown) : '';
    return (
      <div className={`account-dob-part account-dob-${part}`}>
        <label htmlFor={`${id}-${part}`} className="account-field-label">
          {t(key)}
        </label>
        <select
          id={`${id}-${part}`}
          className="account-field-select"
          value={selected}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(e) => {
            const raw = e.currentTarget.value;
            if (raw === '') return;
            // Only a new month or year can make the day too large; the days on offer already fit
            // the month.
            update({ [part]: Number(raw) }, part !== 'day');
          }}
        >
          {selected === '' ? <option value="" /> : null}
          {items.map((n) => (
            <option key={n} value={String(n)}>
              {n}
            </option>
          ))}
        </select>
      </div>
    );
  };

  return (
    <fieldset className="account-dob">
      {label === '' ? null : <legend className="account-dob-caption">{label}</legend>}
      <div className="account-dob-row">
        {select('day', 'dob_day', days, day)}
        {select('month', 'dob_month', months, month)}
        {select('year', 'dob_year', years, year)}
      </div>
      {error ? (
        <p id={`${id}-error`} className="account-field-error">
          {error}
        </p>
      ) : null}
    </fieldset>
  );
}
