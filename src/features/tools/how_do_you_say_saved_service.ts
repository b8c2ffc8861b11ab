import type { AuthStore } from '../../core/auth_store';
import { loaded, sessionPart } from '../../core/session_scope';
import type { KeyValueStore } from '../../platform/key_value_store';
import { readTextRecord, writeTextRecord } from './text_record';
import { UserJsonListStore } from './user_json_list_store';

export const HOW_DO_YOU_SAY_SAVED_KEY = 'how_do_you_say_saved_v1';
export const HOW_DO_YOU_SAY_SAVED_CAP = 200;

const ENTRY_KEYS = [
  'id',
  'createdAt',
  'original',
  'sourceLang',
  'targetLang',
  'literal',
  'natural',
  'literalNote',
  'naturalNote',
] as const;

type EntryKey = (typeof ENTRY_KEYS)[number];

/** One saved how-do-you-say result; `original` is the asked phrase. */
export class HowDoYouSaySavedEntry {
  readonly id: string;
  readonly createdAt: string;
  readonly original: string;
  readonly sourceLang: string;
  readonly targetLang: string;
  readonly literal: string;
  readonly natural: string;
  readonly literalNote: string;
  readonly naturalNote: string;

  constructor(fields: Record<EntryKey, string>) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.original = fields.original;
    this.sourceLang = fields.sourceLang;
    this.targetLang = fields.targetLang;
    this.literal = fields.literal;
    this.natural = fields.natural;
    this.literalNote = fields.literalNote;
    this.naturalNote = fields.naturalNote;
    Object.freeze(this);
  }

  static fromJson(json: unknown): HowDoYouSaySavedEntry {
    return new HowDoYouSaySavedEntry(readTextRecord(json, ENTRY_KEYS, 'A saved result'));
  }

  toJson() {
    return writeTextRecord(this, ENTRY_KEYS);
  }
}

/** The signed-in user's saved how-do-you-say results, newest first. */
export class HowDoYouSaySavedService extends UserJsonListStore<HowDoYouSaySavedEntry> {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'howDoYouSaySaved',
    // Read from the device for the session's user as soon as the session has it.
    () => loaded(new HowDoYouSaySavedService()),
    (service) => service.reset(),
  );

  constructor(store?: KeyValueStore, auth?: AuthStore) {
    super(
      HOW_DO_YOU_SAY_SAVED_KEY,
      { decode: HowDoYouSaySavedEntry.fromJson, encode: (entry) => entry.toJson() },
      store,
      auth,
    );
  }

  get entries(): readonly HowDoYouSaySavedEntry[] {
    return this.items;
  }

  /** Ids taken now, so that a new entry's id can be made unique. */
  get ids(): string[] {
    return this.list.map((entry) => entry.id);
  }

  /** An entry with an id already stored replaces that one and moves to the front. */
  save(entry: HowDoYouSaySavedEntry): Promise<void> {
    const rest = this.list.filter((other) => other.id !== entry.id);
    return this.replace([entry, ...rest].slice(0, HOW_DO_YOU_SAY_SAVED_CAP));
  }

  delete(id: string): Promise<void> {
    return this.replace(this.list.filter((entry) => entry.id !== id));
  }

  clearAll(): Promise<void> {
    return this.replace([]);
  }
}
