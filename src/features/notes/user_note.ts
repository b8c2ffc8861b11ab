/*
 * Turns a note's JSON into immutable objects and credential entries back into JSON.
 * UserNote.fromJson reads the plain fields itself and leaves the credentials and tag ids to two
 * helpers with different strictness: the first skips unusable items and falls back to an older
 * layout, the second throws. The constructors copy the lists they are given and freeze the result,
 * so a change means building a new object.
 */
import { asJsonMap, isJsonMap, type JsonMap } from '../../core/json_map';
import { ownValue, readInt, readTextOr } from '../../core/json_read';

export interface NotePasswordEntryFields {
  description: string;
  username: string;
  password: string;
}

/** One credential kept in a note. */
export class NotePasswordEntry implements NotePasswordEntryFields {
  readonly description: string;
  readonly username: string;
  readonly password: string;

  constructor(fields: NotePasswordEntryFields) {
    this.description = fields.description;
    this.username = fields.username;
    this.password = fields.password;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): NotePasswordEntry {
    return new NotePasswordEntry({
      description: readTextOr(json, '', 'description'),
      username: readTextOr(json, '', 'username'),
      // Older notes stored the password under "passwordText".
      password: readTextOr(json, '', 'password', 'passwordText'),
    });
  }

  /**
   * Writes the password under "password" alone, so an entry read from the older "passwordText" key
   * is sent back in the current form.
   */
  toJson(): JsonMap {
    return { description: this.description, username: this.username, password: this.password };
  }
}

export interface UserNoteFields {
  id: number;
  title: string;
  body: string;
  color: string;
  passwords: readonly NotePasswordEntry[];
  imageUrl: string;
  tagIds: readonly number[];
  createdAt: string;
  updatedAt: string;
}

/**
 * typeof gives 'object' for both null and arrays, so these are named separately to keep error
 * messages useful.
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function readEntries(json: JsonMap): NotePasswordEntry[] {
  const list = ownValue(json, 'passwords');
  // A value that is not a list counts as no entries, and items that are not objects are skipped;
  // neither throws.
  const entries = Array.isArray(list)
    ? list.filter(isJsonMap).map((entry) => NotePasswordEntry.fromJson({ ...asJsonMap(entry) }))
    : [];
  if (entries.length > 0) return entries;
  // Notes from before the credential list held a single top-level login.
  const username = readTextOr(json, '', 'username');
  const password = readTextOr(json, '', 'passwordText');
  if (username === '' && password === '') return [];
  // One filled field is enough: username 'old' with no password gives one entry with an empty
  // password.
  return [new NotePasswordEntry({ description: '', username, password })];
}

function readTagIds(json: JsonMap): number[] {
  const list = ownValue(json, 'tagIds');
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`Expected list for "tagIds", got ${kindOf(list)}`);
  // One bad id fails the whole note, because a dropped id would be lost from the note at its next
  // save. For 1.5 the message says "got number".
  return list.map((tagId) => {
    if (typeof tagId !== 'number' || !Number.isSafeInteger(tagId)) {
      throw new TypeError(`Expected integer in "tagIds", got ${kindOf(tagId)}`);
    }
    return tagId;
  });
}

/** A note of the user's notes area. */
export class UserNote implements UserNoteFields {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** A colour name of `NoteColors`. */
  readonly color: string;
  readonly passwords: readonly NotePasswordEntry[];
  /** The picture's full address, or empty. */
  readonly imageUrl: string;
  readonly tagIds: readonly number[];
  /** The service's time stamps, kept as it wrote them. */
  readonly createdAt: string;
  /**
   * NotesService compares this text exactly to detect a change made elsewhere, so it must not be
   * reformatted; an empty value skips that check.
   */
  readonly updatedAt: string;

  constructor(fields: UserNoteFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.color = fields.color;
    // The copy is frozen, not the caller's array, and later changes to that array do not reach the
    // note.
    this.passwords = Object.freeze([...fields.passwords]);
    this.imageUrl = fields.imageUrl;
    this.tagIds = Object.freeze([...fields.tagIds]);
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /**
   * A missing id becomes 0, which saveNote treats as a note not stored yet.
   */
  static fromJson(json: JsonMap): UserNote {
    return new UserNote({
      id: readInt(json, 'id') ?? 0,
      title: readTextOr(json, '', 'title'),
      body: readTextOr(json, '', 'body'),
      color: readTextOr(json, 'yellow', 'color'),
      passwords: readEntries(json),
      imageUrl: readTextOr(json, '', 'imageUrl'),
      tagIds: readTagIds(json),
      createdAt: readTextOr(json, '', 'createdAt'),
      updatedAt: readTextOr(json, '', 'updatedAt'),
    });
  }
}
