import type { KeyValueStore, KvValue } from '../platform/key_value_store';
import { platformPort } from '../platform/platform';
import type { SecureStore } from '../platform/secure_store';
import { ChangeNotifier } from './change_notifier';
import { isJsonMap, type JsonMap } from './json_map';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';
/** Kept beside the sealed session and telling only that there is one; no secret. */
const STORED_HINT_KEY = 'auth_session_stored';

type HintStore = Pick<KeyValueStore, 'get' | 'set' | 'remove'>;

function memoryHints(): HintStore {
  const values = new Map<string, KvValue>();
  return {
    get: (key) => values.get(key),
    set: (key, value) => values.set(key, value),
    remove: (key) => values.delete(key),
  };
}

/** The signed-in session in secure storage: the service's token and the user record it last sent. */
export class AuthStore {
  private static _instance: AuthStore | null = null;
  static get instance(): AuthStore {
    AuthStore._instance ??= new AuthStore();
    return AuthStore._instance;
  }

  private store: SecureStore | null;

  /**
   * Notified when the service refused to renew the stored session: the session is over, and the
   * root ends it as a logout does.
   */
  readonly sessionRefused = new ChangeNotifier();

  private prefs: HintStore | null;

  /** A store given its own secure storage keeps the hint in memory unless given `prefs` as well. */
  constructor(secureStore?: SecureStore, prefs?: HintStore) {
    this.store = secureStore ?? null;
    this.prefs = prefs ?? (secureStore ? memoryHints() : null);
  }

  private hints(): HintStore {
    this.prefs ??= platformPort('keyValueStore');
    return this.prefs;
  }

  /**
   * Whether this device stored a session, known at once, without opening the secure storage: what
   * the first render goes by. Only `getToken` is sure; a device that kept a session from before this
   * hint was written reads false until the next sign-in or renewal.
   */
  get sessionHinted(): boolean {
    return this.hints().get(STORED_HINT_KEY) === true;
  }

  private secure(): SecureStore {
    this.store ??= platformPort('secureStore');
    return this.store;
  }

  getToken(): Promise<string | null> {
    return this.secure().read(TOKEN_KEY);
  }

  /** The token when the storage knows it without a read (undefined when it does not). */
  tokenNow(): string | null | undefined {
    return this.secure().peek?.(TOKEN_KEY);
  }

  /** The stored user record; a stored text that is not a JSON object is a reading error. */
  async getUser(): Promise<JsonMap | null> {
    const raw = await this.secure().read(USER_KEY);
    if (raw === null) return null;
    const decoded: unknown = JSON.parse(raw);
    if (!isJsonMap(decoded)) throw new SyntaxError('Stored user record is not a JSON object');
    return decoded;
  }

  /** The user's "id" as an integer (a text holding one counts), or null. */
  async getSessionUserId(): Promise<number | null> {
    const user = await this.getUser();
    if (!user) return null;
    const id = user.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
    const text = id === undefined || id === null ? 'null' : String(id);
    if (!/^[+-]?\d+$/.test(text)) return null;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }

  /** The stored session was cleared in this page (a logout, a refused session), and none stored since. */
  get signedOutHere(): boolean {
    return this.clearedHere;
  }

  private clearedHere = false;

  async saveSession(token: string, user: JsonMap): Promise<void> {
    this.clearedHere = false;
    // Two records that do not depend on each other: sealed and stored side by side.
    await Promise.all([
      this.secure().write(TOKEN_KEY, token),
      this.secure().write(USER_KEY, JSON.stringify(user)),
    ]);
    this.hints().set(STORED_HINT_KEY, true);
  }

  async clear(): Promise<void> {
    this.clearedHere = true;
    this.hints().remove(STORED_HINT_KEY);
    await this.secure().delete(TOKEN_KEY);
    await this.secure().delete(USER_KEY);
  }

  /**
   * The service refused to renew the session of `token`. Told only while that session is still the
   * stored one: a refusal that a newer sign-in or renewal overtook ends nothing.
   */
  async reportRefusedSession(token: string | null): Promise<void> {
    if (token === null || (await this.getToken()) !== token) return;
    this.sessionRefused.notifyListeners();
  }

  async isCurrentUserAdmin(): Promise<boolean> {
    return AuthStore.userIsAdmin(await this.getUser());
  }

  /** An administrator has "is_admin" exactly true or "role" exactly "admin". */
  static userIsAdmin(user: JsonMap | null | undefined): boolean {
    if (!user) return false;
    return user.is_admin === true || user.role === 'admin';
  }
}
