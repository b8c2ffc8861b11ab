/*
 * Pins the world clock's arithmetic under a faked system time, so that offsets, labels and clock
 * texts can be stated exactly. The zones are asked without an explicit moment, so their default
 * `new Date()` reads the time each case has just set. The cases cover both hemispheres in winter
 * and summer, the instant of a change, and a zone name the runtime rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formattedTimeLocal, WorldClockZone, worldClockZoneById, worldClockZones } from './world_clock_zone';

/**
 * Throws on an unknown id, so a mistyped one fails by name and callers need no undefined check.
 */
const zone = (id: string) => {
  const z = worldClockZoneById(id);
  if (!z) throw new Error(`no zone ${id}`);
  return z;
};

describe('world clock zones', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the thirteen cities in their order', () => {
    expect(worldClockZones.map((z) => z.id)).toEqual([
      'jerusalem',
      'london',
      'paris',
      'moscow',
      'dubai',
      'india',
      'bangkok',
      'tokyo',
      'sydney',
      'new_york',
      'chicago',
      'los_angeles',
      'sao_paulo',
    ]);
    expect(zone('sao_paulo')).toMatchObject({ labelKey: 'world_clock_sao_paulo', englishName: 'São Paulo' });
  });

  // The label drops the minutes while the time keeps them: India's 330 minutes truncate to 5
  // hours, yet 12:00 becomes 17:30. Tokyo's row crosses midnight, 20:00 plus 540 minutes being
  // 05:00.
  it.each([
    ['jerusalem', '2026-01-15T12:00:00Z', 120, 'UTC+2', '14:00'],
    ['jerusalem', '2026-07-15T12:00:00Z', 180, 'UTC+3', '15:00'],
    ['london', '2026-01-15T12:00:00Z', 0, 'UTC+0', '12:00'],
    ['london', '2026-07-15T12:00:00Z', 60, 'UTC+1', '13:00'],
    ['paris', '2026-07-15T12:00:00Z', 120, 'UTC+2', '14:00'],
    ['new_york', '2026-01-15T12:00:00Z', -300, 'UTC-5', '07:00'],
    ['new_york', '2026-07-15T12:00:00Z', -240, 'UTC-4', '08:00'],
    ['chicago', '2026-01-15T12:00:00Z', -360, 'UTC-6', '06:00'],
    ['sydney', '2026-01-15T12:00:00Z', 660, 'UTC+11', '23:00'],
    ['sydney', '2026-07-15T12:00:00Z', 600, 'UTC+10', '22:00'],
    ['india', '2026-07-15T12:00:00Z', 330, 'UTC+5', '17:30'],
    ['tokyo', '2026-07-15T20:00:00Z', 540, 'UTC+9', '05:00'],
  ])('%s at %s is %i minutes off UTC (%s), showing %s', (id, iso, minutes, label, time) => {
    vi.setSystemTime(new Date(iso));
    expect(zone(id).utcOffsetMinutes()).toBe(minutes);
    expect(zone(id).offsetLabel()).toBe(label);
    expect(zone(id).formattedTime()).toBe(time);
  });

  it('follows the change to summer time at the moment it happens', () => {
    // Europe moves its clocks at 01:00 UTC on the last Sunday of March.
    vi.setSystemTime(new Date('2026-03-29T00:59:59Z'));
    // The two moments lie one second apart, but the offset goes from 0 to 60 minutes between them,
    // so the clock skips an hour. An offset kept from the first call would give 01:00:00.
    expect(zone('london').formattedTime({ showSeconds: true })).toBe('00:59:59');
    vi.setSystemTime(new Date('2026-03-29T01:00:00Z'));
    expect(zone('london').formattedTime({ showSeconds: true })).toBe('02:00:00');
  });

  it('writes two-digit fields, with seconds only when asked', () => {
    vi.setSystemTime(new Date('2026-01-10T07:05:09Z'));
    expect(zone('london').formattedTime()).toBe('07:05');
    expect(zone('london').formattedTime({ showSeconds: true })).toBe('07:05:09');
    expect(zone('london').now().getUTCHours()).toBe(7);
  });

  it('falls back to the standard offset where the runtime knows no such time zone', () => {
    vi.setSystemTime(new Date('2026-07-15T12:00:00Z'));
    // The formatter's constructor throws for this name, which leaves -90 in force. -90 / 60 is
    // -1.5, truncated to -1 where flooring would give -2.
    const odd = new WorldClockZone('x', 'tab_world_clock', 'Nowhere/Atlantis', -90, 'X');
    expect(odd.utcOffsetMinutes()).toBe(-90);
    expect(odd.offsetLabel()).toBe('UTC-1');
    expect(odd.formattedTime()).toBe('10:30');
  });

  it('finds zones by exact id only', () => {
    expect(worldClockZoneById('tokyo')?.englishName).toBe('Tokyo');
    expect(worldClockZoneById('Tokyo')).toBeUndefined();
    expect(worldClockZoneById('')).toBeUndefined();
  });

  it('formats the device-local time as hour and minute', () => {
    // Built from local fields and read back by local getters, so it holds in whatever time zone
    // the tests run.
    expect(formattedTimeLocal(new Date(2026, 0, 1, 9, 5, 30))).toBe('09:05');
  });
});
