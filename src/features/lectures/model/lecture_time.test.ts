/*
 * Checks the ISO-8601 parser against a table of texts and expected epoch milliseconds, with
 * undefined for each text it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTimeMs } from './lecture_time';

describe('parseIsoDateTimeMs', () => {
  // JavaScript months count from zero, so 2 is March. Rows without a zone expect local time, built
  // with the local Date constructor, so they hold in any machine's time zone.
  it.each<[string, number | undefined]>([
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01T10:00:00.5z', Date.UTC(2026, 2, 1, 10, 0, 0, 500)],
    ['2026-03-01 10:00:00+0230', Date.UTC(2026, 2, 1, 7, 30)],
    ['2026-03-01T10:00-05', Date.UTC(2026, 2, 1, 15)],
    ['2026-03-01T10:00:00', new Date(2026, 2, 1, 10).getTime()],
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2026-02-29T00:00:00Z', undefined],
    ['2026-04-31T00:00:00Z', undefined],
    ['2026-03-01T10:00:60Z', undefined],
    ['2026-13-01T10:00:00Z', undefined],
    ['2026-03-01T10:61:00Z', undefined],
    ['March 1, 2026', undefined],
    ['1700000000000', undefined],
    ['', undefined],
  ])('%j', (text, ms) => {
    expect(parseIsoDateTimeMs(text)).toBe(ms);
  });
});
