/** Secret values (the session) kept encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** The value a read would give, when it is known here without one (a read settled before); else undefined. */
  peek?(key: string): string | null | undefined;
  /** The value as stored now, past any copy this page keeps (another page may have just changed it). */
  readFresh?(key: string): Promise<string | null>;
}

/** Where the sealed bytes live; IndexedDB in the browser, memory in tests. */
export interface SealedRecordStore {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<Uint8Array | undefined>;
  put(name: string, bytes: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  /** Another tab changed the records. */
  noteOutsideChange?(): void;
}

const IV_BYTES = 12;

/**
 * Values sealed with AES-GCM under a non-extractable key. The key itself never leaves WebCrypto,
 * so nothing in browser storage reveals a stored secret.
 */
export class WebCryptoSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  /** Values as last read or written here, when caching is on; unsealing on every request costs a storage round trip. */
  private readonly cache: Map<string, Promise<string | null>> | null;
  /** The cached values whose reads have settled, for `peek`; always a part of the cache. */
  private readonly settled = new Map<string, string | null>();
  /** Where stores of other tabs announce the names they changed, so this one drops them. */
  private readonly changes: BroadcastChannel | null;

  constructor(
    private readonly records: SealedRecordStore = new IndexedDbSealedRecordStore(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    options: { cacheChannel?: string } = {},
  ) {
    const channel = options.cacheChannel;
    this.cache = channel === undefined ? null : new Map();
    this.changes =
      channel !== undefined && typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(channel) : null;
    if (this.changes) {
      this.changes.onmessage = (event: MessageEvent) => {
        this.records.noteOutsideChange?.();
        if (typeof event.data === 'string') this.forget(event.data);
        else {
          this.cache?.clear();
          this.settled.clear();
        }
      };
      // Node keeps a process alive while a channel is open; a browser has no such method.
      (this.changes as { unref?: () => void }).unref?.();
    }
  }

  /** Stops listening for other tabs' changes. */
  close(): void {
    this.changes?.close();
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await this.records.getKey();
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.records.putKey(created);
      return created;
    })();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  read(name: string): Promise<string | null> {
    const cache = this.cache;
    if (!cache) return this.unseal(name);
    const known = cache.get(name);
    if (known) return known;
    const value = this.unseal(name);
    cache.set(name, value);
    value.then(
      (plain) => {
        if (cache.get(name) === value) this.settled.set(name, plain);
      },
      () => {
        if (cache.get(name) === value) cache.delete(name);
      },
    );
    return value;
  }

  peek(name: string): string | null | undefined {
    return this.settled.get(name);
  }

  readFresh(name: string): Promise<string | null> {
    // As if another tab had announced a change of it: the stored bytes are read again.
    this.records.noteOutsideChange?.();
    this.forget(name);
    return this.read(name);
  }

  private forget(name: string): void {
    this.cache?.delete(name);
    this.settled.delete(name);
  }

  private async unseal(name: string): Promise<string | null> {
    const sealed = await this.records.get(name);
    if (!sealed || sealed.length <= IV_BYTES) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, IV_BYTES) },
        await this.key(),
        sealed.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a lost key or damaged: treat as absent.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    this.forget(name);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value)),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.length);
    sealed.set(iv, 0);
    sealed.set(cipher, IV_BYTES);
    await this.records.put(name, sealed);
    this.remember(name, value);
  }

  async delete(name: string): Promise<void> {
    this.forget(name);
    await this.records.delete(name);
    this.remember(name, null);
  }

  private remember(name: string, value: string | null): void {
    if (this.cache) {
      this.cache.set(name, Promise.resolve(value));
      this.settled.set(name, value);
    }
    this.changes?.postMessage(name);
  }
}

const DB_NAME = 'talvira_secure';
const STORE = 'sealed';
const KEY_RECORD = '__key__';

let sharedOpen: Promise<IDBDatabase> | null = null;
/**
 * The page's open created the database and nothing has been written since, here or (as far as this
 * page has heard) in another tab: every record is absent, without a transaction to ask. On a first
 * visit that spares the start-up's session read a round trip to the storage.
 */
let createdEmpty = false;

/**
 * Opens the database of the sealed records once per page; the first call starts it. The page calls
 * it before its first script has finished running, since the session read of start-up waits for it.
 */
export function openSealedRecordDatabase(): Promise<IDBDatabase> {
  sharedOpen ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = (event) => {
      open.result.createObjectStore(STORE);
      if (event.oldVersion === 0) createdEmpty = true;
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  sharedOpen.catch(() => {
    sharedOpen = null;
  });
  return sharedOpen;
}

/**
 * Every record as the page's first transaction read them, all at once; the start-up's session read
 * takes its key and values from here instead of a transaction each. Dropped at the first change.
 */
let snapshot: Promise<Map<IDBValidKey, unknown>> | null = null;

/**
 * Opens the database and reads every record in one transaction (there are only the session's few),
 * for the start-up's session read; the page calls it while its first script still runs.
 */
export function readSealedRecordsEarly(): Promise<unknown> {
  snapshot ??= openSealedRecordDatabase().then(
    (db) =>
      new Promise<Map<IDBValidKey, unknown>>((resolve, reject) => {
        if (createdEmpty) {
          resolve(new Map());
          return;
        }
        const tx = db.transaction(STORE, 'readonly');
        const store = tx.objectStore(STORE);
        const keys = store.getAllKeys();
        const values = store.getAll();
        tx.oncomplete = () => resolve(new Map(keys.result.map((key, i) => [key, values.result[i]])));
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      }),
  );
  const early = snapshot;
  early.catch(() => {
    if (snapshot === early) snapshot = null;
  });
  return early;
}

export class IndexedDbSealedRecordStore implements SealedRecordStore {
  private db(): Promise<IDBDatabase> {
    return openSealedRecordDatabase();
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  noteOutsideChange(): void {
    createdEmpty = false;
    snapshot = null;
  }

  private async read(key: string): Promise<unknown> {
    const early = snapshot;
    if (early) {
      const records = await early.catch(() => null);
      // Still the records as they are: nothing was written while they were read.
      if (records && early === snapshot) return records.get(key);
    }
    await this.db();
    if (createdEmpty) return undefined;
    return this.run('readonly', (s) => s.get(key));
  }

  private async write(key: string, value: unknown): Promise<void> {
    createdEmpty = false;
    snapshot = null;
    await this.run('readwrite', (s) => s.put(value, key));
  }

  async getKey(): Promise<CryptoKey | undefined> {
    const v = await this.read(KEY_RECORD);
    return v instanceof CryptoKey ? v : undefined;
  }

  async putKey(key: CryptoKey): Promise<void> {
    await this.write(KEY_RECORD, key);
  }

  async get(name: string): Promise<Uint8Array | undefined> {
    const v = await this.read(`v:${name}`);
    return v instanceof Uint8Array ? v : undefined;
  }

  async put(name: string, bytes: Uint8Array): Promise<void> {
    await this.write(`v:${name}`, bytes);
  }

  async delete(name: string): Promise<void> {
    snapshot = null;
    await this.run('readwrite', (s) => s.delete(`v:${name}`));
  }
}

/** Sealed records in memory; what a test inspects to see the stored bytes. */
export class MemorySealedRecordStore implements SealedRecordStore {
  key: CryptoKey | undefined;
  readonly records = new Map<string, Uint8Array>();
  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    this.key = key;
  }
  async get(name: string) {
    return this.records.get(name);
  }
  async put(name: string, bytes: Uint8Array) {
    this.records.set(name, bytes);
  }
  async delete(name: string) {
    this.records.delete(name);
  }
}
