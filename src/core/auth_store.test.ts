/*
 * Checks how AuthStore keeps a session: the token and the user's record go to the secure store,
 * while hints and change marks that other pages can see go to the key-value store. Most tests use
 * one AuthStore over two fakes and look into those fakes directly, or write to them to imitate
 * older data or another page. Others build further stores over the same storage to check what a
 * second page sees, in what order writes happen, and when cached values must be bypassed.
 * Administrator checks run against the same stored record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore, FakeSecureStore, installFakePlatform } from '../../tests/support/fake_platform';
import { MemorySealedRecordStore, WebCryptoSecureStore } from '../platform/secure_store';
import { AdminAccess } from './admin_access';
import { AuthStore } from './auth_store';

let secure: FakeSecureStore;
let prefs: FakeKeyValueStore;
let store: AuthStore;
// Fresh fakes for each test, since a session, hint or mark left by an earlier one would change
// what the next store reads.
beforeEach(() => {
  secure = new FakeSecureStore();
  prefs = new FakeKeyValueStore();
  store = new AuthStore(secure, prefs);
});

describe('AuthStore', () => {
  it('saves the session under "auth_token" and "auth_user" and clears both', async () => {
    await store.saveSession('tok', { id: 7, name: 'Noa' });
    expect(secure.data.get('auth_token')).toBe('tok');
    expect(JSON.parse(secure.data.get('auth_user') ?? '')).toEqual({ id: 7, name: 'Noa' });
    expect(await store.getToken()).toBe('tok');
    expect(await store.getUser()).toEqual({ id: 7, name: 'Noa' });

    // The hint beside it tells the next start that a session is there, and nothing of it.
    expect(store.sessionHinted).toBe(true);
    // Looks through every value in the key-value store, so a token copied into any of them would
    // fail here.
    expect(JSON.stringify([...prefs.keys()].map((k) => prefs.get(k)))).not.toContain('tok');

    await store.clear();
    expect(store.sessionHinted).toBe(false);
    expect(await store.getToken()).toBeNull();
    expect(await store.getUser()).toBeNull();
    expect(await store.getSessionUserId()).toBeNull();
  });

  it.each([
    [{ id: 42 }, 42],
    [{ id: '42' }, 42],
    [{ id: 'abc' }, null],
    [{ id: '4.2' }, null],
    [{ id: null }, null],
    [{}, null],
  ])('session user id of %j is %j', async (user, expected) => {
    // Digits in a string count as an id, so '42' gives 42, but '4.2' gives null rather than being
    // cut to 4.
    await store.saveSession('t', user);
    expect(await store.getSessionUserId()).toBe(expected);
  });

  it('tells of a refused session only while it is still the stored one', async () => {
    let told = 0;
    store.sessionRefused.addListener(() => told++);
    await store.saveSession('tok-new', { id: 7 });
    // A refusal of an older token, or of a request sent without one, was overtaken.
    await store.reportRefusedSession('tok-old');
    await store.reportRefusedSession(null);
    expect(told).toBe(0);
    await store.reportRefusedSession('tok-new');
    expect(told).toBe(1);
    // With nothing stored, the refusal that was reported a moment ago no longer matches, so `told`
    // stays at 1.
    await store.clear();
    await store.reportRefusedSession('tok-new');
    expect(told).toBe(1);
  });

  it("stores the user's record before the token, and marks the stored session last", async () => {
    const steps: string[] = [];
    // The overrides log each step and still change the data, so reads made along the way see real
    // contents.
    const recording = Object.assign(new FakeSecureStore(), {
      async write(key: string, value: string) {
        steps.push(`write ${key}`);
        recording.data.set(key, value);
      },
      async delete(key: string) {
        steps.push(`delete ${key}`);
        recording.data.delete(key);
      },
    });
    // These overrides only log; nothing is kept, so the list shows the calls in order whatever was
    // marked before.
    const marks = Object.assign(new FakeKeyValueStore(), {
      set(key: string) {
        steps.push(`mark ${key}`);
      },
      remove(key: string) {
        steps.push(`unmark ${key}`);
      },
    });
    const marked = new AuthStore(recording, marks);
    // Clearing deletes the token before the record, the reverse of saving, so at no step is this
    // token stored without its user.
    await marked.saveSession('tok', { id: 7 });
    await marked.clear();
    // Another page that reads the new token finds the new record with it; one that hears of a
    // change finds it done.
    expect(steps).toEqual([
      'write auth_user',
      'write auth_token',
      'unmark auth_session_ended_by_itself',
      'mark auth_session_stored',
      'mark auth_session_mark',
      'delete auth_token',
      'delete auth_user',
      'unmark auth_session_stored',
      'unmark auth_session_mark',
    ]);
  });

  it('tells the other pages that a cleared session ended by itself, until a session is stored again', async () => {
    await store.saveSession('tok', { id: 7 });
    expect(store.sessionEndedByItself).toBe(false);
    // Noted before the clear, which must leave the note in place: a store built afterwards over
    // the same storage still reads it, and only the next save removes it.
    store.noteSessionEndedByItself();
    await store.clear();
    const elsewhere = new AuthStore(secure, prefs);
    expect(elsewhere.sessionEndedByItself).toBe(true);
    await elsewhere.saveSession('tok-2', { id: 7 });
    expect(store.sessionEndedByItself).toBe(false);
  });

  it('tells of each change another page makes to the stored session, and of no other key', async () => {
    let told = 0;
    const stop = store.onStoredSessionChange(() => told++);
    prefs.changeElsewhere('auth_session_mark', 'stamp-2');
    // Without a value this stands for a removal, as when the other page signs out. It counts as a
    // change too, giving 2 with the mark above, while 'ui_lang' adds nothing.
    prefs.changeElsewhere('auth_session_stored');
    prefs.changeElsewhere('ui_lang', 'he');
    expect(told).toBe(2);
    stop();
    prefs.changeElsewhere('auth_session_mark', 'stamp-3');
    expect(told).toBe(2);
  });

  it("reads the stored session past this page's copy of it, token and owner together", async () => {
    const records = new MemorySealedRecordStore();
    // Two pages' stores over one storage, each keeping copies of what it read.
    const here = new AuthStore(new WebCryptoSecureStore(records, undefined, { cacheChannel: 'page-a' }));
    // The cache channels have different names, so the first store's copy goes stale when this one
    // writes.
    const elsewhere = new AuthStore(new WebCryptoSecureStore(records, undefined, { cacheChannel: 'page-b' }));
    await here.saveSession('tok-daniel', { id: 2 });
    await elsewhere.saveSession('tok-layla', { id: 3 });
    // Proves that the copy really is stale; if it had been refreshed, the next check could pass
    // without going past it.
    expect(await here.getToken()).toBe('tok-daniel');
    expect(await here.storedSession()).toEqual({ token: 'tok-layla', userId: 3 });
    await elsewhere.clear();
    expect(await here.storedSession()).toBeNull();
  });

  it('fails to read a stored user that is not a JSON object', async () => {
    // Valid JSON, so parsing alone would not fail; the SyntaxError has to come from the store's
    // demand for an object.
    secure.data.set('auth_user', '[1,2]');
    await expect(store.getUser()).rejects.toThrow(SyntaxError);
  });

  // Only the boolean true or the exact lower-case 'admin' qualifies; 1, 'true' and 'Admin' do not.
  it.each([
    [{ is_admin: true }, true],
    [{ is_admin: 1 }, false],
    [{ is_admin: 'true' }, false],
    [{ role: 'admin' }, true],
    [{ role: 'Admin' }, false],
    [null, false],
  ])('administrator rule for %j is %s', async (user, expected) => {
    expect(AuthStore.userIsAdmin(user)).toBe(expected);
    // The null case saves nothing, so the next line checks the answer for an empty store.
    if (user) await store.saveSession('t', user);
    expect(await store.isCurrentUserAdmin()).toBe(expected);
  });

  it('AdminAccess answers from the installed secure store', async () => {
    // AdminAccess takes no store as an argument, so its record goes into the installed platform's
    // secure store, not into `secure` from the setup above.
    const { secureStore } = installFakePlatform();
    secureStore.data.set('auth_user', JSON.stringify({ id: 1, role: 'admin' }));
    expect(await AdminAccess.isCurrentUserAdmin()).toBe(true);
    // Overwrites the record between two calls, so an answer remembered from the first would still
    // be true and fail.
    secureStore.data.set('auth_user', JSON.stringify({ id: 2, role: 'user' }));
    expect(await AdminAccess.isCurrentUserAdmin()).toBe(false);
  });
});
