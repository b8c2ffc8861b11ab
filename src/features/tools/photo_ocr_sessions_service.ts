import type { AuthStore } from '../../core/auth_store';
import { loaded, sessionPart } from '../../core/session_scope';
import type { KeyValueStore } from '../../platform/key_value_store';
import { readTextRecord, writeTextRecord } from './text_record';
import { UserJsonListStore } from './user_json_list_store';

export const PHOTO_OCR_SESSIONS_KEY = 'photo_ocr_sessions_v1';
export const PHOTO_OCR_SESSIONS_CAP = 200;

const SESSION_KEYS = ['id', 'createdAt', 'targetLang', 'extractedText', 'translation'] as const;

type SessionKey = (typeof SESSION_KEYS)[number];

/** One scan of the photo translation tool; the picture itself is not kept. */
export class PhotoOcrSession {
  readonly id: string;
  readonly createdAt: string;
  readonly targetLang: string;
  readonly extractedText: string;
  readonly translation: string;

  constructor(fields: Record<SessionKey, string>) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.targetLang = fields.targetLang;
    this.extractedText = fields.extractedText;
    this.translation = fields.translation;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PhotoOcrSession {
    return new PhotoOcrSession(readTextRecord(json, SESSION_KEYS, 'A scan'));
  }

  toJson() {
    return writeTextRecord(this, SESSION_KEYS);
  }
}

/** The signed-in user's scans, newest first. */
export class PhotoOcrSessionsService extends UserJsonListStore<PhotoOcrSession> {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'photoOcrSessions',
    // Read from the device for the session's user as soon as the session has it.
    () => loaded(new PhotoOcrSessionsService()),
    (service) => service.reset(),
  );

  constructor(store?: KeyValueStore, auth?: AuthStore) {
    super(
      PHOTO_OCR_SESSIONS_KEY,
      { decode: PhotoOcrSession.fromJson, encode: (session) => session.toJson() },
      store,
      auth,
    );
  }

  get sessions(): readonly PhotoOcrSession[] {
    return this.items;
  }

  get ids(): string[] {
    return this.list.map((session) => session.id);
  }

  addSession(session: PhotoOcrSession): Promise<void> {
    return this.replace([session, ...this.list].slice(0, PHOTO_OCR_SESSIONS_CAP));
  }

  /** Removes that one scan: of scans sharing an id (written by older builds) only the first goes. */
  deleteSession(id: string): Promise<void> {
    return this.replace(this.withoutFirst((session) => session.id === id));
  }

  clearAll(): Promise<void> {
    return this.replace([]);
  }
}
