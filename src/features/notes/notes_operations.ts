/*
 * Adds the notes, tag and PIN operations to the API service as a class mixin. The module
 * augmentation declares their signatures on ApiService, and `operations` takes a base class and
 * returns a subclass that implements them through the inherited requestJson and path. Replies
 * become UserNote and NoteTag objects before they reach the caller, except the recovery request's,
 * which is handed on as it came.
 */
import { recordList } from '../../core/api/reply_lists';
import type { OperationFamily } from '../../core/api_service';
import { asJsonMap, type JsonMap } from '../../core/json_map';
import { NoteTag } from './note_tag';
import { UserNote } from './user_note';

export interface NotesBundle {
  notes: UserNote[];
  tags: NoteTag[];
}

/**
 * This merges types only and creates no code: the methods exist at run time once `operations` has
 * been applied to the base class. An operation added or renamed needs its signature here and its
 * override below kept in step.
 */
declare module '../../core/api_service' {
  interface ApiService {
    fetchNotesBundle(): Promise<NotesBundle>;
    /** Saves a new note; `body` is the note body the notes service builds, sent unchanged. */
    createNote(body: JsonMap): Promise<UserNote>;
    /** Never renews an expired session: a 401 fails like any refusal. */
    updateNote(noteId: number, body: JsonMap): Promise<UserNote>;
    /** Never renews an expired session. */
    deleteNote(noteId: number): Promise<void>;
    createNoteTag(name: string): Promise<NoteTag>;
    /** Never renews an expired session. */
    updateNoteTag(tagId: number, name: string): Promise<NoteTag>;
    /** Never renews an expired session. */
    deleteNoteTag(tagId: number): Promise<void>;
    /** Whether a notes PIN is set; only an explicit true counts. */
    fetchNotesPinStatus(): Promise<boolean>;
    setNotesPin(pin: string): Promise<void>;
    /** A refused PIN raises `ApiException`. */
    verifyNotesPin(pin: string): Promise<void>;
    /** The service e-mails the user a one-time code. */
    requestNotesPinRecovery(): Promise<JsonMap>;
    resetNotesPinWithOtp(otp: string, pin: string): Promise<void>;
  }
}

/**
 * Create and update replies wrap the note as { note: {...} }. A reply without an object there
 * fails in asJsonMap instead of yielding an empty note.
 */
const savedNote = (reply: JsonMap) => UserNote.fromJson({ ...asJsonMap(reply.note) });

export const operations: OperationFamily = (Api) =>
  class extends Api {
    /**
     * A list missing from the reply reads as empty. NoteTag.fromJson can be passed without its
     * class because it calls the constructor by name, not through `this`.
     */
    override async fetchNotesBundle(): Promise<NotesBundle> {
      const reply = await this.requestJson('GET', '/api/notes');
      return {
        notes: recordList(reply, 'notes', UserNote.fromJson),
        tags: recordList(reply, 'tags', NoteTag.fromJson),
      };
    }

    override async createNote(body: JsonMap): Promise<UserNote> {
      return savedNote(await this.requestJson('POST', '/api/notes', body));
    }

    /**
     * The id goes into the path, so note 4 is sent to /api/notes/4; the body is passed on
     * untouched.
     */
    override async updateNote(noteId: number, body: JsonMap): Promise<UserNote> {
      return savedNote(
        await this.requestJson('PUT', this.path`/api/notes/${noteId}`, body, { kind: 'direct' }),
      );
    }

    /**
     * The undefined fills the body's place so that the options land in the fourth argument.
     */
    override async deleteNote(noteId: number): Promise<void> {
      await this.requestJson('DELETE', this.path`/api/notes/${noteId}`, undefined, { kind: 'direct' });
    }

    /**
     * Tag replies are the tag itself, not wrapped under a key as saved notes are.
     */
    override async createNoteTag(name: string): Promise<NoteTag> {
      return NoteTag.fromJson(await this.requestJson('POST', '/api/notes/tags', { name }));
    }

    override async updateNoteTag(tagId: number, name: string): Promise<NoteTag> {
      const path = this.path`/api/notes/tags/${tagId}`;
      return NoteTag.fromJson(await this.requestJson('PUT', path, { name }, { kind: 'direct' }));
    }

    override async deleteNoteTag(tagId: number): Promise<void> {
      await this.requestJson('DELETE', this.path`/api/notes/tags/${tagId}`, undefined, { kind: 'direct' });
    }

    /**
     * A missing hasPin, 1 or 'true' gives false.
     */
    override async fetchNotesPinStatus(): Promise<boolean> {
      return (await this.requestJson('GET', '/api/notes/pin/status')).hasPin === true;
    }

    override async setNotesPin(pin: string): Promise<void> {
      await this.requestJson('POST', '/api/notes/pin/set', { pin });
    }

    override async verifyNotesPin(pin: string): Promise<void> {
      await this.requestJson('POST', '/api/notes/pin/verify', { pin });
    }

    override async requestNotesPinRecovery(): Promise<JsonMap> {
      return this.requestJson('POST', '/api/notes/pin/recover/request', {});
    }

    /**
     * Sends the one-time code and the new PIN together, both as text, so leading zeros survive.
     */
    override async resetNotesPinWithOtp(otp: string, pin: string): Promise<void> {
      await this.requestJson('POST', '/api/notes/pin/recover/reset', { otp, pin });
    }
  };
