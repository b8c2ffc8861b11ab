/**
 * Every kind of per-user state, in the order the reset drops it. Each service that holds one
 * registers its reset under its name when its app-wide instance is made.
 */
export const SESSION_RESET_ORDER = [
  'pendingNavigation',
  'autoRead',
  'tts',
  'notificationBridge',
  'unreadCounts',
  'streetSessions',
  'streetCannedTexts',
  'photoOcrSessions',
  'howDoYouSaySaved',
  'howDoYouSayCanned',
  // Voice and video calls register here once they are part of the app.
  'calls',
  'socket',
  // The notes lock, then their lists, so the next user meets the PIN gate and no note of this one.
  'notesPin',
  'notes',
  'storedSession',
  'recentActivity',
] as const;

export type SessionResetName = (typeof SESSION_RESET_ORDER)[number];

/** Dropped only at logout: a user switch keeps the stored session and the recent-activity map. */
const LOGOUT_ONLY: ReadonlySet<SessionResetName> = new Set(['storedSession', 'recentActivity']);

/** One service's reset; a promise is awaited before the next reset begins. */
export type SessionReset = () => void | Promise<void>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Drops everything that belongs to the signed-in user before another session begins; at logout
 * also the stored session and recent activity. Preferences, languages, interface texts and shared
 * content stay.
 */
export class SessionResetService {
  private static _instance: SessionResetService | null = null;
  static get instance(): SessionResetService {
    SessionResetService._instance ??= new SessionResetService();
    return SessionResetService._instance;
  }

  private readonly resets = new Map<SessionResetName, SessionReset>();

  /** Registers the reset of one kind of per-user state; a later registration replaces it. */
  register(name: SessionResetName, reset: SessionReset): void {
    this.resets.set(name, reset);
  }

  async resetForUserSwitch(clearStoredSession: boolean): Promise<void> {
    for (const name of SESSION_RESET_ORDER) {
      const reset = this.resets.get(name);
      if (!reset || (LOGOUT_ONLY.has(name) && !clearStoredSession)) continue;
      try {
        // Only a reset that returns a promise yields: from the notification bridge to the socket
        // none does, so no listener of the old user runs in between.
        const pending = reset();
        if (pending instanceof Promise) await pending;
      } catch (error) {
        // One reset that fails must not keep the rest, above all the stored session, alive.
        console.warn(`Session reset of ${name} failed: `, messageOf(error));
      }
    }
  }
}
