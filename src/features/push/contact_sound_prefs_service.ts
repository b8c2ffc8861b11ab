import { ChangeNotifier } from '../../core/change_notifier';
import type { KeyValueStore } from '../../platform/key_value_store';
import { platformPort } from '../../platform/platform';

const KEY_PREFIX = 'contact_sound_u:';

/**
 * A contact's own message tone, kept on the device; "default" (or nothing) means the global one.
 * The device's: the tones in this device's store, whoever is signed in.
 */
export class ContactSoundPrefsService extends ChangeNotifier {
  private static _instance: ContactSoundPrefsService | null = null;
  static get instance(): ContactSoundPrefsService {
    ContactSoundPrefsService._instance ??= new ContactSoundPrefsService();
    return ContactSoundPrefsService._instance;
  }

  private store: KeyValueStore | null;

  constructor(store?: KeyValueStore) {
    super();
    this.store = store ?? null;
  }

  private prefs(): KeyValueStore {
    this.store ??= platformPort('keyValueStore');
    return this.store;
  }

  /** The contact's preset, or null when it follows the global one. */
  async getContactSound(userId: number): Promise<string | null> {
    const value = this.prefs().get(`${KEY_PREFIX}${userId}`);
    return typeof value === 'string' && value !== '' && value !== 'default' ? value : null;
  }

  async setContactSound(userId: number, preset: string): Promise<void> {
    const key = `${KEY_PREFIX}${userId}`;
    if (preset === '' || preset === 'default') this.prefs().remove(key);
    else this.prefs().set(key, preset);
    this.notifyListeners();
  }
}
