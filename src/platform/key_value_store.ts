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
}

/** Browser store over `localStorage`; each value is kept as JSON under its own key. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage | null = safeLocalStorage()) {}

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
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
