/*
 * Exercises the notes client against a local service, covering ownership, the PIN lock, session
 * renewal and PIN recovery. The service keeps its state from one test to the next, so PINs and
 * notes left by a test are visible to later ones and the order of the tests matters. Requests are
 * checked through the recorded `sent` list, while session expiry and recovery codes are reached
 * directly in the service's store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTES_IDLE_LOCK_MS } from '../../local-service/notes/notes_routes';
import { notesStoreOf } from '../../local-service/notes/notes_store';
import { NotesApi } from '../../src/features/notes/testing';
import { useLocalService } from '../support/local_service';
import { type SentRequest, signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
/**
 * Reduces the record to strings such as "POST /api/refresh", without host or query, so that a
 * sequence can be compared at once.
 */
const paths = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${r.path}`);

/**
 * Builds a complete note. Tags default to an empty list, so an update made with `body('Logins 2')`
 * also takes the note's tags away.
 */
const body = (title: string, tagIds: number[] = []) => ({
  title,
  body: 'text',
  color: 'green',
  passwords: [{ description: 'bank', username: 'noa', password: 'p4ss' }],
  imageUrl: '',
  tagIds,
});

/** A session of the user with the notes unlocked: a first PIN set, or the PIN entered. */
async function unlockedApi(userId: number, pin = '2468') {
  const harness = await signedInApi(service.current, userId);
  const notes = harness.api.family(NotesApi);
  // The PIN outlives the session, so a user who already got one in an earlier test must enter it,
  // and setting it is for the first time. Either branch costs two requests, the status and the
  // PIN, which the request count in the expired-session test relies on.
  if (await notes.fetchNotesPinStatus()) await notes.verifyNotesPin(pin);
  else await notes.setNotesPin(pin);
  return harness;
}

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

describe('notes against the stand-in', () => {
  // Undoes a mocked clock even when a test fails halfway; otherwise the tests after it would run
  // at the shifted time.
  afterEach(() => vi.restoreAllMocks());

  it('creates, edits and deletes notes and tags, each only for its owner', async () => {
    const { api } = await unlockedApi(1);
    const tag = await api.family(NotesApi).createNoteTag('bank');
    const note = await api.family(NotesApi).createNote(body('Logins', [tag.id]));
    expect(note).toMatchObject({ title: 'Logins', color: 'green', tagIds: [tag.id] });
    expect(note.passwords[0]).toMatchObject({ username: 'noa', password: 'p4ss' });

    const edited = await api.family(NotesApi).updateNote(note.id, body('Logins 2'));
    expect(edited).toMatchObject({ id: note.id, title: 'Logins 2', tagIds: [] });
    // The count is 0 because the edit just before dropped the tag from the note that carried it.
    expect(await api.family(NotesApi).updateNoteTag(tag.id, 'money')).toMatchObject({
      id: tag.id,
      name: 'money',
      noteCount: 0,
    });

    // The second user is unlocked too, so the 404 comes from ownership and not from the notes
    // lock.
    const { api: other } = await unlockedApi(2);
    await expect(other.family(NotesApi).updateNote(note.id, body('mine'))).rejects.toMatchObject({
      statusCode: 404,
    });
    expect((await other.family(NotesApi).fetchNotesBundle()).notes).toEqual([]);

    await api.family(NotesApi).deleteNote(note.id);
    await api.family(NotesApi).deleteNoteTag(tag.id);
    // Expects nothing at all for user 1, so this test has to run before those that leave notes
    // behind.
    expect(await api.family(NotesApi).fetchNotesBundle()).toEqual({ notes: [], tags: [] });
  });

  it('changes and deletions of an expired session reach the caller as 401; creations renew it', async () => {
    const { api, sent, token, authStore } = await unlockedApi(1);
    const note = await api.family(NotesApi).createNote(body('n'));
    const tag = await api.family(NotesApi).createNoteTag('t');
    service.current.store.expireSession(token);
    // These are functions, not started promises, so each request goes out after the previous
    // refusal and the recorded order is fixed.
    const refusals = [
      () => api.family(NotesApi).updateNote(note.id, body('n2')),
      () => api.family(NotesApi).deleteNote(note.id),
      () => api.family(NotesApi).updateNoteTag(tag.id, 't2'),
      () => api.family(NotesApi).deleteNoteTag(tag.id),
    ];
    for (const refused of refusals) {
      await expect(refused()).rejects.toMatchObject({ name: 'ApiException', statusCode: 401 });
    }
    // The token is unchanged, so none of the four refusals led to a renewal.
    expect(await authStore.getToken()).toBe(token);
    // A creation renews the session, and the unlock follows the renewal.
    await api.family(NotesApi).createNoteTag('u');
    // After the PIN status, the PIN and the two creations:
    expect(paths(sent).slice(4)).toEqual([
      `PUT /api/notes/${note.id}`,
      `DELETE /api/notes/${note.id}`,
      `PUT /api/notes/tags/${tag.id}`,
      `DELETE /api/notes/tags/${tag.id}`,
      'POST /api/notes/tags',
      'POST /api/refresh',
      'POST /api/notes/tags',
    ]);
    // The title is still "n", so neither the refused edit nor the refused deletion took effect.
    // The read also shows that the renewed session is unlocked.
    expect((await api.family(NotesApi).fetchNotesBundle()).notes.map((n) => n.title)).toEqual(['n']);
  });

  it('refuses every notes request of a session that has not proved the PIN, with 403 "locked"', async () => {
    const { api: owner } = await unlockedApi(1);
    const note = await owner.family(NotesApi).createNote(body('secret'));
    // A second session of the same user starts locked although the first is unlocked: the unlock
    // belongs to the session, not to the account.
    const { api, sent } = await signedInApi(service.current, 1);
    const requests = [
      () => api.family(NotesApi).fetchNotesBundle(),
      () => api.family(NotesApi).createNote(body('x')),
      () => api.family(NotesApi).updateNote(note.id, body('x')),
      () => api.family(NotesApi).deleteNote(note.id),
      () => api.family(NotesApi).createNoteTag('x'),
    ];
    for (const request of requests) {
      await expect(request()).rejects.toMatchObject({ statusCode: 403, body: { locked: true } });
    }
    // A 403 never starts a renewal.
    expect(paths(sent).filter((p) => p.includes('refresh'))).toEqual([]);
    // A wrong PIN stays a 403 too, and unlocks nothing.
    await expect(api.family(NotesApi).verifyNotesPin('0000')).rejects.toMatchObject({ statusCode: 403 });
    await expect(api.family(NotesApi).fetchNotesBundle()).rejects.toMatchObject({ body: { locked: true } });
    await api.family(NotesApi).verifyNotesPin('2468');
    // `toContain` instead of an exact list, because user 1 still has the note "n" from the
    // previous test.
    expect((await api.family(NotesApi).fetchNotesBundle()).notes.map((n) => n.title)).toContain('secret');
  });

  it('locks a session again after 15 idle minutes, and when the session ends', async () => {
    const { api, token } = await unlockedApi(1);
    await api.family(NotesApi).fetchNotesBundle();
    const start = Date.now();
    // The mocked clock also governs the service, which runs in the same process. One second before
    // the limit the notes still open; that second also covers the time between the last request
    // and reading `start`.
    vi.spyOn(Date, 'now').mockReturnValue(start + NOTES_IDLE_LOCK_MS - 1000);
    await api.family(NotesApi).fetchNotesBundle();
    // Twice the limit is one limit plus one second after the previous request, so the session
    // counts as idle even if that request restarted the period.
    vi.spyOn(Date, 'now').mockReturnValue(start + 2 * NOTES_IDLE_LOCK_MS);
    await expect(api.family(NotesApi).fetchNotesBundle()).rejects.toMatchObject({ body: { locked: true } });
    // The real clock must be back before the PIN is entered again, so that the new unlock is not
    // dated in the future.
    vi.restoreAllMocks();

    await api.family(NotesApi).verifyNotesPin('2468');
    // One reference serves both checks: the token is present after the PIN and gone from the same
    // collection once the session is revoked.
    const unlocked = notesStoreOf(service.current.store).unlocked;
    expect(unlocked.has(token)).toBe(true);
    service.current.store.revokeSession(token);
    expect(unlocked.has(token)).toBe(false);
    // A new sign-in of the same user is a new session, locked until it proves the PIN.
    const { api: next } = await signedInApi(service.current, 1);
    await expect(next.family(NotesApi).fetchNotesBundle()).rejects.toMatchObject({ body: { locked: true } });
  });

  it('takes as a picture only an upload of the owner', async () => {
    const { api } = await unlockedApi(1);
    // This user is signed in without unlocking the notes, since picture uploads do not ask for the
    // PIN.
    const { api: other } = await signedInApi(service.current, 2);
    const mine = await api.media.uploadImage(PNG);
    const theirs = await other.media.uploadImage(PNG);
    const base = service.current.url;
    const saved = await api
      .family(NotesApi)
      .createNote({ ...body('p'), imageUrl: `${base}${mine.mediaUrl}` });
    expect(saved.imageUrl).toBe(`${base}${mine.mediaUrl}`);
    // Three different reasons for a 400: a picture uploaded by someone else, a media-like path on
    // another host, and an address of this service that is not a picture.
    for (const imageUrl of [
      `${base}${theirs.mediaUrl}`,
      'https://elsewhere.example/api/media/1',
      `${base}/api/me`,
    ]) {
      await expect(api.family(NotesApi).createNote({ ...body('p'), imageUrl })).rejects.toMatchObject({
        statusCode: 400,
      });
    }
    // The picture stays its owner's.
    await expect(other.media.fetchMediaBytes(Number(mine.mediaId))).rejects.toMatchObject({
      statusCode: 404,
    });
  });

  it('sets, checks and resets the notes PIN with the e-mailed code', async () => {
    const { api } = await signedInApi(service.current, 3);
    // Holds because no earlier test in this file gives user 3 a PIN.
    expect(await api.family(NotesApi).fetchNotesPinStatus()).toBe(false);
    await expect(api.family(NotesApi).setNotesPin('12')).rejects.toMatchObject({ statusCode: 400 });
    await api.family(NotesApi).setNotesPin('2468');
    expect(await api.family(NotesApi).fetchNotesPinStatus()).toBe(true);
    await api.family(NotesApi).verifyNotesPin('2468');
    await expect(api.family(NotesApi).verifyNotesPin('1357')).rejects.toMatchObject({
      message: 'Wrong PIN',
      statusCode: 403,
    });

    await api.family(NotesApi).requestNotesPinRecovery();
    // No mail is read; the code is taken from the service's store.
    const code = notesStoreOf(service.current.store).recoveryCodeSentTo(3) ?? '';
    // Changes the last digit to the next one, with 9 wrapping to 0, so the result has the right
    // length and is certain to differ from the real code.
    const wrong = code.replace(/.$/, (digit) => String((Number(digit) + 1) % 10));
    await expect(api.family(NotesApi).resetNotesPinWithOtp(wrong, '9999')).rejects.toMatchObject({
      statusCode: 403,
    });
    // The right code still works after one wrong attempt.
    await api.family(NotesApi).resetNotesPinWithOtp(code, '9999');
    await api.family(NotesApi).verifyNotesPin('9999');
    // A code works once.
    await expect(api.family(NotesApi).resetNotesPinWithOtp(code, '1111')).rejects.toMatchObject({
      statusCode: 403,
    });
  });

  it('five wrong PINs lock the notes until the PIN is reset', async () => {
    const { api } = await signedInApi(service.current, 2);
    // User 2 has a PIN from an earlier test: a known one is set through the e-mailed code.
    await api.family(NotesApi).requestNotesPinRecovery();
    await api
      .family(NotesApi)
      .resetNotesPinWithOtp(notesStoreOf(service.current.store).recoveryCodeSentTo(2) ?? '', '4321');
    for (let i = 0; i < 5; i++)
      await expect(api.family(NotesApi).verifyNotesPin('0000')).rejects.toMatchObject({ statusCode: 403 });
    // The sixth attempt uses the correct PIN and still gets 429, which shows that the lock, not
    // the PIN, refuses it.
    await expect(api.family(NotesApi).verifyNotesPin('4321')).rejects.toMatchObject({ statusCode: 429 });
    // Recovery has to stay available while the PIN is locked, because resetting is the way out.
    await api.family(NotesApi).requestNotesPinRecovery();
    await api
      .family(NotesApi)
      .resetNotesPinWithOtp(notesStoreOf(service.current.store).recoveryCodeSentTo(2) ?? '', '5555');
    await api.family(NotesApi).verifyNotesPin('5555');
  });
});
