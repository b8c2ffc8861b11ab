/*
 * Runs NotesService against an in-memory api and a real NotesPinService, checking what the lists
 * hold after a save, a tag change, a refusal or a lock. The first group starts from unlockedStore,
 * which unlocks, loads two notes and two tags, and hands back the api, pin and service so that a
 * test can make a call fail or lock midway. The fake logs its requests, so the order of reads and
 * writes can be asserted along with the outcome. The second group checks what remains when one
 * user's session gives way to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import type { JsonMap } from '../../core/json_map';
import { SessionScope } from '../../core/session_scope';
import { NoteTag } from './note_tag';
import { NotesPinService } from './notes_pin_service';
import { NotesService, type NotesStoreApi } from './notes_service';
import { UserNote } from './user_note';

const tag = (id: number, name: string, noteCount = 0) => new NoteTag({ id, name, noteCount });
/**
 * No updatedAt is given, so it reads as '' and saveNote skips its conflict read; saving such a
 * note sends the write and then the tag refresh.
 */
const note = (id: number, title: string, tagIds: number[] = []) =>
  UserNote.fromJson({ id, title, body: '', color: 'blue', tagIds });

/**
 * Writes never change the seeded arrays, so a later bundle still answers with the seeded notes and
 * tags, whatever was created or deleted.
 */
class FakeNotesApi implements NotesStoreApi {
  notes: UserNote[] = [];
  tags: NoteTag[] = [];
  calls: string[] = [];
  /**
   * Stays in force until a test clears it, unlike failNext, which is spent by the next write.
   */
  failBundle: Error | null = null;
  failNext: Error | null = null;
  /**
   * Starts above the seeded ids 1 and 2, so the first note or tag created gets 10 and cannot
   * collide with them.
   */
  private nextId = 10;

  /**
   * Logs the request before failing, so a refused write still shows in calls, and clears failNext
   * before throwing so that the write after it succeeds.
   */
  private step(name: string) {
    this.calls.push(name);
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }

  async fetchNotesBundle() {
    this.calls.push('GET /notes');
    if (this.failBundle) throw this.failBundle;
    return { notes: [...this.notes], tags: [...this.tags] };
  }
  async createNote(body: JsonMap) {
    this.step('POST /notes');
    return UserNote.fromJson({ ...body, id: this.nextId++ });
  }
  async updateNote(id: number, body: JsonMap) {
    this.step(`PUT /notes/${id}`);
    return UserNote.fromJson({ ...body, id });
  }
  async deleteNote(id: number) {
    this.step(`DELETE /notes/${id}`);
  }
  async createNoteTag(name: string) {
    this.step('POST /notes/tags');
    // The name 'dup' answers with id 1, which unlockedStore has already listed, to act out a
    // service that returns an existing tag.
    return tag(name === 'dup' ? 1 : this.nextId++, name);
  }
  async updateNoteTag(id: number, name: string) {
    this.step(`PUT /notes/tags/${id}`);
    return tag(id, name);
  }
  async deleteNoteTag(id: number) {
    this.step(`DELETE /notes/tags/${id}`);
  }
}

const pinApi = {
  fetchNotesPinStatus: async () => true,
  setNotesPin: async () => {},
  verifyNotesPin: async () => {},
  requestNotesPinRecovery: async () => ({}),
  resetNotesPinWithOtp: async () => {},
};

/**
 * The pin is unlocked before the service exists, because the service empties its lists on a pin
 * notification that finds the notes locked. The tags are seeded out of name order to show that a
 * load keeps the order it receives.
 */
async function unlockedStore() {
  const api = new FakeNotesApi();
  api.notes = [note(1, 'Bank', [1]), note(2, 'Home', [1, 2])];
  api.tags = [tag(2, 'b'), tag(1, 'A')];
  const pin = new NotesPinService(pinApi);
  await pin.verifyPin('1234');
  const service = new NotesService(api, pin);
  await service.load();
  return { api, pin, service };
}

const saveArgs = (n: UserNote | null, tagIds = [1]) => ({
  note: n,
  title: 'T',
  body: 'B',
  color: 'green',
  passwords: [],
  imageUrl: '',
  tagIds,
});

describe('NotesService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a failed tag refresh after a stored note still returns the note, placed first and announced', async () => {
    const { api, service } = await unlockedStore();
    const heard = vi.fn();
    service.addListener(heard);
    // Set after the first load, so the create succeeds and the tag refresh that follows it is what
    // fails.
    api.failBundle = new TypeError('Failed to fetch');
    vi.spyOn(console, 'debug').mockImplementation(() => {});

    const saved = await service.saveNote(saveArgs(null));

    expect(saved.id).toBe(10);
    expect(service.notes.map((n) => n.id)).toEqual([10, 1, 2]);
    expect(service.tags.map((t) => t.name)).toEqual(['b', 'A']);
    // saveNote notifies once, after the refresh attempt, whether or not that attempt worked.
    expect(heard).toHaveBeenCalledTimes(1);
    // Saving again edits the stored note instead of storing a second one.
    api.failBundle = null;
    // The returned note carries id 10, so this save is an update and replaces the entry at its
    // place in the list.
    await service.saveNote(saveArgs(saved));
    expect(api.calls.slice(-2)).toEqual(['PUT /notes/10', 'GET /notes']);
    expect(service.notes.map((n) => n.id)).toEqual([10, 1, 2]);
  });

  // An id below 1 creates, and the new note 10 goes first. Id 2 is found in the list and replaced
  // where it stands. Id 7 is updated too, but as it is not listed the saved note is put in front.
  it.each([
    ['a note never stored (id 0)', note(0, 'x'), 'POST /notes', [10, 1, 2]],
    ['a stored note', note(2, 'x'), 'PUT /notes/2', [1, 2]],
    ['a note no longer listed', note(7, 'x'), 'PUT /notes/7', [7, 1, 2]],
  ])('saving %s sends %s', async (_what, edited, request, order) => {
    const { api, service } = await unlockedStore();
    await service.saveNote(saveArgs(edited));
    // The last call is the tag refresh, so the write is the one before it.
    expect(api.calls.at(-2)).toBe(request);
    expect(service.notes.map((n) => n.id)).toEqual(order);
    // The tags are the service's again, in its order.
    expect(service.tags.map((t) => t.name)).toEqual(['b', 'A']);
  });

  it('keeps tags by name and strips a removed tag from every note', async () => {
    const { service } = await unlockedStore();
    const heard = vi.fn();
    service.addListener(heard);
    // Id 1 is already listed, so createTag returns the tag without touching the list or notifying.
    await service.createTag('dup');
    expect(heard).not.toHaveBeenCalled();
    await service.createTag('a');
    // Names compare by character code, capitals first: 'A' (65), 'a' (97), 'b' (98). Renaming 'b'
    // to 'B' (66) below therefore moves it ahead of 'a'.
    expect(service.tags.map((t) => t.name)).toEqual(['A', 'a', 'b']);
    await service.renameTag(2, 'B');
    expect(service.tags.map((t) => t.name)).toEqual(['A', 'B', 'a']);
    await service.removeTag(1);
    expect(service.notes.map((n) => [...n.tagIds])).toEqual([[], [2]]);
    // Tag 1 is gone, so its id resolves to no name and is left out instead of giving an empty
    // string.
    expect(service.tagNamesFor(note(3, 'x', [1, 2]))).toEqual(['B']);
  });

  it('a "locked" refusal locks this side too and empties the lists; the lists stay empty after', async () => {
    const { api, pin, service } = await unlockedStore();
    // Both the 403 status and locked: true in the body are needed for the refusal to count as a
    // lock; the pin's listener then empties the lists before the error reaches the caller.
    api.failNext = new ApiException('Notes are locked', 403, { error: 'Notes are locked', locked: true });
    await expect(service.deleteNote(1)).rejects.toMatchObject({ statusCode: 403 });
    expect(pin.unlocked).toBe(false);
    expect(service.notes).toEqual([]);
    expect(service.tags).toEqual([]);
  });

  it('a plain refusal changes nothing', async () => {
    const { api, pin, service } = await unlockedStore();
    api.failNext = new ApiException('Note not found', 404);
    await expect(service.deleteNote(1)).rejects.toMatchObject({ statusCode: 404 });
    expect(pin.unlocked).toBe(true);
    expect(service.notes).toHaveLength(2);
  });

  it('locking empties the lists, and a reply asked for before the lock is dropped', async () => {
    const { api, pin, service } = await unlockedStore();
    // Replaced once the promise below is created, which happens synchronously inside load(), so
    // release() works as soon as load() has returned.
    let release: () => void = () => {};
    api.fetchNotesBundle = () =>
      new Promise((resolve) => {
        release = () => resolve({ notes: [note(5, 'late')], tags: [tag(5, 'late')] });
      });
    const loading = service.load();
    expect(service.loading).toBe(true);
    // The lock resets the service, which raises its epoch. The pending load took the earlier
    // value, so its reply no longer counts as current and load() resolves without storing it.
    pin.lock();
    expect(service.notes).toEqual([]);
    expect(service.loading).toBe(false);
    release();
    await loading;
    expect(service.notes).toEqual([]);
    expect(service.tags).toEqual([]);
  });
});

describe('the per-user reset', () => {
  it('a session end empties the notes, then locks them, and the next session starts locked and empty', async () => {
    const order: string[] = [];
    const ending = new SessionScope(undefined, { signedIn: true });
    const notes = ending.get(NotesService.part);
    const pin = ending.get(NotesPinService.part);
    // Both resets are replaced, so just their order is recorded. A real pin reset could notify the
    // service's listener, which also calls reset and would add a second 'notes'.
    vi.spyOn(pin, 'resetForUserSwitch').mockImplementation(() => void order.push('notesPin'));
    vi.spyOn(notes, 'reset').mockImplementation(() => void order.push('notes'));

    await ending.end('switch');
    expect(order).toEqual(['notes', 'notesPin']);
    // The next user's session, as a user switch begins it.
    const next = new SessionScope(undefined, { signedIn: true });
    expect(next.get(NotesService.part)).not.toBe(notes);
    expect(next.get(NotesService.part).notes).toEqual([]);
    expect(next.get(NotesPinService.part).unlocked).toBe(false);
  });

  it('leaves the PIN status unknown and the notes locked for the next user', async () => {
    const pin = new NotesPinService(pinApi);
    await pin.loadPinStatus();
    await pin.verifyPin('1234');
    // The status was loaded and the PIN verified first, so the reset has something to undo; null
    // keeps "not known yet" apart from false.
    pin.resetForUserSwitch();
    expect([pin.hasPin, pin.unlocked]).toEqual([null, false]);
  });
});
