import { platformPort } from '../platform/platform';
import type { SecureStore } from '../platform/secure_store';
import { ChangeNotifier } from './change_notifier';
import { isJsonMap, type JsonMap } from './json_map';
import { SessionResetService } from './session_reset_service';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';

/** The signed-in session in secure storage: the service's token and the user record it last sent. */
export class AuthStore {
  private static _instance: AuthStore | null = null;
  static get instance(): AuthStore {
    if (!AuthStore._instance) {
      const service = new AuthStore();
      AuthStore._instance = service;
      SessionResetService.instance.register('storedSession', () => service.clear());
    }
    return AuthStore._instance;
  }

  private store: SecureStore | null;

  /**
   * Notified when the service refused to renew the stored session: the session is over, and the
   * root ends it as a logout does.
   */
  readonly sessionRefused = new ChangeNotifier();

  constructor(secureStore?: SecureStore) {
    this.store = secureStore ?? null;
  }

  private secure(): SecureStore {
    this.store ??= platformPort('secureStore');
    return this.store;
  }

  getToken(): Promise<string | null> {
    return this.secure().read(TOKEN_KEY);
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

  async saveSession(token: string, user: JsonMap): Promise<void> {
    await this.secure().write(TOKEN_KEY, token);
    await this.secure().write(USER_KEY, JSON.stringify(user));
  }

  async clear(): Promise<void> {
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
