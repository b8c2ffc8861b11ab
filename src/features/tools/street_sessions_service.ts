import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { SessionResetService } from '../../core/session_reset_service';
import { StreetConversation } from '../../models/street_conversation';
import type { KeyValueStore, KvValue } from '../../platform/key_value_store';
import { platformPort } from '../../platform/platform';
import { storedUserId, userKey } from './street_user_key';

export const STREET_CONVERSATIONS_KEY = 'street_conversations_v2';
export const STREET_CONVERSATIONS_CAP = 100;

function decode(value: KvValue | undefined): StreetConversation[] {
  if (value === undefined || value === null || value === '') return [];
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(list)) throw new TypeError('Saved conversations are not a list');
  return list.map((item: unknown) => {
    if (!isJsonMap(item)) throw new TypeError('A saved conversation is not an object');
    return StreetConversation.fromJson(item);
  });
}

/** The signed-in user's saved street conversations, newest first. */
export class StreetSessionsService extends ChangeNotifier {
  private static _instance: StreetSessionsService | null = null;
  static get instance(): StreetSessionsService {
    if (!StreetSessionsService._instance) {
      const service = new StreetSessionsService();
      StreetSessionsService._instance = service;
      SessionResetService.instance.register('streetSessions', () => service.reset());
    }
    return StreetSessionsService._instance;
  }

  private list: StreetConversation[] = [];
  private loadedFor: number | null = null;
  private store: KeyValueStore | null;

  constructor(
    store?: KeyValueStore,
    private readonly auth: AuthStore = AuthStore.instance,
  ) {
    super();
    this.store = store ?? null;
  }

  private prefs(): KeyValueStore {
    this.store ??= platformPort('keyValueStore');
    return this.store;
  }

  get conversations(): readonly StreetConversation[] {
    return Object.freeze([...this.list]);
  }

  /** Reads the stored user's list; unreadable data loads as an empty history. */
  async load(): Promise<void> {
    const userId = await storedUserId(this.auth);
    this.loadedFor = userId;
    let list: StreetConversation[] = [];
    if (userId !== null) {
      try {
        list = decode(this.prefs().get(userKey(STREET_CONVERSATIONS_KEY, userId)));
      } catch {
        list = [];
      }
    }
    this.list = list;
    this.notifyListeners();
  }

  /** Loads again when another user signed in since the last load. */
  async ensureCurrentUser(): Promise<void> {
    if ((await storedUserId(this.auth)) !== this.loadedFor) await this.load();
  }

  async saveConversation(conversation: StreetConversation): Promise<void> {
    this.list = [conversation, ...this.list].slice(0, STREET_CONVERSATIONS_CAP);
    this.persist();
    this.notifyListeners();
  }

  async deleteConversation(id: string): Promise<void> {
    this.list = this.list.filter((conversation) => conversation.id !== id);
    this.persist();
    this.notifyListeners();
  }

  /** At logout and user switch: the next user never sees this one's history. */
  reset(): void {
    this.list = [];
    this.loadedFor = null;
    this.notifyListeners();
  }

  private persist(): void {
    // Without a signed-in user there is no one to keep the history for.
    if (this.loadedFor === null) return;
    const json: JsonMap[] = this.list.map((conversation) => conversation.toJson());
    this.prefs().set(userKey(STREET_CONVERSATIONS_KEY, this.loadedFor), JSON.stringify(json));
  }
}
