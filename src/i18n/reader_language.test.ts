/*
 * Covers which translation language a reader gets: the one stored in the user record, else the
 * interface language. The first group calls the two pure functions on records. The second runs the
 * async lookup with a stub store and a plain interface-language object, so no app-wide instance is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { readerLanguage, readerLanguageOf, storedReaderLanguageOf } from './reader_language';

describe('the reader language of a user record', () => {
  it.each<[string, Record<string, unknown> | null | undefined, string | null, string]>([
    // case, stored record, its stored language, the reader language with an English interface
    ['no record', null, null, 'en'],
    ['no record at all', undefined, null, 'en'],
    ['a record without one', { id: 3 }, null, 'en'],
    ['an empty text', { preferred_language: '' }, null, 'en'],
    ['a blank text', { preferred_language: '  \t ' }, null, 'en'],
    ['a number', { preferred_language: 7 }, null, 'en'],
    ['null', { preferred_language: null }, null, 'en'],
    ['"original"', { preferred_language: 'original' }, 'original', 'original'],
    ['a code', { preferred_language: 'ru' }, 'ru', 'ru'],
    ['a code with spaces', { preferred_language: ' fr ' }, 'fr', 'fr'],
    ['Hebrew', { preferred_language: 'he' }, 'he', 'he'],
  ])('%s', (_case, user, stored, reader) => {
    expect(storedReaderLanguageOf(user)).toBe(stored);
    expect(readerLanguageOf(user, 'en')).toBe(reader);
  });

  it('falls back to whichever interface language is current, never to a fixed one', () => {
    expect(readerLanguageOf(null, 'en')).toBe('en');
    expect(readerLanguageOf(null, 'he')).toBe('he');
    expect(readerLanguageOf({ preferred_language: '' }, 'de')).toBe('de');
    expect(readerLanguageOf({ preferred_language: 'ja' }, 'de')).toBe('ja');
  });

  it("reads only the record's own member", () => {
    // The code sits on the prototype, where plain member access would find "ru"; the own-property
    // check skips it and the fallback applies.
    const inherited = Object.create({ preferred_language: 'ru' }) as Record<string, unknown>;
    expect(readerLanguageOf(inherited, 'en')).toBe('en');
  });
});

describe("the signed-in user's reader language", () => {
  const i18n = (uiLanguage: string) => ({ uiLanguage });

  it.each<[string, () => Promise<Record<string, unknown> | null>, string, string]>([
    ['the stored language', async () => ({ preferred_language: 'ar' }), 'he', 'ar'],
    ['"original" as stored', async () => ({ preferred_language: 'original' }), 'en', 'original'],
    ['the interface language without a stored one', async () => ({ id: 1 }), 'en', 'en'],
    ['the interface language when signed out', async () => null, 'he', 'he'],
    [
      'the interface language when the stored record cannot be read',
      async () => {
        // Thrown in an async function, so the store's promise rejects; readerLanguage catches that
        // and goes on as if signed out.
        throw new SyntaxError('Stored user record is not a JSON object');
      },
      'fr',
      'fr',
    ],
  ])('%s', async (_case, getUser, uiLanguage, expected) => {
    expect(await readerLanguage({ authStore: { getUser }, i18n: i18n(uiLanguage) })).toBe(expected);
  });

  it('takes the interface language as it is once the record is read', async () => {
    const shown = i18n('en');
    // The no-op only gives the variable a value until the promise executor below puts the real
    // resolver in it, which happens synchronously inside the readerLanguage call.
    let release: (user: null) => void = () => {};
    const pending = readerLanguage({
      authStore: { getUser: () => new Promise((resolve) => (release = resolve)) },
      i18n: shown,
    });
    // The lookup is waiting on the record here. The interface language is read after that wait, so
    // "he" is used; reading it up front would give "en".
    shown.uiLanguage = 'he';
    release(null);
    expect(await pending).toBe('he');
  });
});
