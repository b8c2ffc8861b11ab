import { describe, expect, it } from 'vitest';
import { notesStoreOf } from '../../local-service/notes/notes_store';
import { NotesApi } from '../../src/features/notes/notes_api';
import { useLocalService } from '../support/local_service';
import { type SentRequest, signedInApi } from './api_harness';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const paths = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${r.path}`);

const body = (title: string, tagIds: number[] = []) => ({
  title,
  body: 'text',
  color: 'green',
  passwords: [{ description: 'bank', username: 'noa', password: 'p4ss' }],
  imageUrl: '',
  tagIds,
});

describe('notes against the stand-in', () => {
  it('creates, edits and deletes notes and tags, each only for its owner', async () => {
    const { api } = await signedInApi(service.current, 1);
    const tag = await api.family(NotesApi).createNoteTag('bank');
    const note = await api.family(NotesApi).createNote(body('Logins', [tag.id]));
    expect(note).toMatchObject({ title: 'Logins', color: 'green', tagIds: [tag.id] });
    expect(note.passwords[0]).toMatchObject({ username: 'noa', password: 'p4ss' });

    const edited = await api.family(NotesApi).updateNote(note.id, body('Logins 2'));
    expect(edited).toMatchObject({ id: note.id, title: 'Logins 2', tagIds: [] });
    expect(await api.family(NotesApi).updateNoteTag(tag.id, 'money')).toMatchObject({
      id: tag.id,
      name: 'money',
      noteCount: 0,
    });

    const { api: other } = await signedInApi(service.current, 2);
    await expect(other.family(NotesApi).updateNote(note.id, body('mine'))).rejects.toMatchObject({
      statusCode: 404,
    });
    expect((await other.family(NotesApi).fetchNotesBundle()).notes).toEqual([]);

    await api.family(NotesApi).deleteNote(note.id);
    await api.family(NotesApi).deleteNoteTag(tag.id);
    expect(await api.family(NotesApi).fetchNotesBundle()).toEqual({ notes: [], tags: [] });
  });

  it('updates and deletions never renew an expired session; creation does', async () => {
    const { api, sent, token } = await signedInApi(service.current, 1);
    const note = await api.family(NotesApi).createNote(body('n'));
    service.current.store.expireSession(token);
    await expect(api.family(NotesApi).updateNote(note.id, body('n2'))).rejects.toMatchObject({
      statusCode: 401,
    });
    await expect(api.family(NotesApi).deleteNoteTag(1)).rejects.toMatchObject({ statusCode: 401 });
    expect(paths(sent).slice(1)).toEqual([`PUT /api/notes/${note.id}`, 'DELETE /api/notes/tags/1']);

    await api.family(NotesApi).createNoteTag('after');
    expect(paths(sent).slice(3)).toEqual([
      'POST /api/notes/tags',
      'POST /api/refresh',
      'POST /api/notes/tags',
    ]);
  });

  it('sets, checks and resets the notes PIN with the e-mailed code', async () => {
    const { api } = await signedInApi(service.current, 3);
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
    const code = notesStoreOf(service.current.store).recoveryCodeSentTo(3) ?? '';
    const wrong = code.replace(/.$/, (digit) => String((Number(digit) + 1) % 10));
    await expect(api.family(NotesApi).resetNotesPinWithOtp(wrong, '9999')).rejects.toMatchObject({
      statusCode: 403,
    });
    await api.family(NotesApi).resetNotesPinWithOtp(code, '9999');
    await api.family(NotesApi).verifyNotesPin('9999');
    // A code works once.
    await expect(api.family(NotesApi).resetNotesPinWithOtp(code, '1111')).rejects.toMatchObject({
      statusCode: 403,
    });
  });

  it('five wrong PINs lock the notes until the PIN is reset', async () => {
    const { api } = await signedInApi(service.current, 2);
    await api.family(NotesApi).setNotesPin('4321');
    for (let i = 0; i < 5; i++)
      await expect(api.family(NotesApi).verifyNotesPin('0000')).rejects.toMatchObject({ statusCode: 403 });
    await expect(api.family(NotesApi).verifyNotesPin('4321')).rejects.toMatchObject({ statusCode: 429 });
    await api.family(NotesApi).requestNotesPinRecovery();
    await api
      .family(NotesApi)
      .resetNotesPinWithOtp(notesStoreOf(service.current.store).recoveryCodeSentTo(2) ?? '', '5555');
    await api.family(NotesApi).verifyNotesPin('5555');
  });
});
