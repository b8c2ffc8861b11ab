/*
 * Pins down how stored JSON becomes notes, credential entries and tags, and how colour names map
 * to values. Missing fields fall back to defaults and older login keys are still read, while
 * values of the wrong type fail instead of being converted. The colour table covers the fallback
 * for names that are not known.
 */
import { describe, expect, it } from 'vitest';
import { NoteColors } from './note_colors';
import { NoteTag } from './note_tag';
import { NotePasswordEntry, UserNote } from './user_note';

describe('UserNote.fromJson', () => {
  it('reads a note with its entries and tags', () => {
    const note = UserNote.fromJson({
      id: 7,
      title: 'Bank',
      body: 'Branch 12',
      color: 'blue',
      passwords: [{ description: 'Online', username: 'dana', password: 's3cret' }],
      imageUrl: 'https://example.test/media/n7.jpg',
      tagIds: [1, 4],
      createdAt: '2026-01-02T10:00:00Z',
      updatedAt: '2026-01-03T10:00:00Z',
    });
    expect(note).toMatchObject({ id: 7, title: 'Bank', color: 'blue', tagIds: [1, 4] });
    // Entries are compared through toJson, which also checks the keys that are written back on a
    // save.
    expect(note.passwords.map((entry) => entry.toJson())).toEqual([
      { description: 'Online', username: 'dana', password: 's3cret' },
    ]);
  });

  it('fills the defaults', () => {
    expect(UserNote.fromJson({})).toEqual(
      new UserNote({
        id: 0,
        title: '',
        body: '',
        color: 'yellow',
        passwords: [],
        imageUrl: '',
        tagIds: [],
        createdAt: '',
        updatedAt: '',
      }),
    );
  });

  it('makes one entry from the legacy login when the list gives none', () => {
    expect(UserNote.fromJson({ passwords: [], username: 'old' }).passwords).toEqual([
      new NotePasswordEntry({ description: '', username: 'old', password: '' }),
    ]);
    // Two empty legacy fields mean there was no login, so no blank entry is made.
    expect(UserNote.fromJson({ passwords: [], username: '', passwordText: '' }).passwords).toEqual([]);
  });

  // The text item is dropped before the entries are counted; one object is left, and that is
  // enough to shut out the legacy login.
  it('ignores the legacy keys when the list has entries, and skips entries that are not objects', () => {
    const note = UserNote.fromJson({
      passwords: ['text', { username: 'new', password: 'p' }],
      username: 'old',
      passwordText: 'legacy',
    });
    expect(note.passwords).toEqual([
      new NotePasswordEntry({ description: '', username: 'new', password: 'p' }),
    ]);
  });

  // A null password counts as absent here, so reading moves on to the older key.
  it('takes "passwordText" when an entry\'s password is null', () => {
    expect(NotePasswordEntry.fromJson({ password: null, passwordText: 'old-pass' }).password).toBe(
      'old-pass',
    );
  });

  // '7' and '1' are not parsed into numbers, and 1.5 is not rounded: a wrong type fails the whole
  // note.
  it.each([
    ['a text id', { id: '7' }],
    ['a number as the title', { title: 5 }],
    ['a fractional tag id', { tagIds: [1.5] }],
    ['a text tag id', { tagIds: ['1'] }],
  ])('fails on %s', (_, json) => {
    expect(() => UserNote.fromJson(json)).toThrow(TypeError);
  });
});

describe('NoteTag.fromJson', () => {
  it('reads a tag and fills the defaults of an empty one', () => {
    expect(NoteTag.fromJson({ id: 3, name: 'Work', noteCount: 12 })).toEqual(
      new NoteTag({ id: 3, name: 'Work', noteCount: 12 }),
    );
    expect(NoteTag.fromJson({})).toEqual(new NoteTag({ id: 0, name: '', noteCount: 0 }));
    expect(() => NoteTag.fromJson({ noteCount: '2' })).toThrow(TypeError);
  });
});

// Lookup is case-sensitive, so 'Green' gets the yellow value. 'constructor' is a name that plain
// objects inherit, and it must fall back like other unknown names.
describe('NoteColors.colorValue', () => {
  it.each([
    ['yellow', 0xfffff9c4],
    ['green', 0xffc8e6c9],
    ['blue', 0xffbbdefb],
    ['pink', 0xfff8bbd0],
    ['purple', 0xffe1bee7],
    ['orange', 0xffffe0b2],
    ['Green', 0xfffff9c4],
    ['', 0xfffff9c4],
    ['constructor', 0xfffff9c4],
  ])('%o is %s', (name, argb) => {
    expect(NoteColors.colorValue(name)).toBe(argb);
  });
});
