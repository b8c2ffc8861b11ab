/*
 * Exercises how NotesService saves a note that may have changed since it was opened. A fake
 * service holds one note and records reads and updates in order, so each case can check what was
 * sent, what failed and what the store lists afterwards. The cases cover a newer note found by the
 * read before the save, a newer note named by a refused update, failures that are not conflicts,
 * and a note without a time stamp.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { NoteTag } from './note_tag';
import { NotesPinService } from './notes_pin_service';
import { NoteConflictError, NotesService, type NotesStoreApi } from './notes_service';
import { UserNote } from './user_note';

/**
 * The two stamps are five minutes apart in the same UTC format; LATER marks the version saved
 * elsewhere.
 */
const READ_AT = '2026-03-01T10:00:00.000Z';
const LATER = '2026-03-01T10:05:00.000Z';

/**
 * Id, title, colour and tags stay fixed, so two versions differ in body and stamp alone.
 */
const stored = (body: string, updatedAt: string) =>
  UserNote.fromJson({ id: 4, title: 'Shopping', body, color: 'yellow', tagIds: [1], updatedAt });

/** A service that holds one note; `refuse` answers the next update as a service that checks versions. */
class FakeNotesApi implements NotesStoreApi {
  /**
   * Tests replace this to play a change made elsewhere; the store does not see it until its next
   * read.
   */
  note = stored('Bread', READ_AT);
  tags = [new NoteTag({ id: 1, name: 'Home', noteCount: 1 })];
  sent: JsonMap[] = [];
  /**
   * Only bundle reads and note updates are recorded; the other operations leave no trace here.
   */
  calls: string[] = [];
  /**
   * Stays in force for every read until cleared, whereas `refuse` is used up by one update.
   */
  failRead: Error | null = null;
  refuse: ApiException | null = null;

  async fetchNotesBundle() {
    this.calls.push('GET /notes');
    if (this.failRead) throw this.failRead;
    return { notes: [this.note], tags: [...this.tags] };
  }
  async updateNote(id: number, body: JsonMap) {
    this.calls.push(`PUT /notes/${id}`);
    // The body is recorded before any refusal is thrown, so a test can inspect what a refused
    // update sent. The held note changes only when the update is accepted.
    this.sent.push(body);
    const refusal = this.refuse;
    this.refuse = null;
    if (refusal) throw refusal;
    // The new stamp, 11:00, is later than both READ_AT and LATER, as a real save would make it.
    this.note = UserNote.fromJson({ ...body, id, updatedAt: '2026-03-01T11:00:00.000Z' });
    return this.note;
  }
  createNote = async (body: JsonMap) => UserNote.fromJson({ ...body, id: 9 });
  deleteNote = async () => {};
  createNoteTag = async (name: string) => new NoteTag({ id: 2, name, noteCount: 0 });
  updateNoteTag = async (id: number, name: string) => new NoteTag({ id, name, noteCount: 0 });
  deleteNoteTag = async () => {};
}

async function loadedStore() {
  const api = new FakeNotesApi();
  const pin = new NotesPinService({
    fetchNotesPinStatus: async () => true,
    setNotesPin: async () => {},
    verifyNotesPin: async () => {},
    requestNotesPinRecovery: async () => ({}),
    resetNotesPinWithOtp: async () => {},
  });
  await pin.verifyPin('1234');
  const service = new NotesService(api, pin);
  await service.load();
  // Forgets the read made by load, so that the expected call lists start with the save under test.
  api.calls = [];
  return { api, service };
}

const edit = (note: UserNote, body: string) => ({
  note,
  title: note.title,
  body,
  color: note.color,
  passwords: [],
  imageUrl: '',
  tagIds: [...note.tagIds],
});

/** The failure of a save, or null when it succeeded. */
async function failureOf(run: Promise<unknown>): Promise<unknown> {
  // Returning the error instead of asserting on it lets a test check its type and then reuse its
  // `latest` note. A save that unexpectedly succeeds gives null, which fails the toBeInstanceOf
  // checks.
  try {
    await run;
    return null;
  } catch (error) {
    return error;
  }
}

describe('NotesService saves over a note changed elsewhere', () => {
  it('sends nothing when the note read before the save is newer, and lists that newer note', async () => {
    const { api, service } = await loadedStore();
    // Keeps the READ_AT version, as an open editor would, while the service moves on to LATER.
    const asOpened = service.notes[0] as UserNote;
    api.note = stored('Bread\nMilk', LATER);
    const heard = vi.fn();
    service.addListener(heard);

    const failure = await failureOf(service.saveNote(edit(asOpened, 'Bread\nEggs')));

    expect(failure).toBeInstanceOf(NoteConflictError);
    expect((failure as NoteConflictError).latest).toMatchObject({ body: 'Bread\nMilk', updatedAt: LATER });
    // A read and no PUT: the newer note was not overwritten.
    expect(api.calls).toEqual(['GET /notes']);
    expect(service.notes.map((n) => n.body)).toEqual(['Bread\nMilk']);
    expect(heard).toHaveBeenCalled();

    // Keeping their own version: saved over the newer one, named as the version it replaces.
    const saved = await service.saveNote(edit((failure as NoteConflictError).latest, 'Bread\nEggs'));
    expect(saved.body).toBe('Bread\nEggs');
    // The second save starts from `latest`, so its base stamp is 10:05 and matches what the read
    // finds; the save goes through.
    expect(api.sent.at(-1)?.baseUpdatedAt).toBe(LATER);
    expect(service.notes.map((n) => n.body)).toEqual(['Bread\nEggs']);
  });

  it('names the version it was made from, and takes a refusal that names a newer note as a conflict', async () => {
    const { api, service } = await loadedStore();
    const asOpened = service.notes[0] as UserNote;
    // The other change lands between the read and the update.
    api.refuse = new ApiException('The note was changed elsewhere', 409, {
      error: 'The note was changed elsewhere',
      note: { id: 4, title: 'Shopping', body: 'Bread\nMilk', tagIds: [1], updatedAt: LATER },
    });

    // The fake still holds the READ_AT note, so the read finds nothing newer and only the refused
    // update can reveal the conflict.
    const failure = await failureOf(service.saveNote(edit(asOpened, 'Bread\nEggs')));

    expect(api.calls).toEqual(['GET /notes', 'PUT /notes/4']);
    expect(api.sent[0]).toMatchObject({ body: 'Bread\nEggs', baseUpdatedAt: READ_AT });
    expect(failure).toBeInstanceOf(NoteConflictError);
    expect((failure as NoteConflictError).latest.updatedAt).toBe(LATER);
    // The calls show no second read, so the listed 'Bread\nMilk' was taken from the note inside
    // the refusal.
    expect(service.notes.map((n) => n.body)).toEqual(['Bread\nMilk']);
  });

  it.each([
    ['a failed read', { failRead: new TypeError('Failed to fetch') }, TypeError, ['GET /notes']],
    [
      'a refusal that names no note',
      { refuse: new ApiException('Busy', 409, { error: 'Busy' }) },
      ApiException,
      ['GET /notes', 'PUT /notes/4'],
    ],
  ] as const)('fails with %s as it is, and changes nothing', async (_what, setup, kind, calls) => {
    const { api, service } = await loadedStore();
    // Set after loadedStore, so the initial load succeeds and only the save meets the failure.
    Object.assign(api, setup);
    const failure = await failureOf(service.saveNote(edit(service.notes[0] as UserNote, 'Bread\nEggs')));
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(NoteConflictError);
    expect(api.calls).toEqual(calls);
    expect(service.notes.map((n) => n.body)).toEqual(['Bread']);
  });

  it('saves a note without a time stamp as before: no read first and no version named', async () => {
    const { api, service } = await loadedStore();
    const unstamped = stored('Bread', '');
    await service.saveNote(edit(unstamped, 'Bread\nEggs'));
    // The read comes after the update here, so it cannot have served as a version check.
    expect(api.calls).toEqual(['PUT /notes/4', 'GET /notes']);
    expect(api.sent[0]).not.toHaveProperty('baseUpdatedAt');
  });
});
