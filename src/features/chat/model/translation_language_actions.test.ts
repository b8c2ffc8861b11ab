/*
 * Runs a change of translation language against a fake device that records stored values, socket
 * events, HTTP requests and shown messages. The language is stored locally first, then announced
 * over the connection and saved to the profile, and the stored session is updated once that save
 * succeeds. Tests that wait for the connection start the call without awaiting it, confirm the
 * connection, and only then await the call, because the profile save is held until that
 * confirmation.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { storedUser, translationLanguageDevice } from '../../../../tests/support/settings_fixture';
import { applyTranslationLanguage } from './translation_language_actions';

/** The user `translationLanguageDevice` signs in. */
const USER = { id: 2, name: 'Daniel', preferred_language: 'en' };
/**
 * Holds the profile save back until the connection is ready; one test below passes false to show
 * the other order.
 */
const WAITING = { waitForConnection: true };

describe('applyTranslationLanguage', () => {
  it('stores the language, tells the connection, then saves the profile and the stored session', async () => {
    const t = await translationLanguageDevice();
    const applying = applyTranslationLanguage(' fr ', null, t.deps, WAITING);

    // Confirms the connection for user 2, the id in USER; until then the call stays pending.
    await t.realtime.confirm(2);
    await applying;

    // The code was passed as " fr ", so the trimmed form is what gets stored, sent and saved.
    expect(t.store.get('translation_lang')).toBe('fr');
    expect(t.realtime.sockets.latest.sentEvents('update_language')).toEqual([['fr']]);
    expect(t.sent.map((r) => [r.method, r.target, r.body])).toEqual([
      ['PUT', '/api/profile', JSON.stringify({ preferred_language: 'fr' })],
    ]);
    expect(storedUser(t.secure)).toEqual({ ...USER, preferred_language: 'fr' });
    // Rewriting the stored user must leave the session's token in place.
    expect(t.secure.data.get('auth_token')).toBe('tok-1');
    expect(t.messages).toEqual([]);
  });

  it('saves the profile only after the connection was ready and the event went out', async () => {
    const t = await translationLanguageDevice();
    const applying = applyTranslationLanguage('de', null, t.deps, WAITING);
    // Once a socket exists but is unconfirmed, the language is already stored and no request has
    // gone out.
    await waitFor(() => expect(t.realtime.sockets.sockets).toHaveLength(1));
    expect(t.store.get('translation_lang')).toBe('de');
    expect(t.sent).toEqual([]);

    await t.realtime.confirm(2);
    await applying;
    expect(t.sent).toHaveLength(1);
  });

  it('without waiting saves the profile at once; the event goes out once the connection is ready', async () => {
    const t = await translationLanguageDevice();
    // Can be awaited directly, since this mode finishes without the connection being confirmed.
    await applyTranslationLanguage('de', null, t.deps, { waitForConnection: false });
    expect(t.sent.map((r) => r.body)).toEqual([JSON.stringify({ preferred_language: 'de' })]);
    expect(storedUser(t.secure)).toEqual({ ...USER, preferred_language: 'de' });

    await t.realtime.confirm(2);
    // The event is delivered some time after the confirmation, not by the awaited call, so the
    // check polls for it.
    await waitFor(() => expect(t.realtime.sockets.latest.sentEvents('update_language')).toEqual([['de']]));
  });

  it('shows a refused profile save and keeps the local change and the event', async () => {
    const t = await translationLanguageDevice({ status: 500, body: { error: 'Profile store unavailable' } });
    const applying = applyTranslationLanguage('ar', null, t.deps, WAITING);
    await t.realtime.confirm(2);
    await applying;

    // The message is the error text from the response body. The failure undoes neither the stored
    // language nor the event, but the stored user keeps "en", because it changes only after a
    // successful save.
    expect(t.messages).toEqual(['Profile store unavailable']);
    expect(t.store.get('translation_lang')).toBe('ar');
    expect(t.realtime.sockets.latest.sentEvents('update_language')).toEqual([['ar']]);
    expect(storedUser(t.secure)).toEqual(USER);
  });

  it("with the service out of reach shows the app's own text, not the browser's", async () => {
    const t = await translationLanguageDevice();
    t.reach.offline = true;
    const applying = applyTranslationLanguage('ar', null, t.deps, WAITING);
    await t.realtime.confirm(2);
    await applying;

    expect(t.messages).toEqual(['auth_network_error']);
    expect(t.store.get('translation_lang')).toBe('ar');
  });

  it('does nothing for a blank code', async () => {
    const t = await translationLanguageDevice();
    await applyTranslationLanguage('   ', null, t.deps, WAITING);
    expect(t.store.get('translation_lang')).toBeUndefined();
    // A blank code stops before any effect: not even a socket is opened.
    expect(t.realtime.sockets.sockets).toEqual([]);
    expect(t.sent).toEqual([]);
  });

  it('keeps quiet when the calling screen has closed', async () => {
    // The refusal would normally show "Refused"; the unmounted caller is what suppresses it.
    const t = await translationLanguageDevice({ status: 400, body: { error: 'Refused' } });
    const applying = applyTranslationLanguage('fr', { mounted: false }, t.deps, WAITING);
    await t.realtime.confirm(2);
    await applying;
    expect(t.messages).toEqual([]);
  });
});
