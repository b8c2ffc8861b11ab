import { recordList } from '../../core/api/reply_lists';
import type { ApiClient } from '../../core/api_client';
import { asJsonMap, type JsonMap } from '../../core/json_map';

import { NoteTag } from './note_tag';
import { UserNote } from './user_note';

export interface NotesBundle {
  notes: UserNote[];
  tags: NoteTag[];
}

const savedNote = (reply: JsonMap) => UserNote.fromJson({ ...asJsonMap(reply.note) });

/**
 * Changes and deletions of stored notes and tags never renew an expired session: the 401 reaches the
 * caller. Nothing typed is lost by it, since the note editor stays open with its text on a failure.
 */
const DIRECT = { kind: 'direct' } as const;

/** Personal notes, their tags and the notes PIN. */
export class NotesApi {
  constructor(private readonly client: ApiClient) {}

  async fetchNotesBundle(): Promise<NotesBundle> {
    const reply = await this.client.requestJson('GET', '/api/notes');
    return {
      notes: recordList(reply, 'notes', UserNote.fromJson),
      tags: recordList(reply, 'tags', NoteTag.fromJson),
    };
  }

  /** Saves a new note; `body` is the note body the notes service builds, sent unchanged. */
  async createNote(body: JsonMap): Promise<UserNote> {
    return savedNote(await this.client.requestJson('POST', '/api/notes', body));
  }

  async updateNote(noteId: number, body: JsonMap): Promise<UserNote> {
    const path = this.client.path`/api/notes/${noteId}`;
    return savedNote(await this.client.requestJson('PUT', path, body, DIRECT));
  }

  async deleteNote(noteId: number): Promise<void> {
    await this.client.requestJson('DELETE', this.client.path`/api/notes/${noteId}`, undefined, DIRECT);
  }

  async createNoteTag(name: string): Promise<NoteTag> {
    return NoteTag.fromJson(await this.client.requestJson('POST', '/api/notes/tags', { name }));
  }

  async updateNoteTag(tagId: number, name: string): Promise<NoteTag> {
    const path = this.client.path`/api/notes/tags/${tagId}`;
    return NoteTag.fromJson(await this.client.requestJson('PUT', path, { name }, DIRECT));
  }

  async deleteNoteTag(tagId: number): Promise<void> {
    await this.client.requestJson('DELETE', this.client.path`/api/notes/tags/${tagId}`, undefined, DIRECT);
  }

  /** Whether a notes PIN is set; only an explicit true counts. */
  async fetchNotesPinStatus(): Promise<boolean> {
    return (await this.client.requestJson('GET', '/api/notes/pin/status')).hasPin === true;
  }

  async setNotesPin(pin: string): Promise<void> {
    await this.client.requestJson('POST', '/api/notes/pin/set', { pin });
  }

  /** A refused PIN raises `ApiException`. */
  async verifyNotesPin(pin: string): Promise<void> {
    await this.client.requestJson('POST', '/api/notes/pin/verify', { pin });
  }

  /** The service e-mails the user a one-time code. */
  async requestNotesPinRecovery(): Promise<JsonMap> {
    return this.client.requestJson('POST', '/api/notes/pin/recover/request', {});
  }

  async resetNotesPinWithOtp(otp: string, pin: string): Promise<void> {
    await this.client.requestJson('POST', '/api/notes/pin/recover/reset', { otp, pin });
  }
}
