import { ChangeNotifier } from '../../core/change_notifier';
import type { KeyValueStore } from '../../platform/key_value_store';
import { platformPort } from '../../platform/platform';

const STORE_PREFIX = 'entity_photo_';
/** Older builds kept users' photos here; read at load, never written. */
const LEGACY_PREFIX = 'contact_local_photo_';
const URL_PREFIX = 'url:';
const LOCAL_PREFIX = 'local:';

/** The entity key of a user's photo. */
export function userPhotoKey(userId: number): string {
  return `u:${userId}`;
}

/** The entity key of a group's photo. */
export function entityPhotoKey(groupId: number): string {
  return `g:${groupId}`;
}

/** The user id of a "u:" key, or null for a group's key (or anything else). */
function userIdOfKey(entityKey: string): number | null {
  const match = /^u:(\d+)$/.exec(entityKey);
  return match ? Number(match[1]) : null;
}

/**
 * The store refused the photo (on the web, the storage quota is spent). Nothing changed: the
 * entity keeps the photo it had.
 */
export class LocalPhotoNotStoredError extends Error {
  override readonly name = 'LocalPhotoNotStoredError';
  constructor(readonly entityKey: string) {
    super('The device could not store the photo');
  }
}

/**
 * Photos the user gave contacts and groups on this device: a link ("url:" and the address) or the
 * picture itself as base64. They replace the service's photo wherever an avatar is drawn.
 * The device's: the photos in this device's store, whoever is signed in.
 */
export class ContactLocalPhotosService extends ChangeNotifier {
  private static _instance: ContactLocalPhotosService | null = null;
  static get instance(): ContactLocalPhotosService {
    ContactLocalPhotosService._instance ??= new ContactLocalPhotosService();
    return ContactLocalPhotosService._instance;
  }

  private readonly photos = new Map<string, string>();
  private store: KeyValueStore | null;

  constructor(store?: KeyValueStore) {
    super();
    this.store = store ?? null;
  }

  private prefs(): KeyValueStore {
    this.store ??= platformPort('keyValueStore');
    return this.store;
  }

  /** Rebuilds the photos from the store. */
  async load(): Promise<void> {
    this.photos.clear();
    const prefs = this.prefs();
    const legacy = new Map<string, string>();
    for (const key of prefs.keys()) {
      if (key.startsWith(STORE_PREFIX)) {
        const value = prefs.get(key);
        if (typeof value === 'string' && value !== '') this.photos.set(key.slice(STORE_PREFIX.length), value);
      } else if (key.startsWith(LEGACY_PREFIX)) {
        const rest = key.slice(LEGACY_PREFIX.length);
        if (!/^\d+$/.test(rest)) continue;
        const value = prefs.get(key);
        if (typeof value === 'string' && value !== '') legacy.set(userPhotoKey(Number(rest)), value);
      }
    }
    // Whatever order the store lists its keys in, a photo kept under the current key wins over a
    // legacy entry of the same user.
    for (const [entityKey, value] of legacy) {
      if (!this.photos.has(entityKey)) this.photos.set(entityKey, value);
    }
    this.notifyListeners();
  }

  /** The stored value ("url:" and an address, or base64), or null. */
  getLocal(entityKey: string): string | null {
    return this.photos.get(entityKey) ?? null;
  }

  /** The photo reference to draw: the device's override when there is one, else the service's. */
  resolvePhoto(entityKey: string, serverPhoto: string): string {
    const stored = this.photos.get(entityKey);
    if (stored === undefined || stored === '') return serverPhoto;
    return stored.startsWith(URL_PREFIX) ? stored.slice(URL_PREFIX.length) : `${LOCAL_PREFIX}${stored}`;
  }

  resolvePhotoForUser(userId: number, serverPhoto: string): string {
    return this.resolvePhoto(userPhotoKey(userId), serverPhoto);
  }

  /** Fails with `LocalPhotoNotStoredError` when the store cannot keep it. */
  async setLocalUrl(entityKey: string, address: string): Promise<void> {
    await this.put(entityKey, `${URL_PREFIX}${address}`);
  }

  /** Fails with `LocalPhotoNotStoredError` when the store cannot keep it (a large picture). */
  async setLocalBase64(entityKey: string, base64: string): Promise<void> {
    await this.put(entityKey, base64);
  }

  async clearLocal(entityKey: string): Promise<void> {
    const prefs = this.prefs();
    prefs.remove(`${STORE_PREFIX}${entityKey}`);
    this.removeLegacy(entityKey);
    this.photos.delete(entityKey);
    this.notifyListeners();
  }

  private async put(entityKey: string, value: string): Promise<void> {
    const prefs = this.prefs();
    const key = `${STORE_PREFIX}${entityKey}`;
    prefs.set(key, value);
    // The store does not report a refused write (a full quota); reading back tells. The memory
    // changes only once the store holds the photo, so the old one stays on screen and after a restart.
    if (prefs.get(key) !== value) throw new LocalPhotoNotStoredError(entityKey);
    this.removeLegacy(entityKey);
    this.photos.set(entityKey, value);
    this.notifyListeners();
  }

  /** A legacy entry would otherwise come back at the next load over a newer choice. */
  private removeLegacy(entityKey: string): void {
    const userId = userIdOfKey(entityKey);
    if (userId !== null) this.prefs().remove(`${LEGACY_PREFIX}${userId}`);
  }
}
