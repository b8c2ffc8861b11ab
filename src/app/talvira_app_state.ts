import { isSessionRefusal } from '../core/api_client';
import { AuthStore } from '../core/auth_store';
import { ChangeNotifier } from '../core/change_notifier';
import { isJsonMap, type JsonMap } from '../core/json_map';
import { type SessionEnd, sessionScopes } from '../core/session_scope';
import { SettingsService } from '../core/settings_service';
import { UnsentDrafts } from '../core/unsent_drafts';
import type { CallService } from '../features/calls';
import { loadProfileApi } from '../features/profiles/api/profile_api_loader';
// The defining modules rather than the features' index files, whose screens and widgets the first
// load would carry along.
import type {
  ForegroundService,
  NotificationBridge,
  NotificationTapHandler,
  PendingNavigation,
  PermissionsService,
  PushService,
  ShareIntentService,
  UnreadCountsService,
} from '../features/push';
import type { RecentActivityService, SocketService } from '../features/realtime';
import { RoomInviteRouter } from '../features/rooms/room_invite_router';
import { AccessibilityPrefsService, DisplayThemePrefsService } from '../features/settings';
import { UiI18nService } from '../i18n/ui_i18n_service';
import type { UserProfile } from '../models/user_profile';
import type { AppLifecyclePort } from '../platform/app_lifecycle';
import { platformPort } from '../platform/platform';
import { AppNavigator } from '../ui/navigator';
import { AppLifecycleService, type AppLifecycleState, recordedLifecycleState } from './app_lifecycle_service';
import { hardResetClientSession } from './session/hard_reset_client_session';
import { SessionResetService } from './session/session_reset_service';
import { loadedSessionServices } from './session/session_services';
import { handOverProfile } from './session/start_up_profile';
import { GoogleAuthService } from './sign_in/google_auth_service';
import { startUpFinished } from './start_up_progress';

/** The socket's wait after a sign-in is longer than the usual one. */
export const LOGIN_SOCKET_WAIT_MS = 25_000;

/** What the root needs with or without a session; all of it is part of the first load. */
export interface TalviraAppBaseDeps {
  authStore: Pick<AuthStore, 'getToken' | 'getUser' | 'getSessionUserId' | 'saveSession' | 'clear'>;
  /** Ends the running session's scope and begins the next one's. */
  scopes: { renew(how: SessionEnd): Promise<unknown> };
  api: { refreshSession(): Promise<JsonMap>; fetchProfile(): Promise<UserProfile> };
  settings: Pick<SettingsService, 'ensureLoaded'>;
  i18n: Pick<UiI18nService, 'setLanguage' | 'reload'>;
  accessibility: Pick<AccessibilityPrefsService, 'load' | 'mergeFromServerJson'>;
  displayTheme: Pick<DisplayThemePrefsService, 'load'>;
  googleAuth: Pick<GoogleAuthService, 'signOut'>;
  /** Tells that the service refused to renew the stored session. */
  sessionRefusals: Pick<ChangeNotifier, 'addListener' | 'removeListener'>;
  /** The stored session as the other pages of the app change it: when it does, and whose it is now. */
  storedSessions: Pick<
    AuthStore,
    'storedSession' | 'onStoredSessionChange' | 'noteSessionEndedByItself' | 'sessionEndedByItself'
  >;
  /** Opens the invitation remembered at launch or by an invitation flow. */
  handlePendingInvite: () => Promise<void> | void;
  navigator: Pick<AppNavigator, 'popUntilRoot' | 'hasListeners'>;
  lifecycle: AppLifecycleService;
  hardReset: () => Promise<void>;
  nextFrame: (callback: () => void) => void;
  /** Leaves the connected session's profile for the shell's first look (null takes it back). */
  handOverProfile: (profile: UserProfile | null) => void;
  /** The unsent texts a session that ended by itself leaves for its user's next sign-in. */
  drafts: Pick<UnsentDrafts, 'keep' | 'sessionBegan' | 'clear'>;
}

/** What only a session needs; loaded when a session is found or begins. */
export interface TalviraAppSessionDeps {
  socket: Pick<
    SocketService,
    'connect' | 'waitUntilReady' | 'reconnect' | 'ensureConnected' | 'refreshContactsOnline' | 'currentUserId'
  >;
  notificationBridge: Pick<NotificationBridge, 'rewire'>;
  /** The call service: the connected session rebinds its socket handlers. */
  calls: Pick<CallService, 'rebindSocket'> | null;
  foreground: Pick<ForegroundService, 'requestPermissions' | 'restart' | 'stop'>;
  permissions: Pick<PermissionsService, 'requestEssentialAfterLogin' | 'reset'>;
  push: Pick<PushService, 'init' | 'unregister' | 'cancelCallNotification'>;
  unreadCounts: Pick<UnreadCountsService, 'init' | 'refresh'>;
  recentActivity: Pick<RecentActivityService, 'init'>;
  shareIntent: Pick<ShareIntentService, 'wire'>;
  pendingNavigation: Pick<PendingNavigation, 'set'>;
  /** The one-time permissions prompt after connecting. */
  showPermissionsPrompt: () => Promise<void> | void;
}

/** The collaborators of the root state; each defaults to the app-wide one. */
export type TalviraAppDeps = TalviraAppBaseDeps & TalviraAppSessionDeps;

const SESSION_DEP_KEYS: ReadonlyArray<keyof TalviraAppSessionDeps> = [
  'socket',
  'notificationBridge',
  'calls',
  'foreground',
  'permissions',
  'push',
  'unreadCounts',
  'recentActivity',
  'shareIntent',
  'pendingNavigation',
  'showPermissionsPrompt',
];

let profileRules: Promise<typeof import('../features/profiles/model/account_profile_util')> | null = null;

/** The account gate's rules: only a session reads them, so they load with the session's code. */
function accountProfileRules() {
  profileRules ??= import('../features/profiles/model/account_profile_util');
  profileRules.catch(() => {
    profileRules = null;
  });
  return profileRules;
}

function defaultNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function defaultBaseDeps(): TalviraAppBaseDeps {
  return {
    get authStore() {
      return AuthStore.instance;
    },
    scopes: sessionScopes,
    get api() {
      return {
        refreshSession: () => sessionScopes.current.api.auth.refreshSession(),
        fetchProfile: async () => (await loadProfileApi(sessionScopes.current)).fetchProfile(),
      };
    },
    get settings() {
      return SettingsService.instance;
    },
    get i18n() {
      return UiI18nService.instance;
    },
    get accessibility() {
      return AccessibilityPrefsService.instance;
    },
    get displayTheme() {
      return DisplayThemePrefsService.instance;
    },
    get googleAuth() {
      return GoogleAuthService.instance;
    },
    get sessionRefusals() {
      return AuthStore.instance.sessionRefused;
    },
    get storedSessions() {
      return AuthStore.instance;
    },
    // The invitation's screens read what the start-up steps after the first frame load.
    handlePendingInvite: async () => {
      await startUpFinished();
      await RoomInviteRouter.handlePendingIfAny();
    },
    get navigator() {
      return AppNavigator.instance;
    },
    get lifecycle() {
      return AppLifecycleService.instance;
    },
    hardReset: hardResetClientSession,
    nextFrame: defaultNextFrame,
    handOverProfile,
    get drafts() {
      return UnsentDrafts.instance;
    },
  };
}

/** `base` with the properties of `over` laid on top; getters stay getters. */
function overlay<T extends object>(base: T, over: Partial<T>): T {
  const merged = Object.defineProperties({}, Object.getOwnPropertyDescriptors(base));
  return Object.defineProperties(merged, Object.getOwnPropertyDescriptors(over)) as T;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How long a logout waits for the service to forget the device's push token. */
export const LOGOUT_PUSH_WAIT_MS = 5_000;

/** Waits for `work` at most `ms`; its failure, or its lateness, is logged and the caller goes on. */
async function boundedWait(work: Promise<unknown>, ms: number, what: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms);
  });
  try {
    const outcome = await Promise.race([work.then(() => 'done' as const), late]);
    if (outcome === 'late') console.warn(`${what} took longer than ${ms} ms; going on without it`);
  } catch (error) {
    console.warn(`${what} failed: ${messageOf(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Why a session ends: the user's logout, the service's refusal, or either of them in another page
 * of the app (which has already done what the device does at a logout).
 */
type SessionEndCause = 'chosen' | 'refused' | 'elsewhere' | 'refusedElsewhere';

/** Which page the root shows. */
export type HomePage = 'checking' | 'signIn' | 'profileSetup' | 'shell';

/**
 * The root state: the session check at start, the account gate, the connected session, resume,
 * user switch, logout and account deletion. Screens get its operations as callbacks; nothing
 * below the root signs a user in or out another way.
 */
export class TalviraAppState extends ChangeNotifier {
  private _checking = true;
  private _loggedIn = false;
  private _profileComplete = false;
  private _sessionEpoch = 0;
  private _sessionEnded = false;
  private endingRefusedSession = false;
  private ending: Promise<void> | null = null;
  /** The user whose session this page runs, as its stored record said when the session began. */
  private sessionUserId: number | null = null;
  /** Following a change of the stored session made elsewhere; one at a time, and once more after. */
  private following: Promise<void> | null = null;
  private followAgain = false;
  private started = false;
  private stopObservingLifecycle: (() => void) | null = null;
  private firstScreenKnown: () => void = () => {};
  /**
   * Resolves once the page after start-up is known: the sign-in (or whatever ended the check) when
   * no session is stored, else, once the stored session is renewed, the progress page that waits for
   * the connected session.
   */
  readonly firstScreen: Promise<void> = new Promise((resolve) => {
    this.firstScreenKnown = resolve;
  });

  private readonly base: TalviraAppBaseDeps;
  private readonly givenSession: Partial<TalviraAppSessionDeps>;
  private sessionDeps: TalviraAppSessionDeps | null = null;
  private sessionLoading: Promise<TalviraAppSessionDeps> | null = null;
  private readonly lifecyclePort: () => AppLifecyclePort;
  /** The per-user reset of every sign-in, session check, user switch and logout. */
  private readonly sessionReset: SessionResetService;

  constructor(deps: Partial<TalviraAppDeps> = {}, lifecyclePort?: AppLifecyclePort) {
    super();
    // Defaults stay getters, so that an app-wide collaborator is made only when first used.
    this.base = overlay(defaultBaseDeps(), deps);
    this.sessionReset = new SessionResetService(this.base);
    this.givenSession = deps;
    if (SESSION_DEP_KEYS.every((key) => Object.hasOwn(deps, key))) {
      this.sessionDeps = deps as TalviraAppSessionDeps;
    }
    this.lifecyclePort = lifecyclePort ? () => lifecyclePort : () => platformPort('lifecycle');
  }

  /** The session's collaborators, loaded on first need. */
  private session(): Promise<TalviraAppSessionDeps> {
    // The account gate follows every load of the session's collaborators; its rules download beside them.
    void accountProfileRules().catch(() => {});
    if (this.sessionDeps) return Promise.resolve(this.sessionDeps);
    // Their defaults come with the session's own code, not with the first load.
    this.sessionLoading ??= import('./session/session_deps')
      .then((m) => m.defaultSessionDeps())
      .then((defaults) => {
        const picked: Partial<TalviraAppSessionDeps> = {};
        for (const key of SESSION_DEP_KEYS) {
          if (Object.hasOwn(this.givenSession, key)) {
            Object.defineProperty(picked, key, Object.getOwnPropertyDescriptor(this.givenSession, key) ?? {});
          }
        }
        this.sessionDeps = overlay(defaults, picked);
        return this.sessionDeps;
      });
    this.sessionLoading.catch(() => {
      this.sessionLoading = null;
    });
    return this.sessionLoading;
  }

  get checking(): boolean {
    return this._checking;
  }

  get loggedIn(): boolean {
    return this._loggedIn;
  }

  get profileComplete(): boolean {
    return this._profileComplete;
  }

  get sessionEpoch(): number {
    return this._sessionEpoch;
  }

  /** Signed out because the service refused the session: the sign-in screen says so. */
  get sessionEnded(): boolean {
    return this._sessionEnded;
  }

  /** The call service whose view the root shows, once the session's services are loaded. */
  get callService(): CallService | null {
    const m = loadedSessionServices();
    return m ? sessionScopes.current.get(m.CallService.part) : null;
  }

  get homePage(): HomePage {
    if (this._checking) return 'checking';
    if (!this._loggedIn) return 'signIn';
    return this._profileComplete ? 'shell' : 'profileSetup';
  }

  private setState(change: {
    checking?: boolean;
    loggedIn?: boolean;
    profileComplete?: boolean;
    nextEpoch?: boolean;
  }): void {
    if (change.checking !== undefined) this._checking = change.checking;
    if (!this._checking) this.firstScreenKnown();
    if (change.loggedIn !== undefined) this._loggedIn = change.loggedIn;
    if (change.profileComplete !== undefined) this._profileComplete = change.profileComplete;
    if (change.nextEpoch) this._sessionEpoch++;
    this.notifyListeners();
  }

  private afterNextFrame(action: () => Promise<void> | void): void {
    this.base.nextFrame(() => {
      Promise.resolve()
        .then(action)
        .catch((error: unknown) => console.warn('After-frame action failed: ', messageOf(error)));
    });
  }

  /** Starts observing the lifecycle; the first attach also starts the session check. */
  attach(): void {
    if (!this.stopObservingLifecycle) {
      const stopLifecycle = this.lifecyclePort().subscribe((state) =>
        this.didChangeAppLifecycleState(state === 'foreground' ? 'resumed' : 'paused'),
      );
      const refusals = this.base.sessionRefusals;
      refusals.addListener(this.onSessionRefused);
      const stopFollowing = this.base.storedSessions.onStoredSessionChange(this.onStoredSessionChanged);
      this.stopObservingLifecycle = () => {
        stopLifecycle();
        refusals.removeListener(this.onSessionRefused);
        stopFollowing();
      };
    }
    this.beginSessionCheck();
  }

  /**
   * Starts the session check once. The app starts it before its first render, so that a check
   * that ends at once (no stored session) has the first frame show its outcome, not progress.
   * `presumeSignedOut` (nothing on the device tells of a session) shows the sign-in screen while the
   * stored session is read, and progress only when one turns up after all.
   */
  beginSessionCheck({ presumeSignedOut = false }: { presumeSignedOut?: boolean } = {}): void {
    if (this.started) return;
    this.started = true;
    if (presumeSignedOut) {
      this._checking = false;
      this.firstScreenKnown();
    }
    void this.checkSession();
  }

  detach(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
  }

  // ---- session gate ----

  async checkSession(): Promise<void> {
    const { authStore, api } = this.base;
    try {
      let token = await authStore.getToken();
      if (token && !this._checking) {
        // Presumed signed out, but a session is stored: progress, not the sign-in, until it is up.
        this._checking = true;
        this.notifyListeners();
      }
      if (token) {
        try {
          const reply = await api.refreshSession();
          const fresh = reply.token;
          const user = reply.user;
          if (typeof fresh === 'string' && fresh !== '' && isJsonMap(user)) {
            await authStore.saveSession(fresh, { ...user });
          }
        } catch (error) {
          console.debug(`Session refresh at start failed: ${messageOf(error)}`);
          // Refused by the service itself: the stored session is dead, and nothing of it may stay.
          // Any other failure keeps it; a later 401 renews it on its own.
          if (isSessionRefusal(error)) {
            // The sign-in is next; the session's services that end the session wait for start-up.
            this.firstScreenKnown();
            await this.endSession('refused');
            this.setState({ checking: false });
            this.afterNextFrame(() => this.base.handlePendingInvite());
            return;
          }
        }
        token = await authStore.getToken();
        // Marks for the start-up benchmark.
        globalThis.performance?.mark?.('session:renewed');
        // The progress page stays until the connected session is up. Known only once the session is
        // renewed: what start-up asks of the service after this carries the fresh token.
        this.firstScreenKnown();
      }
      if (token) {
        // The session's services are loaded before the shell shows: the root draws their call view.
        await this.session();
        await this.sessionReset.resetForUserSwitch(false);
        await this.noteSessionUser();
        await this.refreshProfileGate();
        const complete = this._profileComplete;
        if (complete) await this.startConnectedSession(token);
        globalThis.performance?.mark?.('session:connected');
        this.setState({ loggedIn: true, checking: false });
        if (complete) this.afterNextFrame(() => this.base.handlePendingInvite());
        return;
      }
    } catch (error) {
      console.warn('Session check failed: ', messageOf(error));
    }
    this.setState({ checking: false });
    this.afterNextFrame(() => this.base.handlePendingInvite());
  }

  /** Records whose session begins: the stored session's user, as its record names them. */
  private async noteSessionUser(): Promise<void> {
    this.sessionUserId = await this.base.authStore.getSessionUserId().catch(() => null);
  }

  private async refreshProfileGate(): Promise<void> {
    const [user, { isAccountProfileComplete }] = await Promise.all([
      this.base.authStore.getUser(),
      accountProfileRules(),
    ]);
    this.setState({ profileComplete: isAccountProfileComplete(user) });
  }

  /** The sign-in screen's callback, after the session was stored. */
  readonly onLoggedIn = async (): Promise<void> => {
    this._sessionEnded = false;
    // Texts kept at a session's end are only for the same user.
    this.base.drafts.sessionBegan(await this.base.authStore.getSessionUserId().catch(() => null));
    await this.session();
    await this.sessionReset.resetForUserSwitch(false);
    await this.noteSessionUser();
    const token = await this.base.authStore.getToken();
    await this.refreshProfileGate();
    this.setState({ loggedIn: true, nextEpoch: true });
    if (token && this._profileComplete) await this.startConnectedSession(token);
    this.afterNextFrame(() => this.base.handlePendingInvite());
  };

  /** The account-completion screen's callback, after its save. */
  readonly onProfileComplete = async (): Promise<void> => {
    await this.refreshProfileGate();
    if (this._profileComplete && this._loggedIn) {
      const token = await this.base.authStore.getToken();
      if (token) await this.startConnectedSession(token);
    }
    this.setState({});
    this.afterNextFrame(() => this.base.handlePendingInvite());
  };

  // ---- connected session ----

  async startConnectedSession(token: string): Promise<void> {
    const d = await this.session();
    // Asked for now, taken in its turn below: the profile does not wait for the socket.
    this.base.handOverProfile(null);
    const profile = this.base.api.fetchProfile();
    profile.catch(() => {});
    d.socket.connect(token);
    d.notificationBridge.rewire();
    d.calls?.rebindSocket();
    await d.foreground.requestPermissions();
    await d.foreground.restart();
    await d.permissions.requestEssentialAfterLogin();
    await d.push.init(this.handlePushTap);
    try {
      await d.socket.waitUntilReady({ timeout: LOGIN_SOCKET_WAIT_MS });
    } catch (error) {
      console.debug(`Socket not ready after login: ${messageOf(error)}`);
      await d.socket.reconnect();
    }
    await d.unreadCounts.init();
    await d.recentActivity.init();
    await this.syncUserPrefsFromServer(profile);
    // The shell shown next shows this profile instead of fetching it again.
    this.base.handOverProfile(await profile.catch(() => null));
    void d.shareIntent.wire();
    this.afterNextFrame(() => {
      if (this.base.navigator.hasListeners) return d.showPermissionsPrompt();
    });
  }

  /** The profile's (`fetched`, or asked for now) interface language and accessibility bundle; never fails. */
  async syncUserPrefsFromServer(fetched?: Promise<UserProfile>): Promise<void> {
    const { api, i18n, accessibility, displayTheme } = this.base;
    try {
      const profile = await (fetched ?? api.fetchProfile());
      const language = profile.uiLanguage.trim();
      if (language !== '') await i18n.setLanguage(language);
      const bundle = profile.a11yPrefsJson;
      if (bundle.trim() !== '') {
        await accessibility.mergeFromServerJson(bundle);
        await displayTheme.load();
      }
    } catch {
      // What was applied before the failure stays.
    }
  }

  /** Records a tapped notification for the shell; an incoming call also gets the socket up. */
  readonly handlePushTap: NotificationTapHandler = (payload) => {
    // Installed by the connected session, so the session's services are loaded by then.
    const d = this.sessionDeps;
    if (!d) return;
    d.pendingNavigation.set(payload);
    if (!this._loggedIn) return;
    if (payload.type === 'incoming_call') {
      d.push.cancelCallNotification().catch(() => {});
      void d.socket.ensureConnected();
    }
  };

  // ---- resume, user switch, logout ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.base.lifecycle.state = recordedLifecycleState(state);
    if (state !== 'resumed') return;
    void this.reloadAccessibilityPrefs();
    void this.base.i18n.reload();
    if (this._loggedIn) {
      void this.syncUserPrefsFromServer();
      this.verifySessionIntegrity().catch((error: unknown) =>
        console.warn('Session check on resume failed: ', messageOf(error)),
      );
      void this.session().then((d) => d.socket.ensureConnected());
    }
  }

  private async reloadAccessibilityPrefs(): Promise<void> {
    const { settings, accessibility, displayTheme } = this.base;
    try {
      await settings.ensureLoaded();
      await accessibility.load();
      await displayTheme.load();
    } catch (error) {
      console.debug(`Preference reload failed: ${messageOf(error)}`);
    }
  }

  async verifySessionIntegrity(): Promise<void> {
    if (!this._loggedIn) return;
    const { authStore } = this.base;
    const token = await authStore.getToken();
    if (!token) {
      // Cleared while this page was away: by a logout, or by another page whose session ended by
      // itself, which this one's did too.
      if (this.base.storedSessions.sessionEndedByItself) await this.endSession('refusedElsewhere');
      else await this.logout();
      return;
    }
    const d = await this.session();
    const storedId = await authStore.getSessionUserId();
    const connectedId = d.socket.currentUserId;
    if (storedId !== null && connectedId !== null && storedId !== connectedId) {
      // Another user signed in meanwhile; one switch at a time, with those the storage tells of.
      await this.followStoredSession();
      return;
    }
    void d.socket.ensureConnected();
    void d.socket.refreshContactsOnline();
    void d.unreadCounts.refresh();
  }

  /**
   * Another user signed in meanwhile: a new shell and connected session for them, and nothing of
   * the previous user's pages stays.
   */
  private async switchToStoredUser(token: string): Promise<void> {
    this.base.navigator.popUntilRoot();
    await this.sessionReset.resetForUserSwitch(false);
    await this.noteSessionUser();
    this.base.drafts.sessionBegan(this.sessionUserId);
    await this.refreshProfileGate();
    this.setState({ nextEpoch: true });
    if (this._profileComplete) await this.startConnectedSession(token);
  }

  /** Another page of the app stored or cleared the session (or a request found it changed). */
  private readonly onStoredSessionChanged = (): void => {
    void this.followStoredSession().catch((error: unknown) =>
      console.warn('Following the stored session failed: ', messageOf(error)),
    );
  };

  /**
   * Follows a change of the stored session made in another page, at once: signed out there, this
   * page signs out too; another user signed in, this page switches to them as a resume would; the
   * same user's session renewed goes on here. A page that is signed out, or still checking its
   * session at start, stays as it is.
   */
  followStoredSession(): Promise<void> {
    if (this.following) {
      this.followAgain = true;
      return this.following;
    }
    const run = (async () => {
      do {
        this.followAgain = false;
        await this.followOnce();
      } while (this.followAgain);
    })().finally(() => {
      this.following = null;
    });
    this.following = run;
    return run;
  }

  private async followOnce(): Promise<void> {
    // A sign-out, a sign-in or a start-up check of this page reads the stored session itself.
    if (this._checking || !this._loggedIn || this.ending) return;
    const stored = await this.base.storedSessions.storedSession();
    if (this._checking || !this._loggedIn || this.ending) return;
    if (stored === null) {
      // Signed out there, or ended by itself there (a refused session is this page's too).
      await this.endSession(this.base.storedSessions.sessionEndedByItself ? 'refusedElsewhere' : 'elsewhere');
      return;
    }
    const own = this.sessionUserId ?? this.sessionDeps?.socket.currentUserId ?? null;
    // The same user (a renewal), or a record that names no one: this session goes on.
    if (stored.userId === null || own === null || stored.userId === own) return;
    await this.switchToStoredUser(stored.token);
  }

  /**
   * Signs the user out; the shell's and the account-completion screen's logout. A second call while
   * one runs joins it; a failure reaches the caller, which says so, and a later call tries again.
   */
  readonly logout = (): Promise<void> => this.endSession('chosen');

  /** Whether a logout (or the end of a refused session) is under way. */
  get loggingOut(): boolean {
    return this.ending !== null;
  }

  /** The service refused to renew the session: end it as a logout does, once, and say so. */
  private readonly onSessionRefused = (): void => {
    if (!this._loggedIn || this.endingRefusedSession) return;
    this.endingRefusedSession = true;
    this.endSession('refused')
      .catch((error: unknown) => console.warn('Ending the refused session failed: ', messageOf(error)))
      .finally(() => {
        this.endingRefusedSession = false;
      });
  };

  /** One end of the session at a time: a call while one runs gets that one. */
  private endSession(how: SessionEndCause): Promise<void> {
    if (this.ending) return this.ending;
    const ending = this.runEndSession(how).finally(() => {
      if (this.ending === ending) this.ending = null;
    });
    this.ending = ending;
    return ending;
  }

  /**
   * The logout; `refused` when the service ended the session, so the sign-in screen tells why;
   * `elsewhere` and `refusedElsewhere` when another page of the app signed out or ended its refused
   * session, and has done what the device does at a logout (the push token, the Google account,
   * the stored session).
   */
  private async runEndSession(how: SessionEndCause): Promise<void> {
    const refused = how === 'refused' || how === 'refusedElsewhere';
    const here = how === 'chosen' || how === 'refused';
    // Read before any screen goes: what was typed waits for the same user's next sign-in, unless
    // the user chose to leave.
    const drafts = this.base.drafts;
    if (refused) {
      // The session's own user: a session another page ended is no longer in the storage.
      drafts.keep(this.sessionUserId ?? (await this.base.authStore.getSessionUserId().catch(() => null)));
    } else drafts.clear();
    const d = await this.session();
    await d.foreground.stop();
    if (here) {
      // The service forgetting the push token is a courtesy: a slow or failing answer keeps nobody signed in.
      await boundedWait(d.push.unregister(), LOGOUT_PUSH_WAIT_MS, 'Push token release');
      await this.base.googleAuth.signOut();
    }
    d.permissions.reset();
    this.base.handOverProfile(null);
    // Every per-user state, then the stored session; a session another page stored since is not
    // this page's to clear.
    if (!here) await this.base.scopes.renew('logout');
    else {
      if (refused) this.base.storedSessions.noteSessionEndedByItself();
      await this.sessionReset.resetForUserSwitch(true);
    }
    this.sessionUserId = null;
    // Pages of the signed-out user go with the shell.
    this.base.navigator.popUntilRoot();
    this._sessionEnded = refused;
    this.setState({ loggedIn: false, profileComplete: false, nextEpoch: true });
  }

  /** Awaited by the account deletion after the service deleted the account. */
  readonly onAccountDeleted = async (): Promise<void> => {
    await this.logout();
    await this.base.hardReset();
  };
}
