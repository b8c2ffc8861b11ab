import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap } from '../../core/json_map';
import { parseDecimalInt } from '../../core/json_read';
import { sessionPart } from '../../core/session_scope';
import { StreetCannedText } from '../../models/street_canned_text';
import type { KeyValueStore, KvValue } from '../../platform/key_value_store';
import { platformPort } from '../../platform/platform';
import { SpeechApi } from '../speech';
import { storedUserId, userKey } from './street_user_key';

export const STREET_CANNED_KEY = 'street_canned_texts_v2';
/** Written by older builds, for whoever was signed in then; read when the current key is missing, never written. */
export const STREET_CANNED_OLD_KEY = 'street_canned_texts_v1';
/**
 * The user who took the older builds' list over: the first to sign in after the upgrade with no list
 * of their own. Nobody else reads that list, so a second account never inherits the phrases.
 */
export const STREET_CANNED_OLD_OWNER_KEY = 'street_canned_texts_v1_owner';
/** Service ids whose deletion failed; retried at the next sync so the phrase does not come back. */
export const STREET_CANNED_DELETES_KEY = 'street_canned_texts_deletes_v2';
export const STREET_CANNED_CAP = 300;
const SYNC_TIMEOUT_MS = 15_000;

type CannedApi = Pick<
  SpeechApi,
  'fetchStreetCannedTexts' | 'saveStreetCannedText' | 'deleteStreetCannedText'
>;

function decode(value: KvValue | undefined): StreetCannedText[] {
  if (value === undefined || value === null || value === '') return [];
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(list)) throw new TypeError('Saved phrases are not a list');
  return list
    .map((item: unknown) => {
      if (!isJsonMap(item)) throw new TypeError('A saved phrase is not an object');
      return StreetCannedText.fromJson(item);
    })
    .filter((phrase) => !phrase.forPasser);
}

const unsynced = (phrase: StreetCannedText) => !phrase.synced || phrase.isLocal;

function isEmptyValue(value: KvValue | undefined): boolean {
  return (
    value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
  );
}

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export interface StreetCannedTextsOptions {
  store?: KeyValueStore;
  auth?: AuthStore;
  api: () => CannedApi;
  syncTimeoutMs?: number;
}

/** The signed-in user's ready phrases, kept in the service and mirrored on the device. */
export class StreetCannedTextsService extends ChangeNotifier {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'streetCannedTexts',
    (scope) => new StreetCannedTextsService({ api: () => scope.family(SpeechApi) }),
    (service) => service.reset(),
  );

  private list: StreetCannedText[] = [];
  private pendingDeletes: number[] = [];
  private loadedFor: number | null = null;
  /** Raised by every load and reset, so that a sync of an earlier user writes nothing. */
  private generation = 0;
  private store: KeyValueStore | null;
  private readonly auth: AuthStore;
  private readonly api: () => CannedApi;
  private readonly syncTimeoutMs: number;
  /** The background sync of the last load; settles at the latest when it times out. */
  synced: Promise<void> = Promise.resolve();
  private syncStarted = false;

  constructor(options: StreetCannedTextsOptions) {
    super();
    this.store = options.store ?? null;
    this.auth = options.auth ?? AuthStore.instance;
    this.api = options.api;
    this.syncTimeoutMs = options.syncTimeoutMs ?? SYNC_TIMEOUT_MS;
  }

  private prefs(): KeyValueStore {
    this.store ??= platformPort('keyValueStore');
    return this.store;
  }

  /** Mine, newest first. */
  get myQuestions(): readonly StreetCannedText[] {
    return Object.freeze(this.list.filter((phrase) => !phrase.forPasser));
  }

  /**
   * Reads the device's copy at once; the sync with the service runs behind it unless `sync` is false
   * (the start-up reads only the device: its stored token is not checked yet).
   */
  async load(options: { sync?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    const userId = await storedUserId(this.auth);
    if (generation !== this.generation) return;
    this.loadedFor = userId;
    this.loadLocalCache();
    this.notifyListeners();
    this.syncStarted = false;
    if (options.sync !== false) this.startSync(generation);
  }

  /** Before the phrases are shown: the current user's list, synced once with the service. */
  async ensureCurrentUser(): Promise<void> {
    if ((await storedUserId(this.auth)) !== this.loadedFor) await this.load();
    else if (!this.syncStarted) this.startSync(this.generation);
  }

  private startSync(generation: number): void {
    this.syncStarted = true;
    this.synced = withTimeout(this.syncFromServer(generation), this.syncTimeoutMs);
  }

  async addText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    let phrase: StreetCannedText | null = null;
    if (await this.hasToken()) {
      try {
        phrase = StreetCannedText.fromServer(await this.api().saveStreetCannedText(trimmed));
      } catch {
        phrase = null;
      }
    }
    phrase ??= StreetCannedText.local(trimmed);
    this.list = [phrase, ...this.list].slice(0, STREET_CANNED_CAP);
    this.persist();
    this.notifyListeners();
  }

  async deleteText(id: string): Promise<void> {
    const serviceId = id.startsWith('local-') ? undefined : parseDecimalInt(id);
    if (serviceId !== undefined) {
      let deleted = false;
      if (await this.hasToken()) {
        try {
          await this.api().deleteStreetCannedText(serviceId);
          deleted = true;
        } catch {
          deleted = false;
        }
      }
      if (!deleted && !this.pendingDeletes.includes(serviceId)) this.pendingDeletes.push(serviceId);
    }
    this.list = this.list.filter((phrase) => phrase.id !== id);
    this.persist();
    this.notifyListeners();
  }

  reset(): void {
    this.generation++;
    this.list = [];
    this.pendingDeletes = [];
    this.loadedFor = null;
    this.notifyListeners();
  }

  private async hasToken(): Promise<boolean> {
    try {
      const token = await this.auth.getToken();
      return token !== null && token !== '';
    } catch {
      return false;
    }
  }

  private loadLocalCache(): void {
    this.list = [];
    this.pendingDeletes = [];
    if (this.loadedFor === null) return;
    const prefs = this.prefs();
    try {
      const current = prefs.get(userKey(STREET_CANNED_KEY, this.loadedFor));
      this.list = decode(isEmptyValue(current) ? this.olderBuildsList(prefs, this.loadedFor) : current);
    } catch {
      this.list = [];
    }
    const deletes = prefs.get(userKey(STREET_CANNED_DELETES_KEY, this.loadedFor));
    if (Array.isArray(deletes)) {
      this.pendingDeletes = deletes.filter(
        (id): id is number => typeof id === 'number' && Number.isSafeInteger(id),
      );
    }
  }

  /**
   * The older builds' list, for the user it belongs to: its owner, or, while it has none, the user
   * reading it now, who becomes its owner.
   */
  private olderBuildsList(prefs: KeyValueStore, userId: number): KvValue | undefined {
    const old = prefs.get(STREET_CANNED_OLD_KEY);
    if (isEmptyValue(old)) return undefined;
    const owner = prefs.get(STREET_CANNED_OLD_OWNER_KEY);
    if (typeof owner === 'number') return owner === userId ? old : undefined;
    prefs.set(STREET_CANNED_OLD_OWNER_KEY, userId);
    return old;
  }

  /**
   * Phrases added offline are uploaded and remembered deletions sent before the service's list
   * replaces the device's, so neither is lost nor brought back.
   */
  private async syncFromServer(generation: number): Promise<void> {
    if (this.loadedFor === null || !(await this.hasToken())) return;
    const api = this.api();
    const current = () => generation === this.generation;
    try {
      for (const id of [...this.pendingDeletes]) {
        try {
          await api.deleteStreetCannedText(id);
          if (!current()) return;
          this.pendingDeletes = this.pendingDeletes.filter((pending) => pending !== id);
        } catch {
          // Stays remembered for the next sync.
        }
      }
      if (!current()) return;
      let items = await api.fetchStreetCannedTexts();
      if (!current()) return;
      if (items.length === 0) {
        await this.uploadLocal(api, () => true, current);
        if (!current()) return;
        items = await api.fetchStreetCannedTexts();
        if (!current()) return;
        if (items.length > 0) this.replaceWith(items, []);
      } else if (this.list.some(unsynced)) {
        await this.uploadLocal(api, unsynced, current);
        if (!current()) return;
        items = await api.fetchStreetCannedTexts();
        if (!current()) return;
        // A phrase whose upload failed stays on the device for the next sync.
        this.replaceWith(
          items,
          this.list.filter((phrase) => phrase.isLocal),
        );
      } else {
        this.replaceWith(items, []);
      }
    } catch {
      // The device's list keeps what it held.
    }
    if (!current()) return;
    this.persist();
    this.notifyListeners();
  }

  private async uploadLocal(
    api: CannedApi,
    which: (phrase: StreetCannedText) => boolean,
    current: () => boolean,
  ): Promise<void> {
    const result: StreetCannedText[] = [];
    for (const phrase of this.list) {
      if (!which(phrase)) {
        result.push(phrase);
        continue;
      }
      try {
        result.push(StreetCannedText.fromServer(await api.saveStreetCannedText(phrase.text)));
      } catch {
        result.push(phrase);
      }
      if (!current()) return;
    }
    this.list = result;
    this.persist();
  }

  private replaceWith(items: readonly Record<string, unknown>[], keep: readonly StreetCannedText[]): void {
    const gone = new Set(this.pendingDeletes.map(String));
    const fromService = items
      .filter(isJsonMap)
      .map((item) => StreetCannedText.fromServer(item))
      .filter((phrase) => !phrase.forPasser && !gone.has(phrase.id));
    this.list = [...keep, ...fromService];
  }

  private persist(): void {
    if (this.loadedFor === null) return;
    const prefs = this.prefs();
    prefs.set(
      userKey(STREET_CANNED_KEY, this.loadedFor),
      this.list.map((phrase) => phrase.toJson()) as KvValue,
    );
    prefs.set(userKey(STREET_CANNED_DELETES_KEY, this.loadedFor), [...this.pendingDeletes]);
  }
}
