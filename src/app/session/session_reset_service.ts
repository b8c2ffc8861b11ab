import type { AuthStore } from '../../core/auth_store';
import type { SessionEnd } from '../../core/session_scope';

interface SessionResetDeps {
  /** Ends the running session's scope (every per-user part of it) and begins the next one's. */
  scopes: { renew(how: SessionEnd): Promise<unknown> };
  authStore: Pick<AuthStore, 'clear'>;
}

/**
 * Drops everything that belongs to the signed-in user before another session begins: the end of
 * the running session's scope (pending notification target, read-aloud, speech, notification
 * bridge, unread counts, calls, the real-time connection and the rest of that user's state) and,
 * at logout, the stored session. What belongs to the device stays.
 */
export class SessionResetService {
  constructor(private readonly deps: SessionResetDeps) {}

  /** At every sign-in, session check and user switch with `clearStoredSession` false; at logout true. */
  async resetForUserSwitch(clearStoredSession: boolean): Promise<void> {
    await this.deps.scopes.renew(clearStoredSession ? 'logout' : 'switch');
    if (clearStoredSession) await this.deps.authStore.clear();
  }
}
