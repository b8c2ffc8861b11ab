import type { LocalStore } from '../common/store';

export interface Note {
  id: number;
  ownerId: number;
  title: string;
  body: string;
  color: string;
  passwords: Array<{ description: string; username: string; password: string }>;
  imageUrl: string;
  tagIds: number[];
  createdAt: string;
  updatedAt: string;
}

export interface Tag {
  id: number;
  ownerId: number;
  name: string;
}

/** The notes state of one stand-in; `recoveryCodeSentTo` is the stand-in's mailbox for tests. */
export class NotesStore {
  readonly notes = new Map<number, Note>();
  readonly tags = new Map<number, Tag>();
  readonly pins = new Map<number, string>();
  readonly recovery = new Map<number, { hash: string; expires: number; attempts: number }>();
  readonly mailbox = new Map<number, string>();
  readonly wrongPins = new Map<number, number>();
  /** Sessions that verified, set or reset the PIN: session token → owner and last use. */
  readonly unlocked = new Map<string, { userId: number; lastUse: number }>();
  nextNoteId = 1;
  nextTagId = 1;

  /** The last one-time code "e-mailed" to a user. */
  recoveryCodeSentTo(userId: number): string | undefined {
    return this.mailbox.get(userId);
  }
}

const notesStores = new WeakMap<LocalStore, NotesStore>();

export function notesStoreOf(store: LocalStore): NotesStore {
  let notes = notesStores.get(store);
  if (!notes) {
    notes = new NotesStore();
    notesStores.set(store, notes);
  }
  return notes;
}
