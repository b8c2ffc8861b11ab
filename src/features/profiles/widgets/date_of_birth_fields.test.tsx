/*
 * Drives the three date drop-downs through a parent that feeds every report back as the value, the
 * way a controlled field is used. The cases cover reading a stored date, lowering the day when the
 * month gets shorter, partial and unreadable values, and the limits of the year list. Each choice
 * is a change event on a select, and the checks look at both the last reported text and what the
 * selects then show.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DateOfBirthPickerFields } from './date_of_birth_fields';

/**
 * Keeps the value in state so each report returns as a prop; without that round trip the field's
 * handling of a changed value would never run.
 */
function Owner({ initial, onChanged }: { initial: string; onChanged: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DateOfBirthPickerFields
      label="Born"
      value={value}
      onChanged={(v) => {
        onChanged(v);
        setValue(v);
      }}
    />
  );
}

const field = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;
const choose = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });

describe('DateOfBirthPickerFields', () => {
  it('reads a stored date and reports a changed month in the same form', () => {
    const onChanged = vi.fn();
    render(<Owner initial="1990-05-07" onChanged={onChanged} />);
    expect([field('dob_day').value, field('dob_month').value, field('dob_year').value]).toEqual([
      '7',
      '5',
      '1990',
    ]);
    // Day 7 exists in every month, so only the month part of the text changes.
    choose('dob_month', '2');
    expect(onChanged).toHaveBeenLastCalledWith('1990-02-07');
  });

  it.each([
    ['2000', '29', '2000-02-29'],
    ['2001', '28', '2001-02-28'],
  ])('31 January %s, then February: day %s', (year, day, reported) => {
    const onChanged = vi.fn();
    render(<Owner initial={`${year}-01-31`} onChanged={onChanged} />);
    choose('dob_month', '2');
    expect(onChanged).toHaveBeenLastCalledWith(reported);
    expect(field('dob_day').value).toBe(day);
    // With a day selected there is no blank option, so the option count equals the length of the
    // month.
    expect(field('dob_day').options).toHaveLength(Number(day) + 0);
  });

  it.each(['', '1990-5-07', 'garbage'])('selects nothing for %j and reports only a full date', (initial) => {
    const onChanged = vi.fn();
    render(<Owner initial={initial} onChanged={onChanged} />);
    expect([field('dob_day').value, field('dob_month').value, field('dob_year').value]).toEqual(['', '', '']);
    choose('dob_day', '3');
    expect(onChanged).toHaveBeenLastCalledWith('');
    // The partial choice survives the owner's unchanged empty value.
    expect(field('dob_day').value).toBe('3');
    choose('dob_month', '4');
    choose('dob_year', '1985');
    expect(onChanged).toHaveBeenLastCalledWith('1985-04-03');
  });

  it('offers the years from 13 years ago down to 1920, newest first, and keeps working with odd stored parts', () => {
    const onChanged = vi.fn();
    // The text has the right shape, so it is split into year 1915, month 13 and day 1. Month and
    // year are not on offer and show blank, but day 1 is kept and turns up in the final report.
    render(<Owner initial="1915-13-01" onChanged={onChanged} />);
    const years = [...field('dob_year').options].map((o) => o.value).filter((v) => v !== '');
    const now = new Date().getFullYear();
    expect(years[0]).toBe(String(now - 13));
    expect(years.at(-1)).toBe('1920');
    // Both ends count: (now - 13) - 1920 + 1 = now - 1932.
    expect(years).toHaveLength(now - 1932);
    expect(field('dob_year').value).toBe('');
    expect(field('dob_month').value).toBe('');
    choose('dob_month', '6');
    choose('dob_year', '1980');
    expect(onChanged).toHaveBeenLastCalledWith('1980-06-01');
  });
});
