/**
 * The app's own files (the documents directory). Paths are full paths inside it, as
 * `documentsDirectory` + "/" + name; on the web the bytes live in IndexedDB.
 */
export interface FileStore {
  readonly documentsDirectory: string;
  /** Replaces the file and resolves once the bytes are on the device. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
}

const DB_NAME = 'talvira_files';
const STORE = 'files';

/** Files as blobs in IndexedDB, keyed by their full path. */
export class IndexedDbFileStore implements FileStore {
  readonly documentsDirectory = '/documents';
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb: () => IDBFactory = () => globalThis.indexedDB) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.idb().open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A failed open is tried again next time rather than remembered.
    this.dbPromise.catch(() => {
      this.dbPromise = null;
    });
    return this.dbPromise;
  }

  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode, { durability: 'strict' });
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const blob = new Blob([bytes.slice()], { type: 'application/octet-stream' });
    await this.run('readwrite', (s) => s.put(blob, path));
  }

  async read(path: string): Promise<Uint8Array | null> {
    const v: unknown = await this.run('readonly', (s) => s.get(path));
    if (v instanceof Blob) return new Uint8Array(await v.arrayBuffer());
    return null;
  }

  async exists(path: string): Promise<boolean> {
    const n = await this.run('readonly', (s) => s.count(path));
    return n > 0;
  }

  async delete(path: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(path));
  }
}
