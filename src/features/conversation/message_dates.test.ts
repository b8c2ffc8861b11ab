/*
 * Checks how message timestamps become day chips, clock times and same-day answers. `local` writes
 * calendar parts with the machine's own offset, and `dateChipLabel` gets a fixed `now`, so the
 * expected labels hold in any zone and on any date.
 */
import { describe, expect, it } from 'vitest';
import { dateChipLabel, formatMessageTime, parseMessageTime, sameLocalDay } from './message_dates';

/** A local time as the service would send it (ISO with the local offset written out). */
function local(y: number, m: number, d: number, h = 12, min = 0): string {
  const date = new Date(y, m - 1, d, h, min);
  // `getTimezoneOffset` counts minutes from local time to UTC, so two hours ahead gives -120;
  // negated, it becomes "+02:00".
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  // The sign goes before rounding: for -210 minutes, -3.5 hours must give "03", while flooring
  // first would give "04".
  const two = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');
  return `${y}-${two(m)}-${two(d)}T${two(h)}:${two(min)}:00${sign}${two(offset / 60)}:${two(offset % 60)}`;
}

describe('chat dates', () => {
  const now = new Date(2024, 4, 15, 9, 30);

  // Calendar days decide, not elapsed hours: 23:59 is under ten hours before `now`, yet it is
  // yesterday.
  it.each([
    ['this morning', local(2024, 5, 15, 0, 5), { kind: 'today' }],
    ['yesterday late', local(2024, 5, 14, 23, 59), { kind: 'yesterday' }],
    ['the day before', local(2024, 5, 13, 10), { kind: 'date', text: '13/5/2024' }],
    ['last year', local(2023, 12, 3, 10), { kind: 'date', text: '3/12/2023' }],
    ['a time that does not parse', 'yesterday', null],
    ['an empty time', '', null],
  ])('%s gives %j', (_case, timestamp, label) => {
    expect(dateChipLabel(timestamp, now)).toEqual(label);
  });

  it('yesterday of the first of a month is the last day of the previous month', () => {
    expect(dateChipLabel(local(2024, 2, 29, 8), new Date(2024, 2, 1, 8))).toEqual({ kind: 'yesterday' });
  });

  it('two times of one local day share it; an unparsable time shares no day', () => {
    expect(sameLocalDay(local(2024, 5, 15, 0, 1), local(2024, 5, 15, 23, 59))).toBe(true);
    expect(sameLocalDay(local(2024, 5, 15, 23, 59), local(2024, 5, 16, 0, 1))).toBe(false);
    // Both keys are null here, so comparing them alone would call the texts equal.
    expect(sameLocalDay('x', 'x')).toBe(false);
  });

  it.each([
    [local(2024, 5, 15, 7, 4), '07:04'],
    [local(2024, 5, 15, 23, 0), '23:00'],
    ['2024-13-45Tnope', ''],
    ['', ''],
  ])('the time of %s is "%s"', (timestamp, text) => {
    expect(formatMessageTime(timestamp)).toBe(text);
  });

  it('reads the UTC form the service stores', () => {
    expect(parseMessageTime('2024-05-15T10:00:00.000Z')?.getTime()).toBe(Date.UTC(2024, 4, 15, 10));
  });
});
