import { randomBytes } from 'node:crypto';
import { type DemoUser, seedNewcomers, seedUsers } from './seed';

/** The stand-in's whole state, in memory; a new service starts from the seed. */
export class LocalStore {
  readonly users = new Map<number, DemoUser>();
  /** session token → user id */
  readonly sessions = new Map<string, number>();
  /** expired session token → user id: refused everywhere except by "/api/refresh", which renews it */
  readonly expiredSessions = new Map<string, number>();
  private nextUserId = 100;
  private readonly sessionEndWatchers: Array<(token: string, renewedAs: string | null) => void> = [];
  private readonly accountRemovalWatchers: Array<(userId: number) => void> = [];

  constructor() {
    for (const u of [...seedUsers(), ...seedNewcomers()]) this.users.set(u.id, structuredClone(u));
  }

  newUserId(): number {
    return this.nextUserId++;
  }

  issueSession(userId: number): string {
    const token = `sess_${randomBytes(24).toString('base64url')}`;
    this.sessions.set(token, userId);
    return token;
  }

  userForToken(token: string | undefined | null): DemoUser | undefined {
    if (!token) return undefined;
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  /** Ends a session; `renewedAs` names the session that carries it on after a renewal. */
  revokeSession(token: string, renewedAs: string | null = null): void {
    this.sessions.delete(token);
    this.expiredSessions.delete(token);
    for (const watcher of this.sessionEndWatchers) watcher(token, renewedAs);
  }

  /** Lets a family drop (or carry over to the renewed token) what it keeps per session. */
  onSessionEnd(watcher: (token: string, renewedAs: string | null) => void): void {
    this.sessionEndWatchers.push(watcher);
  }

  /** Ends every session of a user, current and expired (account frozen or removed). */
  endSessionsOf(userId: number): void {
    for (const [token, owner] of [...this.sessions, ...this.expiredSessions]) {
      if (owner === userId) this.revokeSession(token);
    }
  }

  /** The user's session as `token` carries it: current or expired (renewable), never ended. */
  sessionHolds(token: string, userId: number): boolean {
    return (this.sessions.get(token) ?? this.expiredSessions.get(token)) === userId;
  }

  /**
   * Deletes an account: its sessions end first (its sockets close while the account is still there
   * to name), then each family lets go of it, so no group, room or call keeps a member without a name.
   */
  removeAccount(userId: number): void {
    this.endSessionsOf(userId);
    for (const watcher of this.accountRemovalWatchers) watcher(userId);
    this.users.delete(userId);
  }

  /** Lets a family drop what it keeps of a deleted account. */
  onAccountRemoval(watcher: (userId: number) => void): void {
    this.accountRemovalWatchers.push(watcher);
  }

  /** Lets a session expire so its next request gets a 401 (tests provoke a renewal with it). */
  expireSession(token: string): void {
    const userId = this.sessions.get(token);
    if (userId === undefined) return;
    this.sessions.delete(token);
    this.expiredSessions.set(token, userId);
  }
}
