import { ApiException } from '../../core/api_exception';
import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { sessionPart } from '../../core/session_scope';
import type { NoteTag } from './note_tag';
import { NotesApi } from './notes_api';
import { NotesPinService } from './notes_pin_service';
import { type NotePasswordEntry, UserNote } from './user_note';

export type NotesStoreApi = Pick<
  NotesApi,
  | 'fetchNotesBundle'
  | 'createNote'
  | 'updateNote'
  | 'deleteNote'
  | 'createNoteTag'
  | 'updateNoteTag'
  | 'deleteNoteTag'
>;

export interface SaveNoteArgs {
  /**
   * The stored note being edited, as last read; null or an id below 1 saves a new note. When the
   * stored note has changed since, nothing is saved and the save fails with `NoteConflictError`.
   */
  note: UserNote | null;
  title: string;
  body: string;
  color: string;
  passwords: readonly NotePasswordEntry[];
  imageUrl: string;
  tagIds: readonly number[];
}

/**
 * The note was changed in another tab or on another device after the editor read it: `latest` is the
 * note as stored now. Saving again with `latest` as the edited note keeps the editor's version.
 */
export class NoteConflictError extends Error {
  override readonly name = 'NoteConflictError';

  constructor(readonly latest: UserNote) {
    super('The note was changed elsewhere');
  }
}

/** The stored note a refused update names as newer, when the refusal says so. */
function newerNoteOf(error: unknown): UserNote | null {
  if (!(error instanceof ApiException) || error.statusCode !== 409) return null;
  const note = error.body?.note;
  return isJsonMap(note) ? UserNote.fromJson({ ...note }) : null;
}

/** Whether a refusal says that this session has not unlocked the notes. */
export function isNotesLockedRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 403 && error.body?.locked === true;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function byName(a: NoteTag, b: NoteTag): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

/**
 * The signed-in user's notes and tags, in memory only: every change goes to the service first and
 * reaches the lists once the service has answered. When the notes lock, the lists are emptied.
 */
export class NotesService extends ChangeNotifier {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'notes',
    (scope) => new NotesService(scope.family(NotesApi), scope.get(NotesPinService.part)),
    (service) => service.reset(),
  );

  private _notes: UserNote[] = [];
  private _tags: NoteTag[] = [];
  private _loading = false;
  /** Grows with every emptying, so that replies asked for before it are dropped. */
  private epoch = 0;
  constructor(
    private readonly api: NotesStoreApi,
    private readonly pin: NotesPinService,
  ) {
    super();
    pin.addListener(() => {
      if (!pin.unlocked) this.reset();
    });
  }

  get notes(): readonly UserNote[] {
    return [...this._notes];
  }

  get tags(): readonly NoteTag[] {
    return [...this._tags];
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Runs one service call; a "locked" refusal locks this side too, which empties the lists. */
  private async call<T>(run: () => Promise<T>): Promise<{ value: T; current: boolean }> {
    const epoch = this.epoch;
    try {
      const value = await run();
      return { value, current: epoch === this.epoch };
    } catch (error) {
      if (isNotesLockedRefusal(error) && this.pin.unlocked) this.pin.lock();
      throw error;
    }
  }

  async load(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    let reply: Awaited<ReturnType<NotesStoreApi['fetchNotesBundle']>>;
    let current: boolean;
    try {
      ({ value: reply, current } = await this.call(() => this.api.fetchNotesBundle()));
    } catch (error) {
      this._loading = false;
      this.notifyListeners();
      throw error;
    }
    if (!current) return;
    this._notes = [...reply.notes];
    this._tags = [...reply.tags];
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * Stores a note and returns it as the service stored it. The tag counts are read again after; when
   * that read fails the note stays saved and is returned all the same.
   */
  async saveNote(args: SaveNoteArgs): Promise<UserNote> {
    const body: JsonMap = {
      title: args.title,
      body: args.body,
      color: args.color,
      passwords: args.passwords.map((entry) => entry.toJson()),
      imageUrl: args.imageUrl,
      tagIds: [...args.tagIds],
    };
    const editing = args.note !== null && args.note.id >= 1 ? args.note : null;
    if (editing && editing.updatedAt !== '') {
      // Read first, since a service may not check the version itself; it is still sent, so one that
      // does refuses a change that lands between this read and the update.
      await this.checkStillAsRead(editing);
      body.baseUpdatedAt = editing.updatedAt;
    }
    const epoch = this.epoch;
    let result: { value: UserNote; current: boolean };
    try {
      result = await this.call(() =>
        editing ? this.api.updateNote(editing.id, body) : this.api.createNote(body),
      );
    } catch (error) {
      const newer = newerNoteOf(error);
      if (newer === null) throw error;
      if (epoch === this.epoch) this.conflicted(newer, null);
      throw new NoteConflictError(newer);
    }
    const { value: saved, current } = result;
    if (!current) return saved;
    const at = editing ? this._notes.findIndex((n) => n.id === saved.id) : -1;
    if (at >= 0) this._notes = this._notes.map((n, i) => (i === at ? saved : n));
    else this._notes = [saved, ...this._notes];
    try {
      const { value: bundle, current: stillCurrent } = await this.call(() => this.api.fetchNotesBundle());
      if (stillCurrent) this._tags = [...bundle.tags];
    } catch (error) {
      console.debug(`Notes tag refresh failed: ${messageOf(error)}`);
    }
    this.notifyListeners();
    return saved;
  }

  /** Fails with `NoteConflictError` when the stored note is no longer the one the editor read. */
  private async checkStillAsRead(edited: UserNote): Promise<void> {
    const { value: bundle, current } = await this.call(() => this.api.fetchNotesBundle());
    const stored = bundle.notes.find((n) => n.id === edited.id);
    // A note gone from the service is left to the update, which reports it.
    if (!stored || stored.updatedAt === edited.updatedAt) return;
    if (current) this.conflicted(stored, bundle.tags);
    throw new NoteConflictError(stored);
  }

  /** The newer stored note replaces the listed one, so the grid no longer shows the old version. */
  private conflicted(newer: UserNote, tags: readonly NoteTag[] | null): void {
    const at = this._notes.findIndex((n) => n.id === newer.id);
    if (at >= 0) this._notes = this._notes.map((n, i) => (i === at ? newer : n));
    if (tags) this._tags = [...tags];
    this.notifyListeners();
  }

  async deleteNote(noteId: number): Promise<void> {
    const { current } = await this.call(() => this.api.deleteNote(noteId));
    if (!current) return;
    this._notes = this._notes.filter((n) => n.id !== noteId);
    this.notifyListeners();
  }

  async createTag(name: string): Promise<NoteTag> {
    const { value: tag, current } = await this.call(() => this.api.createNoteTag(name));
    if (!current || this._tags.some((t) => t.id === tag.id)) return tag;
    this._tags = [...this._tags, tag].sort(byName);
    this.notifyListeners();
    return tag;
  }

  async renameTag(tagId: number, name: string): Promise<void> {
    const { value: tag, current } = await this.call(() => this.api.updateNoteTag(tagId, name));
    if (!current) return;
    this._tags = this._tags.map((t) => (t.id === tagId ? tag : t)).sort(byName);
    this.notifyListeners();
  }

  async removeTag(tagId: number): Promise<void> {
    const { current } = await this.call(() => this.api.deleteNoteTag(tagId));
    if (!current) return;
    this._tags = this._tags.filter((t) => t.id !== tagId);
    this._notes = this._notes.map((n) =>
      n.tagIds.includes(tagId) ? new UserNote({ ...n, tagIds: n.tagIds.filter((id) => id !== tagId) }) : n,
    );
    this.notifyListeners();
  }

  tagNamesFor(note: UserNote): string[] {
    return note.tagIds.map((id) => this.tagById(id)?.name ?? '').filter((name) => name !== '');
  }

  tagById(tagId: number): NoteTag | null {
    return this._tags.find((t) => t.id === tagId) ?? null;
  }

  /** Empties both lists; replies still on their way are dropped. */
  reset(): void {
    this.epoch++;
    const changed = this._notes.length > 0 || this._tags.length > 0 || this._loading;
    this._notes = [];
    this._tags = [];
    this._loading = false;
    if (changed) this.notifyListeners();
  }
}
