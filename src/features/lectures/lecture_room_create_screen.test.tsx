/*
 * Pins how a create reply becomes a room record or null, and how a stored user's language is
 * normalised for the picker.
 */
import { describe, expect, it } from 'vitest';
import { createdLectureRoom, profileLanguage } from './lecture_room_create_screen';

describe('lecture room creation', () => {
  it('reads the create reply; a text room id counts, a missing status is open', () => {
    expect(createdLectureRoom({ roomId: '17', code: '123456', inviteUrl: 'https://x/?join=a' })).toEqual({
      roomId: 17,
      code: '123456',
      inviteUrl: 'https://x/?join=a',
      opensAt: null,
      status: 'open',
    });
    expect(
      createdLectureRoom({ roomId: 3, status: 'scheduled', opensAt: '2026-03-01T12:30:00Z' }),
    ).toMatchObject({
      status: 'scheduled',
      opensAt: '2026-03-01T12:30:00Z',
    });
    // An id that does not read as a number rejects the whole reply with null, so callers must
    // handle that before opening a room.
    expect(createdLectureRoom({ roomId: 'x' })).toBeNull();
  });

  it.each([
    [{ preferred_language: '  EN ' }, 'en'],
    [{ preferred_language: '   ' }, 'he'],
    [{}, 'he'],
    [null, 'he'],
  ])('the stored user %j starts the picker at %s', (user, lang) => {
    expect(profileLanguage(user)).toBe(lang);
  });
});
