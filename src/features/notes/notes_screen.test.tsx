/*
 * Checks which notes a search text and a selected tag keep together, using a NotesService filled
 * through its own load from a fake bundle.
 */
import { describe, expect, it } from 'vitest';
import { NoteTag } from './note_tag';
import { type NotesPinApi, NotesPinService } from './notes_pin_service';
import { filteredNotes } from './notes_screen';
import { NotesService, type NotesStoreApi } from './notes_service';
import { UserNote } from './user_note';

/**
 * The third note has no body and no tags, so it appears only in the rows without any filter.
 */
const notes = [
  UserNote.fromJson({ id: 1, title: 'Bank', body: 'Branch 12', tagIds: [1] }),
  UserNote.fromJson({ id: 2, title: 'Trip', body: 'Passport', tagIds: [2, 3] }),
  UserNote.fromJson({ id: 3, title: 'Misc', body: '', tagIds: [] }),
];
/**
 * The mixed case of the names is deliberate input: "money" must find MONEY.
 */
const tags = [
  new NoteTag({ id: 1, name: 'MONEY', noteCount: 1 }),
  new NoteTag({ id: 2, name: 'travel', noteCount: 1 }),
  new NoteTag({ id: 3, name: 'Docs', noteCount: 1 }),
];

async function loaded(): Promise<NotesService> {
  // The cast is enough because load is the one service call these cases make.
  const api = { fetchNotesBundle: async () => ({ notes, tags }) } as unknown as NotesStoreApi;
  const service = new NotesService(api, new NotesPinService({} as NotesPinApi));
  await service.load();
  return service;
}

describe('the notes filter', () => {
  it.each([
    ['', null, [1, 2, 3]],
    ['   ', null, [1, 2, 3]],
    ['bank', null, [1]],
    ['passport', null, [2]],
    ['money', null, [1]],
    // Tag names are searched as one text joined by spaces.
    ['travel do', null, [2]],
    ['', 2, [2]],
    ['bank', 2, []],
    ['trip', 3, [2]],
  ] as const)('search %j with tag %s keeps %j', async (query, tag, ids) => {
    // Ids are compared in order, so the list order is checked too. "travel do" finds note 2
    // because its tags join to "travel docs", while "bank" with tag 2 keeps nothing, as note 1
    // matches the text but lacks the tag.
    expect(filteredNotes(await loaded(), query, tag).map((n) => n.id)).toEqual(ids);
  });
});
