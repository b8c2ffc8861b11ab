/*
 * Checks each notes operation against a recorded request and a canned reply. The rows pair a call
 * with the method, target, body and request kind it must produce, and with the result it must make
 * of the reply; operationTable runs them all. The cases after the table use runOperation directly
 * for replies that are empty, malformed or refused.
 */
import { describe, expect, it } from 'vitest';
import { familyTesting, type OperationRow } from '../../../tests/support/recording_api';
import { NoteTag } from './note_tag';
import { NotesApi } from './notes_api';
import { UserNote } from './user_note';

const { operationTable, runOperation } = familyTesting(NotesApi);

const noteJson = {
  id: 4,
  title: 'Bank',
  body: 'b',
  color: 'blue',
  tagIds: [1],
  createdAt: 'c',
  updatedAt: 'u',
};
/**
 * Expected notes come from the same fromJson the operations use, so the rows prove that the right
 * part of the reply is read, not how each field is parsed.
 */
const note = UserNote.fromJson(noteJson);
const noteBody = {
  title: 'Bank',
  body: 'b',
  color: 'blue',
  passwords: [{ description: 'site', username: 'me', password: 'p' }],
  imageUrl: '',
  tagIds: [1],
};

/**
 * The kind is 'direct' for the updates and deletions of notes and tags, and 'retry' for the calls
 * that pass no kind of their own.
 */
const rows: OperationRow<NotesApi>[] = [
  {
    name: 'fetchNotesBundle',
    call: (api) => api.fetchNotesBundle(),
    method: 'GET',
    target: '/api/notes',
    body: undefined,
    kind: 'retry',
    reply: { notes: [noteJson], tags: [{ id: 1, name: 'work', noteCount: 1 }] },
    result: { notes: [note], tags: [NoteTag.fromJson({ id: 1, name: 'work', noteCount: 1 })] },
  },
  {
    name: 'createNote',
    call: (api) => api.createNote(noteBody),
    method: 'POST',
    target: '/api/notes',
    body: noteBody,
    kind: 'retry',
    reply: { note: noteJson },
    result: note,
  },
  {
    name: 'updateNote',
    call: (api) => api.updateNote(4, noteBody),
    method: 'PUT',
    target: '/api/notes/4',
    body: noteBody,
    kind: 'direct',
    reply: { note: noteJson },
    result: note,
  },
  {
    name: 'deleteNote',
    call: (api) => api.deleteNote(4),
    method: 'DELETE',
    target: '/api/notes/4',
    body: undefined,
    kind: 'direct',
    reply: {},
    result: undefined,
  },
  {
    name: 'createNoteTag',
    // The reply leaves out noteCount, as the expected tag shows by reading it as 0.
    call: (api) => api.createNoteTag('home'),
    method: 'POST',
    target: '/api/notes/tags',
    body: { name: 'home' },
    kind: 'retry',
    reply: { id: 2, name: 'home' },
    result: NoteTag.fromJson({ id: 2, name: 'home', noteCount: 0 }),
  },
  {
    name: 'updateNoteTag',
    call: (api) => api.updateNoteTag(2, 'house'),
    method: 'PUT',
    target: '/api/notes/tags/2',
    body: { name: 'house' },
    kind: 'direct',
    reply: { id: 2, name: 'house', noteCount: 3 },
    result: NoteTag.fromJson({ id: 2, name: 'house', noteCount: 3 }),
  },
  {
    name: 'deleteNoteTag',
    call: (api) => api.deleteNoteTag(2),
    method: 'DELETE',
    target: '/api/notes/tags/2',
    body: undefined,
    kind: 'direct',
    reply: {},
    result: undefined,
  },
  {
    name: 'fetchNotesPinStatus',
    call: (api) => api.fetchNotesPinStatus(),
    method: 'GET',
    target: '/api/notes/pin/status',
    body: undefined,
    kind: 'retry',
    reply: { hasPin: true },
    result: true,
  },
  {
    name: 'setNotesPin',
    // The PIN travels as text: as a number, '0042' would become 42 and lose its leading zeros.
    call: (api) => api.setNotesPin('0042'),
    method: 'POST',
    target: '/api/notes/pin/set',
    body: { pin: '0042' },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'verifyNotesPin',
    // The reply's content is dropped; a PIN is accepted when the call resolves and refused when it
    // throws.
    call: (api) => api.verifyNotesPin('0042'),
    method: 'POST',
    target: '/api/notes/pin/verify',
    body: { pin: '0042' },
    kind: 'retry',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'requestNotesPinRecovery',
    // The body is an empty object, not undefined as in the calls without a body.
    call: (api) => api.requestNotesPinRecovery(),
    method: 'POST',
    target: '/api/notes/pin/recover/request',
    body: {},
    kind: 'retry',
    reply: { sent: true },
    result: { sent: true },
  },
  {
    name: 'resetNotesPinWithOtp',
    call: (api) => api.resetNotesPinWithOtp('123456', '9876'),
    method: 'POST',
    target: '/api/notes/pin/recover/reset',
    body: { otp: '123456', pin: '9876' },
    kind: 'retry',
    reply: {},
    result: undefined,
  },
];

describe('notes operations', () => {
  operationTable(rows);

  it('a bundle without lists is empty; a non-object note fails the reading', async () => {
    expect((await runOperation((api) => api.fetchNotesBundle(), {})).result).toEqual({ notes: [], tags: [] });
    await expect(runOperation((api) => api.fetchNotesBundle(), { notes: ['x'] })).rejects.toThrow(TypeError);
    // A list that is absent counts as empty, but one that is present with another type fails: 3 is
    // not read as "no tags".
    await expect(runOperation((api) => api.fetchNotesBundle(), { tags: 3 })).rejects.toThrow(TypeError);
  });

  it('a save reply without "note" fails with a type error', async () => {
    // The note is read from under the "note" key, so a successful reply without it must not pass
    // for a saved note.
    await expect(runOperation((api) => api.createNote(noteBody), { ok: true })).rejects.toThrow(TypeError);
  });

  // Both 1 and 'true' are truthy, yet read as false, because the operation compares with true
  // strictly.
  it.each([
    [{ hasPin: 1 }, false],
    [{ hasPin: 'true' }, false],
    [{}, false],
  ])('PIN status %j reads as %s', async (reply, hasPin) => {
    expect((await runOperation((api) => api.fetchNotesPinStatus(), reply)).result).toBe(hasPin);
  });

  it('a refused PIN raises ApiException with the service text', async () => {
    // The 403 given as the last argument is the reply's status; the message comes from the reply's
    // "error" text.
    await expect(
      runOperation((api) => api.verifyNotesPin('1111'), { error: 'Wrong PIN' }, 403),
    ).rejects.toMatchObject({ name: 'ApiException', message: 'Wrong PIN', statusCode: 403 });
  });
});
