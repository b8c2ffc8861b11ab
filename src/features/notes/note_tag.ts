/*
 * An immutable tag value: fromJson turns a service reply into fields, and the constructor copies
 * and freezes them, so a changed tag has to be a new object.
 */
import type { JsonMap } from '../../core/json_map';
import { readInt, readTextOr } from '../../core/json_read';

export interface NoteTagFields {
  id: number;
  name: string;
  noteCount: number;
}

/** A tag of the notes area, with how many notes carry it. */
export class NoteTag implements NoteTagFields {
  readonly id: number;
  readonly name: string;
  readonly noteCount: number;

  constructor(fields: NoteTagFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.noteCount = fields.noteCount;
    Object.freeze(this);
  }

  /**
   * A missing count reads as 0: { id: 2, name: 'home' } gives noteCount 0.
   */
  static fromJson(json: JsonMap): NoteTag {
    return new NoteTag({
      id: readInt(json, 'id') ?? 0,
      name: readTextOr(json, '', 'name'),
      noteCount: readInt(json, 'noteCount') ?? 0,
    });
  }
}
