import { AuthStore } from '../../core/auth_store';
import { ChangeNotifier } from '../../core/change_notifier';
import type { KeyValueStore, KvValue } from '../../platform/key_value_store';
import { platformPort } from '../../platform/platform';
import { storedUserId, userKey } from './street_user_key';

/** How one stored list reads and writes its items. */
export interface JsonListCodec<T> {
  /** Fails on an element it cannot read; the whole list then loads as empty. */
  decode(element: unknown): T;
  encode(item: T): unknown;
  /** Items read but not kept (default: all are kept). */
  keep?(item: T): boolean;
}

/**
 * A list kept on the device for the signed-in user, as the JSON text of one list under that user's
 * key. Unreadable data loads as an empty list; every change rewrites the whole value.
 */
export class UserJsonListStore<T> extends ChangeNotifier {
  protected list: T[] = [];
  private loadedFor: number | null = null;
  private store: KeyValueStore | null;

  constructor(
    private readonly baseKey: string,
    private readonly codec: JsonListCodec<T>,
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

  protected get items(): readonly T[] {
    return Object.freeze([...this.list]);
  }

  async load(): Promise<void> {
    const userId = await storedUserId(this.auth);
    this.loadedFor = userId;
    let list: T[] = [];
    if (userId !== null) {
      try {
        list = this.decodeList(this.prefs().get(userKey(this.baseKey, userId)));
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

  /** At logout and user switch: the next user never sees this one's list. */
  reset(): void {
    this.list = [];
    this.loadedFor = null;
    this.notifyListeners();
  }

  /** Takes the new list, writes it and then tells the listeners. */
  protected async replace(list: T[]): Promise<void> {
    this.list = list;
    this.persist();
    this.notifyListeners();
  }

  /** The list without the first item that matches. */
  protected withoutFirst(match: (item: T) => boolean): T[] {
    const at = this.list.findIndex(match);
    return at < 0 ? [...this.list] : [...this.list.slice(0, at), ...this.list.slice(at + 1)];
  }

  private decodeList(value: KvValue | undefined): T[] {
    if (value === undefined || value === null || value === '') return [];
    const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (!Array.isArray(decoded)) throw new TypeError('The stored value is not a list');
    const items = decoded.map((element: unknown) => this.codec.decode(element));
    const keep = this.codec.keep;
    return keep ? items.filter((item) => keep(item)) : items;
  }

  private persist(): void {
    // Without a signed-in user there is no one to keep the list for.
    if (this.loadedFor === null) return;
    const json = JSON.stringify(this.list.map((item) => this.codec.encode(item)));
    this.prefs().set(userKey(this.baseKey, this.loadedFor), json);
  }
}

/** The creation time in milliseconds as decimal text, moved past any id already in use. */
export function uniqueTimeId(nowMs: number, taken: Iterable<string>): string {
  const used = new Set(taken);
  let candidate = Math.floor(nowMs);
  while (used.has(String(candidate))) candidate++;
  return String(candidate);
}

/** "d.M.y HH:mm" in local time; empty for a text that is not a time. */
export function formatToolDate(iso: string): string {
  const date = new Date(iso);
  if (iso.trim() === '' || Number.isNaN(date.getTime())) return '';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
