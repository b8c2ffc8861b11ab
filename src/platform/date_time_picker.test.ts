/*
 * Covers the two pure helpers behind the date and time dialog, the request's range and start and
 * the parsing of the input strings, without opening a dialog.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime, openingTimeRequest } from './date_time_picker';

const labels = { title: 'T', date: 'D', time: 'H', ok: 'OK', cancel: 'C' };

describe('openingTimeRequest', () => {
  it('runs from now to a year ahead and starts an hour from now', () => {
    const now = new Date(2026, 2, 1, 9, 15);
    const request = openingTimeRequest(now, null, labels);
    expect(request.firstDate).toEqual(now);
    expect(request.lastDate).toEqual(new Date(now.getTime() + 365 * 86_400_000));
    expect(request.initial).toEqual(new Date(2026, 2, 1, 10, 15));
  });

  it('starts at the moment already chosen', () => {
    const chosen = new Date(2026, 5, 2, 14, 30);
    // `toBe` asks for the very same Date object, so the chosen moment must be passed through, not
    // copied.
    expect(openingTimeRequest(new Date(), chosen, labels).initial).toBe(chosen);
  });
});

describe('localDateTime', () => {
  // Date counts months from zero, so '2026-03-01' pairs with month 2. The unpadded day and the
  // empty time fail the patterns and give null.
  it.each([
    ['2026-03-01', '14:30', new Date(2026, 2, 1, 14, 30, 0, 0)],
    ['2026-3-1', '14:30', null],
    ['2026-03-01', '', null],
  ])('%s %s', (date, time, expected) => {
    expect(localDateTime(date, time)).toEqual(expected);
  });
});
