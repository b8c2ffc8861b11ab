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
    expect(createdLectureRoom({ roomId: 'x' })).toBeNull();
  });

  it.each([
    [{ preferred_language: '  EN ' }, 'he', 'en'],
    [{ preferred_language: 'original' }, 'he', 'original'],
    [{ preferred_language: '   ' }, 'en', 'en'],
    [{ preferred_language: '   ' }, 'he', 'he'],
    [{}, 'fr', 'fr'],
    [null, 'en', 'en'],
  ])('the stored user %j with interface language %s starts the picker at %s', (user, ui, lang) => {
    expect(profileLanguage(user, ui)).toBe(lang);
  });
});
