/*
 * Pins how `Contact.fromJson` maps a raw row, including its fallback id key, defaults and flag
 * rules, and how `copyWith` derives a changed contact. Whole contacts are compared with ones built
 * through the constructor, so a field that is lost or swapped on the way fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { Contact } from './contact';

describe('Contact.fromJson', () => {
  it('reads a contact row', () => {
    expect(
      Contact.fromJson({
        contact_user_id: 3,
        name: 'Omar',
        email: 'omar@example.com',
        profile_photo: '/p/3.jpg',
        country: 'JO',
        mobile_phone: '+962700000000',
        is_favorite: 1,
        is_online: true,
      }),
    ).toEqual(
      new Contact({
        userId: 3,
        name: 'Omar',
        email: 'omar@example.com',
        profilePhoto: '/p/3.jpg',
        country: 'JO',
        mobilePhone: '+962700000000',
        isFavorite: true,
        isOnline: true,
      }),
    );
  });

  it('falls back to "id" and fills defaults', () => {
    expect(Contact.fromJson({ id: 4 })).toMatchObject({
      userId: 4,
      name: '',
      email: '',
      profilePhoto: '',
      country: '',
      mobilePhone: '',
      isFavorite: false,
      isOnline: false,
    });
    // With neither id key present the row still reads, and the id becomes 0.
    expect(Contact.fromJson({}).userId).toBe(0);
  });

  // The number 1 and `true` switch a flag on; the text "1" does not, and it gives `false` rather
  // than an error.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    [0, false],
    [null, false],
  ])('favourite flag %o is %s', (value, expected) => {
    expect(Contact.fromJson({ is_favorite: value }).isFavorite).toBe(expected);
  });

  // A phone sent as a number is rejected, not turned into text.
  it.each([
    ['a text user id', { contact_user_id: '3' }],
    ['a number phone', { mobile_phone: 972500000000 }],
  ])('fails to read with %s', (_, json) => {
    expect(() => Contact.fromJson(json)).toThrow(TypeError);
  });
});

describe('Contact.copyWith', () => {
  it('replaces only the online flag', () => {
    const offline = Contact.fromJson({ id: 4, name: 'Lea', is_favorite: 1 });
    const online = offline.copyWith({ isOnline: true });
    // Spreading `offline` supplies every other field, so this fails if `copyWith` drops any of
    // them.
    expect(online).toEqual(new Contact({ ...offline, isOnline: true }));
    expect(online.isFavorite).toBe(true);
    // The source contact must be untouched, since `copyWith` builds a new object.
    expect(offline.isOnline).toBe(false);
    expect(online.copyWith({})).toEqual(online);
  });
});
