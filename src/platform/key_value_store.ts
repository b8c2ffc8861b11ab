/** A JSON value the preference store can hold. */
export type KvValue = string | number | boolean | null | KvValue[] | { [key: string]: KvValue };

/**
 * The device's key-value preference store. Reads are synchronous from what `load` brought in;
 * writes go through at once. Unreadable stored data reads as absent, never as an error.
 */
export interface KeyValueStore {
  load(): Promise<void>;
  get(key: string): KvValue | undefined;
  set(key: string, value: KvValue): void;
  remove(key: string): void;
  keys(): string[];
  /**
   * Calls `listener` with each key that another page of the app changed in the store (null when it
   * emptied the whole store); never for this page's own writes. Returns the way to stop.
   */
  subscribe(listener: (key: string | null) => void): () => void;
}

/** Where the browser tells a page of the storage changes of its other pages. */
type StorageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Browser store over `localStorage`; each value is kept as JSON under its own key. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage | null = safeLocalStorage(),
    private readonly events: StorageEvents | null = globalThis.window ?? null,
  ) {}

  async load(): Promise<void> {}

  get(key: string): KvValue | undefined {
    let raw: string | null = null;
    try {
      raw = this.storage?.getItem(key) ?? null;
    } catch {
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as KvValue;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: KvValue): void {
    try {
      this.storage?.setItem(key, JSON.stringify(value));
    } catch (error) {
      console.warn('Preference write failed: ', key, error instanceof Error ? error.name : error);
    }
  }

  remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // Storage refused; nothing to remove.
    }
  }

  keys(): string[] {
    const out: string[] = [];
    try {
      const s = this.storage;
      if (!s) return out;
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null) out.push(k);
      }
    } catch {
      // Storage unavailable: no keys.
    }
    return out;
  }

  subscribe(listener: (key: string | null) => void): () => void {
    const events = this.events;
    if (!events || !this.storage) return () => {};
    // The browser sends the "storage" event only to the other pages of the origin.
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== null && event.storageArea !== this.storage) return;
      listener(event.key);
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
