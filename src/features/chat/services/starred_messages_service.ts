import { ChangeNotifier } from '../../../core/change_notifier';
import type { KeyValueStore } from '../../../platform/key_value_store';
import { platformPort } from '../../../platform/platform';

/** The preference that holds the starred keys as one JSON text (an array of texts). */
export const STARRED_KEYS_PREF = 'starred_chat_message_keys_v1';

export interface StarredMessagesServiceOptions {
  /** The key-value store, or how to obtain it; the platform's by default. */
  store?: KeyValueStore | (() => KeyValueStore);
}

/**
 * The messages the user starred, kept on this device only. Each conversation names a scope
 * ("dm:<partner id>", "group:<group id>") so that ids of different conversations never collide.
 * Not tied to the signed-in user and never cleared.
 * The device's: one list in this device's store, whoever is signed in.
 */
export class StarredMessagesService extends ChangeNotifier {
  private static _instance: StarredMessagesService | null = null;

  static get instance(): StarredMessagesService {
    StarredMessagesService._instance ??= new StarredMessagesService();
    return StarredMessagesService._instance;
  }

  /** The prefix, a colon and the id in decimal. */
  static scopeKey(id: number, prefix: string): string {
    return `${prefix}:${id}`;
  }

  /** A set keeps insertion order, which is the stored order. */
  private keys = new Set<string>();
  private loaded = false;
  private loading: Promise<void> | null = null;
  private readonly obtainStore: () => KeyValueStore;

  constructor(options: StarredMessagesServiceOptions = {}) {
    super();
    const store = options.store;
    this.obtainStore =
      typeof store === 'function' ? store : store ? () => store : () => platformPort('keyValueStore');
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads the stored keys once per process; calls made meanwhile wait for the same read. */
  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    try {
      const raw = this.obtainStore().get(STARRED_KEYS_PREF);
      if (typeof raw === 'string' && raw !== '') {
        const decoded: unknown = JSON.parse(raw);
        if (Array.isArray(decoded)) this.keys = new Set(decoded.map((entry) => String(entry)));
      }
    } catch {
      // Unreadable stored data loads as nothing and is overwritten by the next toggle.
    } finally {
      // Also after a bad value: it is not read again in this process.
      this.loaded = true;
    }
  }

  /** Answers from what has been loaded so far: false for everything before the first load ends. */
  isStarred(messageId: number, scope: string): boolean {
    return this.keys.has(StarredMessagesService.scopeKey(messageId, scope));
  }

  /**
   * Flips the star and writes the whole set; true when the message is starred afterwards. A failed
   * write takes the change back, so what is shown never differs from what is stored, and fails.
   */
  async toggleStar(messageId: number, scope: string): Promise<boolean> {
    await this.ensureLoaded();
    const key = StarredMessagesService.scopeKey(messageId, scope);
    const starring = !this.keys.has(key);
    if (starring) this.keys.add(key);
    else this.keys.delete(key);
    try {
      this.obtainStore().set(STARRED_KEYS_PREF, JSON.stringify([...this.keys]));
    } catch (error) {
      // An unstarred key comes back at the end: its old place in the order is not kept.
      if (starring) this.keys.delete(key);
      else this.keys.add(key);
      throw error;
    }
    this.notifyListeners();
    return starring;
  }
}
