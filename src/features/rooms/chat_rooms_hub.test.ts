/*
 * Checks the pure helpers behind the hub list: which rows pass the filter, how ids are read, which
 * errors concern the password, and how opening times are labelled.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { filterHubRooms, formatOpensAt, futureOpensAt, isPasswordError, rowInt } from './chat_rooms_hub';

/**
 * Row 1 has no room type and row 5 an unknown one, yet both are listed; rows 2 to 4 are dropped by
 * kind before the search is looked at.
 */
const rows = [
  { roomId: 1, description: 'Evening talk', creatorName: 'Noa Levi', code: 'AB12' },
  { roomId: 2, description: 'Lecture', roomType: 'lecture' },
  { roomId: 3, description: 'Replay', roomType: 'lecture_on_demand' },
  { roomId: 4, description: 'Video', roomType: 'video_only' },
  { roomId: 5, description: 'Morning', creatorEmail: 'daniel@demo.test', roomType: 'whatever' },
];

describe('hub list', () => {
  it.each([
    ['', [1, 5]],
    ['   ', [1, 5]],
    ['evening', [1]],
    ['noa*', [1]],
    ['ab?2', [1]],
    ['daniel', [5]],
    ['lecture', []],
  ])('search %j keeps %j', (search, ids) => {
    // Searching 'lecture' gives nothing although row 2's description matches, because the kind
    // check comes first.
    expect(filterHubRooms(rows, search).map((r) => r.roomId)).toEqual(ids);
  });

  it('reads ids given as numbers or decimal texts', () => {
    expect([rowInt({ id: 4 }, 'id'), rowInt({ id: '12' }, 'id'), rowInt({ id: 'x' }, 'id')]).toEqual([
      4,
      12,
      undefined,
    ]);
  });
});

describe('password errors', () => {
  it.each([
    [new ApiException('Wrong password'), true],
    [new ApiException('PASSWORD needed'), true],
    [new ApiException('סיסמה שגויה'), true],
    [new ApiException('Room not found'), false],
    [new Error('password'), false],
  ])('%s is about the password: %s', (error, expected) => {
    // A plain `Error` that mentions the password still gives false: only an `ApiException` counts
    // as the service's refusal.
    expect(isPasswordError(error)).toBe(expected);
  });
});

describe('opening times', () => {
  const now = new Date('2026-05-01T10:00:00Z');

  it('labels only a time that lies ahead, in local "dd/MM/y HH:mm"', () => {
    // Built from local date parts (month 4 is May), so the expected label holds in whatever time
    // zone the tests run.
    const ahead = new Date(2026, 4, 1, 18, 30);
    expect(futureOpensAt({ opensAt: ahead.toISOString() }, new Date(2026, 4, 1, 9, 0))).toBe(
      '01/05/2026 18:30',
    );
    // The status plays no part here: a past time gives null even for a row still marked as
    // scheduled.
    expect(futureOpensAt({ opensAt: '2020-01-01T00:00:00Z', status: 'scheduled' }, now)).toBeNull();
    expect(futureOpensAt({ opensAt: 'soon' }, now)).toBeNull();
    expect(futureOpensAt({}, now)).toBeNull();
  });

  it('shows a text that does not parse as it is', () => {
    expect(formatOpensAt('soon')).toBe('soon');
    expect(formatOpensAt('')).toBe('');
  });
});
