import type { KeyValueStore, KvValue } from '../platform/key_value_store';
import { platformPort } from '../platform/platform';
import type { SecureStore } from '../platform/secure_store';
import { ChangeNotifier } from './change_notifier';
import { isJsonMap, type JsonMap } from './json_map';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';
/** Kept beside the sealed session and telling only that there is one; no secret. */
const STORED_HINT_KEY = 'auth_session_stored';
/**
 * Beside it, a stamp that changes with every session stored and goes with it: the other pages of
 * the app hear of each change of the stored session from their key-value store. No secret either.
 */
const STORED_MARK_KEY = 'auth_session_mark';
/** Set when the stored session is cleared because the service refused it, until one is stored again. */
const ENDED_BY_ITSELF_KEY = 'auth_session_ended_by_itself';

type HintStore = Pick<KeyValueStore, 'get' | 'set' | 'remove'> & Partial<Pick<KeyValueStore, 'subscribe'>>;

function memoryHints(): HintStore {
  const values = new Map<string, KvValue>();
  return {
    get: (key) => values.get(key),
    set: (key, value) => values.set(key, value),
    remove: (key) => values.delete(key),
  };
}

let stamps = 0;

function nextStamp(): string {
  stamps += 1;
  return `${Date.now().toString(36)}.${stamps.toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
}

/** The session stored now: its token and whose it is (null when its record names no one). */
export interface StoredSession {
  readonly token: string;
  readonly userId: number | null;
}

/** The user's "id" as an integer (a text holding one counts), or null. */
export function sessionUserIdOf(user: JsonMap | null): number | null {
  if (!user) return null;
  const id = user.id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  const text = id === undefined || id === null ? 'null' : String(id);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/**
 * The signed-in session in secure storage: the service's token and the user record it last sent.
 * The device's: the one secure record of who is signed in here.
 */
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

  /**
   * Notified when the stored session may have changed under this page: another page stored or
   * cleared one, or a request found the stored session no longer its own.
   */
  private readonly storedSessionChanged = new ChangeNotifier();
  private stopWatchingHints: (() => void) | null = null;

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
    return sessionUserIdOf(await this.getUser());
  }

  private readFresh(key: string): Promise<string | null> {
    const secure = this.secure();
    return secure.readFresh ? secure.readFresh(key) : secure.read(key);
  }

  /**
   * The session stored now, read past what this page keeps of it, and whose it is; null when none
   * is stored. The token is read before the record, and a session is stored record first: a token
   * read here never comes with the record of the session before it.
   */
  async storedSession(): Promise<StoredSession | null> {
    const token = await this.readFresh(TOKEN_KEY);
    if (token === null) return null;
    let user: JsonMap | null = null;
    try {
      const raw = await this.readFresh(USER_KEY);
      const decoded: unknown = raw === null ? null : JSON.parse(raw);
      user = isJsonMap(decoded) ? decoded : null;
    } catch {
      user = null;
    }
    return { token, userId: sessionUserIdOf(user) };
  }

  /**
   * Calls `listener` whenever the stored session may have changed under this page (another page of
   * the app stored or cleared one); returns the way to stop.
   */
  onStoredSessionChange(listener: () => void): () => void {
    if (!this.stopWatchingHints) {
      const stop = this.hints().subscribe?.((key) => {
        if (key === null || key === STORED_MARK_KEY || key === STORED_HINT_KEY) {
          this.storedSessionChanged.notifyListeners();
        }
      });
      this.stopWatchingHints = stop ?? (() => {});
    }
    this.storedSessionChanged.addListener(listener);
    return () => this.storedSessionChanged.removeListener(listener);
  }

  /** A request of this page found the stored session another than its own. */
  noteStoredSessionChanged(): void {
    this.storedSessionChanged.notifyListeners();
  }

  /**
   * The session about to be cleared ended by itself (the service refused it), not by a logout:
   * another page that follows the clearing ends its session the same way.
   */
  noteSessionEndedByItself(): void {
    this.hints().set(ENDED_BY_ITSELF_KEY, true);
  }

  /** Whether the stored session was last cleared because it ended by itself. */
  get sessionEndedByItself(): boolean {
    return this.hints().get(ENDED_BY_ITSELF_KEY) === true;
  }

  /** The stored session was cleared in this page (a logout, a refused session), and none stored since. */
  get signedOutHere(): boolean {
    return this.clearedHere;
  }

  private clearedHere = false;

  async saveSession(token: string, user: JsonMap): Promise<void> {
    this.clearedHere = false;
    // The record before the token: another page that reads the new token finds the new record
    // with it, never the one of the session before (whose user may be another).
    await this.secure().write(USER_KEY, JSON.stringify(user));
    await this.secure().write(TOKEN_KEY, token);
    const hints = this.hints();
    hints.remove(ENDED_BY_ITSELF_KEY);
    hints.set(STORED_HINT_KEY, true);
    // Last, once the session is stored: the other pages hear of it and read it.
    hints.set(STORED_MARK_KEY, nextStamp());
  }

  async clear(): Promise<void> {
    this.clearedHere = true;
    await this.secure().delete(TOKEN_KEY);
    await this.secure().delete(USER_KEY);
    const hints = this.hints();
    hints.remove(STORED_HINT_KEY);
    hints.remove(STORED_MARK_KEY);
  }

  /**
   * The service refused to renew the session of `token`. Told only while that session is still the
   * stored one: a refusal that a newer sign-in or renewal, here or in another page, overtook ends
   * nothing.
   */
  async reportRefusedSession(token: string | null): Promise<void> {
    if (token === null || (await this.readFresh(TOKEN_KEY)) !== token) return;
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
