import type { LocalStore } from '../common/store';
import { TriesLimiter } from '../common/tries_limiter';

/** Recovery codes one user may ask for within an hour. */
export const MAX_RECOVERY_REQUESTS = 3;
export const RECOVERY_REQUEST_WINDOW_MS = 60 * 60_000;
/** Wrong recovery codes, over every code asked for, before recovery locks for a day. */
export const MAX_WRONG_RECOVERY_CODES = 10;
export const RECOVERY_LOCK_MS = 24 * 60 * 60_000;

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

/**
 * The notes state of one stand-in; `recoveryCodeSentTo` is the stand-in's mailbox for tests, and
 * "/api/dev/notes/recovery-code" shows the open code to the development build.
 */
export class NotesStore {
  readonly notes = new Map<number, Note>();
  readonly tags = new Map<number, Tag>();
  readonly pins = new Map<number, string>();
  readonly recovery = new Map<number, { hash: string; expires: number; attempts: number }>();
  readonly mailbox = new Map<number, string>();
  readonly wrongPins = new Map<number, number>();
  /** Per user: codes asked for within the hour. */
  readonly recoveryRequests = new TriesLimiter({
    max: MAX_RECOVERY_REQUESTS,
    windowMs: RECOVERY_REQUEST_WINDOW_MS,
    lockMs: RECOVERY_REQUEST_WINDOW_MS,
    message: (seconds) => `Too many codes asked for: try again in ${seconds} seconds`,
  });
  /** Per user: wrong codes across requests; a fresh code does not start the count anew. */
  readonly recoveryFailures = new TriesLimiter({
    max: MAX_WRONG_RECOVERY_CODES,
    windowMs: RECOVERY_LOCK_MS,
    lockMs: RECOVERY_LOCK_MS,
    status: 423,
    message: (seconds) =>
      `PIN recovery is locked after too many wrong codes: try again in ${seconds} seconds`,
  });
  /**
   * Where the stand-in "e-mails" a recovery code, for the developer to read (`npm start` and
   * `npm run dev` print it); never the PIN.
   */
  mailLog: ((line: string) => void) | null = null;
  /** Sessions that verified, set or reset the PIN: session token → owner and last use. */
  readonly unlocked = new Map<string, { userId: number; lastUse: number }>();
  nextNoteId = 1;
  nextTagId = 1;

  /** The last one-time code "e-mailed" to a user. */
  recoveryCodeSentTo(userId: number): string | undefined {
    return this.mailbox.get(userId);
  }

  /** The code the user may still reset the PIN with: the last one sent, unused and unexpired. */
  openRecoveryCode(userId: number, now = Date.now()): string | null {
    const pending = this.recovery.get(userId);
    if (!pending || pending.expires < now) return null;
    return this.mailbox.get(userId) ?? null;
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
