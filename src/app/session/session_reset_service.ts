import { AuthStore } from '../../core/auth_store';
import { NotificationBridge, PendingNavigation, UnreadCountsService } from '../../features/push';
import { SocketService } from '../../features/realtime';
import { IncomingAutoReadService, TtsService } from '../../features/speech';

/** What the reset drops, one collaborator per kind of per-user state. */
export interface SessionResetParts {
  pendingNavigation: () => Pick<PendingNavigation, 'clear'>;
  autoRead: () => Pick<IncomingAutoReadService, 'resetForLogout'>;
  tts: () => Pick<TtsService, 'stop'>;
  notificationBridge: () => Pick<NotificationBridge, 'reset'>;
  unreadCounts: () => Pick<UnreadCountsService, 'reset'>;
  /** The call service, once calls exist: its `resetForLogout`. */
  calls: () => { resetForLogout(): void } | null;
  socket: () => Pick<SocketService, 'resetSession'>;
  authStore: () => Pick<AuthStore, 'clear'>;
}

const defaultParts: SessionResetParts = {
  pendingNavigation: () => PendingNavigation.instance,
  autoRead: () => IncomingAutoReadService.instance,
  tts: () => TtsService.instance,
  notificationBridge: () => NotificationBridge.instance,
  unreadCounts: () => UnreadCountsService.instance,
  // Voice and video calls are not part of this build yet.
  calls: () => null,
  socket: () => SocketService.instance,
  authStore: () => AuthStore.instance,
};

/**
 * Drops everything that belongs to the signed-in user before another session begins; at logout
 * also the stored session. Preferences, languages, interface texts and shared content stay.
 */
export class SessionResetService {
  private static _instance: SessionResetService | null = null;
  static get instance(): SessionResetService {
    SessionResetService._instance ??= new SessionResetService();
    return SessionResetService._instance;
  }

  private readonly parts: SessionResetParts;

  constructor(parts: Partial<SessionResetParts> = {}) {
    this.parts = { ...defaultParts, ...parts };
  }

  async resetForUserSwitch(clearStoredSession: boolean): Promise<void> {
    const p = this.parts;
    p.pendingNavigation().clear();
    p.autoRead().resetForLogout();
    try {
      await p.tts().stop();
    } catch (error) {
      // Speech that cannot be stopped must not keep the rest, above all the stored session, alive.
      console.warn('Speech stop on session reset failed: ', error instanceof Error ? error.message : error);
    }
    // From here to the socket reset nothing yields, so no listener of the old user runs in between.
    p.notificationBridge().reset();
    p.unreadCounts().reset();
    p.calls()?.resetForLogout();
    p.socket().resetSession();
    if (clearStoredSession) await p.authStore().clear();
  }
}
