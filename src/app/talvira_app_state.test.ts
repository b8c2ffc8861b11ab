/*
 * Drives `TalviraAppState` through session checks, sign-in, resume, user switches and logout,
 * using a harness whose fakes write each call into one shared log. A test prepares the stored
 * session, triggers an event and then compares the log, the page shown and what is left in
 * storage. The log's order matters as much as its content, because many tests compare the whole
 * sequence. Frame callbacks are queued and run only when a test calls `nextFrame`, so what the
 * root postpones to the next frame can be told apart from what it does at once. Another page of
 * the app is imitated by changing the stored session and notifying the `storage` notifier.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../../tests/support/fake_platform';
import { flushPending, waitUntil } from '../../tests/support/wait';
import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import type { JsonMap } from '../core/json_map';
import { UnsentDrafts } from '../core/unsent_drafts';
import { UserProfile } from '../models/user_profile';
import { AppLifecycleService } from './app_lifecycle_service';
import {
  LOGIN_SOCKET_WAIT_MS,
  LOGOUT_PUSH_WAIT_MS,
  type TalviraAppDeps,
  TalviraAppState,
} from './talvira_app_state';

/**
 * Complete enough for the root to go on to the shell. Its id, 2, is the user that later tests
 * confirm on the socket or compare with ids 3 and 77.
 */
const COMPLETE_USER: JsonMap = {
  id: 2,
  ui_language: 'en',
  preferred_language: 'en',
  country: 'Israel',
  mobile_phone: '+972 50-123-4567',
  date_of_birth: '1990-04-12',
  age_confirmed_18: true,
  gender: 'male',
};
/**
 * One empty field is enough to lead to the account completion instead of the shell.
 */
const INCOMPLETE_USER: JsonMap = { ...COMPLETE_USER, date_of_birth: '' };

/**
 * What a test can steer and inspect. The fakes close over these same objects, so a test has to
 * change them in place; a new object assigned to a property here would not reach the fakes.
 * Members of `deps` may be replaced even after the state is built, which two tests rely on.
 */
interface Harness {
  deps: TalviraAppDeps;
  log: string[];
  /**
   * Stands for the device's storage. Tests write to it directly to act as the sign-in screen or as
   * another page.
   */
  stored: { token: string | null; user: JsonMap | null };
  /** Whether the stored session was last cleared because it ended by itself. */
  ended: { byItself: boolean };
  /**
   * The user the connection has confirmed. The fake `connect` never sets it, so it stays null
   * until a test gives it a value.
   */
  socket: { currentUserId: number | null };
  lifecycle: AppLifecycleService;
  /** Where the session store tells that the service refused the session. */
  refusals: ChangeNotifier;
  /** Where the session store tells that another page changed the stored session. */
  storage: ChangeNotifier;
  /** Runs the callbacks waiting for the next frame. */
  nextFrame(): Promise<void>;
  /** The ids of the profiles left for the shell, null where one was taken back. */
  handed: Array<number | null>;
  /** The unsent texts that outlive a session that ended by itself. */
  drafts: UnsentDrafts;
}

/**
 * Each function replaces the default reply of one fake; one that rejects simulates a failure at
 * exactly that point of the sequence.
 */
interface HarnessOptions {
  token?: string | null;
  user?: JsonMap | null;
  refresh?: () => Promise<JsonMap>;
  profile?: () => Promise<UserProfile>;
  socketWait?: () => Promise<void>;
  foregroundPermissions?: () => Promise<void>;
}

/**
 * Builds the fakes around one log and one stored session. Without options nothing is stored, which
 * means signed out.
 */
function harness(options: HarnessOptions = {}): Harness {
  const log: string[] = [];
  const stored = { token: options.token ?? null, user: options.user ?? null };
  const ended = { byItself: false };
  // Callbacks handed to the `nextFrame` dependency wait here until the test releases them.
  const frames: Array<() => void> = [];
  const socket = { currentUserId: null as number | null };
  const lifecycle = new AppLifecycleService();
  const refusals = new ChangeNotifier();
  const storage = new ChangeNotifier();
  const handed: Array<number | null> = [];
  const drafts = new UnsentDrafts();
  // An async function runs synchronously up to its first await, so the name is logged at the
  // moment of the call and the log shows call order, not completion order. `Promise<never>` is
  // assignable to a promise of any type, so one helper fits every dependency.
  const rec = (name: string, result?: unknown) => async (): Promise<never> => {
    log.push(name);
    return result as never;
  };
  const deps: TalviraAppDeps = {
    authStore: {
      // Reads of the store are not logged, so the expected sequences hold only writes and calls to
      // the other services.
      getToken: async () => stored.token,
      getUser: async () => stored.user,
      getSessionUserId: async () => (typeof stored.user?.id === 'number' ? stored.user.id : null),
      saveSession: async (token, user) => {
        log.push('authStore.saveSession');
        stored.token = token;
        stored.user = user;
      },
      clear: async () => {
        log.push('authStore.clear');
        stored.token = null;
        stored.user = null;
      },
    },
    api: {
      // Logged before the test's own reply runs, so a rejected renewal still shows up as having
      // been asked.
      refreshSession: async () => {
        log.push('api.refreshSession');
        // The default renewal replaces the token and returns a copy of the stored user.
        // `tok-fresh` in a later entry therefore proves that the renewed token was used.
        return options.refresh ? options.refresh() : { token: 'tok-fresh', user: { ...stored.user } };
      },
      fetchProfile: async () => {
        log.push('api.fetchProfile');
        // The language `he` differs from the `en` of the stored user, so `i18n.setLanguage(he)` in
        // the log can only come from this fetched profile.
        return options.profile ? options.profile() : UserProfile.fromJson({ id: 2, ui_language: 'he' });
      },
    },
    scopes: {
      renew: async (how) => {
        // The argument is part of the entry because a logout and a change of user both renew the
        // scope and must be told apart.
        log.push(`scopes.renew(${how})`);
      },
    },
    socket: {
      connect: (token) => {
        // The token is logged so that a test can see which session the connection was opened for.
        log.push(`socket.connect(${token})`);
      },
      waitUntilReady: async (o) => {
        // Logs the timeout before waiting, so the limit is checked even in the test where the wait
        // rejects.
        log.push(`socket.waitUntilReady(${o?.timeout})`);
        await options.socketWait?.();
      },
      reconnect: rec('socket.reconnect', true),
      ensureConnected: rec('socket.ensureConnected'),
      refreshContactsOnline: rec('socket.refreshContactsOnline'),
      // A getter, so a confirmed user that a test sets later is seen at the next read.
      get currentUserId() {
        return socket.currentUserId;
      },
    },
    notificationBridge: { rewire: () => log.push('notificationBridge.rewire') },
    calls: { rebindSocket: () => log.push('calls.rebindSocket') },
    foreground: {
      requestPermissions: async () => {
        log.push('foreground.requestPermissions');
        await options.foregroundPermissions?.();
      },
      restart: rec('foreground.restart'),
      stop: rec('foreground.stop'),
    },
    permissions: {
      requestEssentialAfterLogin: rec('permissions.requestEssentialAfterLogin'),
      reset: () => log.push('permissions.reset'),
    },
    push: {
      init: async (onTap) => {
        // Shows whether a tap handler was passed; the connected session is expected to pass one.
        log.push(onTap ? 'push.init(tap)' : 'push.init()');
      },
      unregister: rec('push.unregister'),
      cancelCallNotification: rec('push.cancelCallNotification'),
    },
    unreadCounts: { init: rec('unreadCounts.init'), refresh: rec('unreadCounts.refresh') },
    recentActivity: { init: rec('recentActivity.init') },
    shareIntent: { wire: rec('shareIntent.wire') },
    settings: { ensureLoaded: rec('settings.ensureLoaded') },
    i18n: {
      setLanguage: async (code) => {
        log.push(`i18n.setLanguage(${code})`);
      },
      reload: rec('i18n.reload'),
    },
    accessibility: {
      load: rec('accessibility.load'),
      mergeFromServerJson: async () => {
        log.push('accessibility.mergeFromServerJson');
      },
    },
    displayTheme: { load: rec('displayTheme.load') },
    googleAuth: { signOut: rec('googleAuth.signOut') },
    sessionRefusals: refusals,
    storedSessions: {
      // Read on demand for the same reason as the socket's user: tests flip the flag after the
      // state has been built.
      get sessionEndedByItself() {
        return ended.byItself;
      },
      noteSessionEndedByItself: () => {
        ended.byItself = true;
      },
      // The token alone decides whether a session exists. A token with a user that has no numeric
      // id gives a session with a null `userId`.
      storedSession: async () =>
        stored.token === null
          ? null
          : { token: stored.token, userId: typeof stored.user?.id === 'number' ? stored.user.id : null },
      // Returns the function that unsubscribes, so a detached root can stop listening.
      onStoredSessionChange: (listener) => {
        storage.addListener(listener);
        return () => storage.removeListener(listener);
      },
    },
    pendingNavigation: {
      set: (map) => {
        // Only the type is logged; it is enough to tell a call from a message.
        log.push(`pendingNavigation.set(${String(map.type)})`);
        return map;
      },
    },
    handlePendingInvite: () => {
      log.push('invite');
    },
    showPermissionsPrompt: () => {
      log.push('permissionsPrompt');
    },
    navigator: {
      popUntilRoot: () => log.push('navigator.popUntilRoot'),
      hasListeners: true,
    },
    lifecycle,
    hardReset: rec('hardReset'),
    nextFrame: (cb) => frames.push(cb),
    // Keeps the sequence of hand-overs, so a test sees both the profile left for the shell and the
    // moments it was taken back.
    handOverProfile: (profile) => handed.push(profile?.id ?? null),
    drafts,
  };
  return {
    deps,
    handed,
    drafts,
    log,
    stored,
    socket,
    lifecycle,
    refusals,
    storage,
    ended,
    async nextFrame() {
      // `splice(0)` empties the queue before the callbacks run, so one that asks for another frame
      // waits for the next call instead of running in this one.
      for (const cb of frames.splice(0)) cb();
      await flushPending();
    },
  };
}

// The profile is asked for first and applied in its turn, after the recent activity.
const CONNECTED_SESSION = (token: string) => [
  'api.fetchProfile',
  `socket.connect(${token})`,
  'notificationBridge.rewire',
  'calls.rebindSocket',
  'foreground.requestPermissions',
  'foreground.restart',
  'permissions.requestEssentialAfterLogin',
  'push.init(tap)',
  `socket.waitUntilReady(${LOGIN_SOCKET_WAIT_MS})`,
  'unreadCounts.init',
  'recentActivity.init',
  'i18n.setLanguage(he)',
  'shareIntent.wire',
];

describe('the session check at start', () => {
  it('runs once: begun before the first render, attaching later starts no second check', async () => {
    const h = harness({ token: 'tok-old', user: COMPLETE_USER });
    // Tests that attach the state pass a fake platform lifecycle; those that call `checkSession`
    // directly need none.
    const state = new TalviraAppState(h.deps, new FakeLifecycle());
    state.beginSessionCheck();
    state.attach();
    state.beginSessionCheck();
    await waitUntil(() => state.homePage === 'shell');
    // Three calls could have started a check, two explicit and one through `attach`; a single
    // renewal shows that they shared one.
    expect(h.log.filter((entry) => entry === 'api.refreshSession')).toHaveLength(1);
    state.detach();
  });

  it('without a stored token shows the sign-in screen without asking the service', async () => {
    const h = harness();
    const state = new TalviraAppState(h.deps);
    expect(state.homePage).toBe('checking');
    await state.checkSession();
    expect(state.homePage).toBe('signIn');
    // Not even a clear of the store is expected: with no token there is nothing to end.
    expect(h.log).toEqual([]);
    await h.nextFrame();
    expect(h.log).toEqual(['invite']);
  });

  it.each([
    ['nothing is stored', null, ['signIn']],
    ['a session is stored after all', 'tok-old', ['signIn', 'checking', 'shell']],
  ])('presumed signed out, shows the sign-in at once when %s', async (_case, token, shown) => {
    const h = harness({ token, user: token ? COMPLETE_USER : null });
    const state = new TalviraAppState(h.deps);
    state.beginSessionCheck({ presumeSignedOut: true });
    // Checked without an await, so the sign-in page must be set synchronously by
    // `beginSessionCheck`.
    expect(state.homePage).toBe('signIn');
    const pages: string[] = [state.homePage];
    state.addListener(() => {
      // The state may notify without changing page, so only differences from the last recorded
      // page are kept.
      if (pages.at(-1) !== state.homePage) pages.push(state.homePage);
    });
    // The first screen is known before the stored session is read.
    let known = false;
    void state.firstScreen.then(() => {
      known = true;
    });
    // Lets the stored session be read. In the case with nothing stored the wait below is met
    // immediately and would not give the check time to run.
    await flushPending();
    expect(known).toBe(true);
    await waitUntil(() => state.homePage === shown.at(-1));
    // A wrong presumption is corrected visibly: from sign-in back to checking, then to the shell.
    expect(pages).toEqual(shown);
    // Nothing of the sign-in was asked of the service meanwhile.
    expect(h.log.includes('api.refreshSession')).toBe(token !== null);
  });

  it('with a complete profile renews the session, resets, runs the connected session, then shows the shell', async () => {
    const h = harness({ token: 'tok-old', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    const pages: string[] = [];
    state.addListener(() => pages.push(state.homePage));
    await state.checkSession();
    // The renewed session is saved and the scope renewed before anything connects. The connection
    // then uses `tok-fresh`, not the token that was stored at the start.
    expect(h.log).toEqual([
      'api.refreshSession',
      'authStore.saveSession',
      'scopes.renew(switch)',
      ...CONNECTED_SESSION('tok-fresh'),
    ]);
    // The progress page stays until the connected session has run.
    expect(pages.at(-1)).toBe('shell');
    // The listener may hear several notifications on the way, but none of them may show the
    // sign-in or the shell early.
    expect(pages.slice(0, -1).every((p) => p === 'checking')).toBe(true);
    await h.nextFrame();
    // Sorted because the order of the two within the frame is not part of the expectation.
    expect(h.log.slice(-2).sort()).toEqual(['invite', 'permissionsPrompt']);
  });

  // Failures and unusable replies are treated alike: none of them proves the session invalid, so
  // the user stays signed in with the old token. Only the statuses 401 and 403, in the next test,
  // end the session.
  it.each([
    ['the renewal fails', () => Promise.reject(new Error('Session expired'))],
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the service fails (500)', () => Promise.reject(new ApiException('Internal error', 500))],
    ['the reply lacks the token', async () => ({ user: { id: 2 } })],
    ['the user is not an object', async () => ({ token: 'tok-fresh', user: 'x' })],
  ])('when %s, the stored session is used unchanged', async (_case, refresh) => {
    const h = harness({ token: 'tok-old', user: COMPLETE_USER, refresh });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    // A half-valid reply must not be stored either: in the last case it carries a token, but its
    // user is a string.
    expect(h.stored.token).toBe('tok-old');
    expect(h.log).toContain('socket.connect(tok-old)');
    expect(state.homePage).toBe('shell');
  });

  it.each([401, 403])(
    'when the service refuses the renewal (%i), the session ends as a logout and the sign-in says so',
    async (status) => {
      const h = harness({
        token: 'tok-old',
        user: COMPLETE_USER,
        refresh: () => Promise.reject(new ApiException('Session expired', status)),
      });
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const state = new TalviraAppState(h.deps);
      await state.checkSession();
      // The same sequence as a logout the user asks for, preceded by the refused renewal. There is
      // no `authStore.saveSession`, since no new session came back.
      expect(h.log).toEqual([
        'api.refreshSession',
        'foreground.stop',
        'push.unregister',
        'googleAuth.signOut',
        'permissions.reset',
        'scopes.renew(logout)',
        'authStore.clear',
        'navigator.popUntilRoot',
      ]);
      expect(h.stored).toEqual({ token: null, user: null });
      expect(state.homePage).toBe('signIn');
      // This flag separates the case from a chosen logout, which ends on the same page.
      expect(state.sessionEnded).toBe(true);
      await h.nextFrame();
      expect(h.log.at(-1)).toBe('invite');
    },
  );

  it('with an incomplete profile shows the account completion without a connected session', async () => {
    const h = harness({ token: 'tok-old', user: INCOMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    expect(state.homePage).toBe('profileSetup');
    // The renewal is still saved and the scope still renewed; the sequence stops before the
    // profile fetch and the connection.
    expect(h.log).toEqual(['api.refreshSession', 'authStore.saveSession', 'scopes.renew(switch)']);
    await h.nextFrame();
    // The invitation waits for the completion.
    expect(h.log).not.toContain('invite');
  });

  it('a connected session that fails ends on the sign-in screen and leaves the stored session', async () => {
    const h = harness({
      token: 'tok-old',
      user: COMPLETE_USER,
      // Rejects at the fifth entry of the connected session, when the connection has already been
      // opened.
      foregroundPermissions: () => Promise.reject(new Error('refused')),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    expect(state.homePage).toBe('signIn');
    // The renewed token was saved before the failure and is not cleared, so the user is not logged
    // out in storage although the sign-in page shows.
    expect(h.stored.token).toBe('tok-fresh');
    await h.nextFrame();
    expect(h.log.at(-1)).toBe('invite');
  });

  it('a socket that is not ready is reconnected once and the session goes on', async () => {
    const h = harness({
      token: 'tok-old',
      user: COMPLETE_USER,
      socketWait: () => Promise.reject(new Error('Socket not ready')),
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    const wait = h.log.indexOf(`socket.waitUntilReady(${LOGIN_SOCKET_WAIT_MS})`);
    // Looks at the two entries right after the failed wait: one reconnect, then the normal
    // sequence resumes without a second wait.
    expect(h.log.slice(wait + 1, wait + 3)).toEqual(['socket.reconnect', 'unreadCounts.init']);
    expect(debug).toHaveBeenCalledWith('Socket not ready after login: Socket not ready');
    expect(state.homePage).toBe('shell');
  });
});

describe('sign-in and completion', () => {
  it('a sign-in shows the shell first, with a new epoch, and then connects', async () => {
    const h = harness();
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    const epoch = state.sessionEpoch;
    // The sign-in screen stored the session before calling back.
    Object.assign(h.stored, { token: 'tok-1', user: COMPLETE_USER });
    // Empties the array in place. The fakes hold the same array, so assigning a new one to `h.log`
    // would leave the test reading a list that nobody writes to.
    h.log.length = 0;
    let connectedWhenShellShown: boolean | null = null;
    state.addListener(() => {
      // Takes the reading at the first notification that shows the shell; later ones, sent after
      // the connection is open, must not overwrite it.
      if (state.homePage === 'shell' && connectedWhenShellShown === null) {
        connectedWhenShellShown = h.log.some((l) => l.startsWith('socket.connect'));
      }
    });
    await state.onLoggedIn();
    // The epoch is part of the shell's key, so raising it makes React build a new shell instead of
    // reusing the previous user's.
    expect(state.sessionEpoch).toBe(epoch + 1);
    expect(connectedWhenShellShown).toBe(false);
    // No `api.refreshSession` here: the session has only just been issued and is used as stored.
    expect(h.log).toEqual(['scopes.renew(switch)', ...CONNECTED_SESSION('tok-1')]);
    await h.nextFrame();
    expect(h.log).toContain('invite');
  });

  it('completing the profile starts the connected session and shows the shell', async () => {
    const h = harness({ token: 'tok-1', user: INCOMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    expect(state.homePage).toBe('profileSetup');
    h.log.length = 0;
    h.stored.user = COMPLETE_USER;
    await state.onProfileComplete();
    expect(state.homePage).toBe('shell');
    // The start-up check had already renewed the session, so the connection uses `tok-fresh`
    // instead of the original `tok-1`, and neither the renewal nor the scope change is repeated.
    expect(h.log).toEqual(CONNECTED_SESSION('tok-fresh'));
    await h.nextFrame();
    expect(h.log).toContain('invite');
  });
});

describe('notification taps', () => {
  it('while signed out only records the target, even for a call', async () => {
    const h = harness();
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    state.handlePushTap({ type: 'incoming_call', callerId: 3 });
    // The target is kept for after a sign-in, but there is no session to connect, so the call's
    // extra steps are left out.
    expect(h.log).toEqual(['pendingNavigation.set(incoming_call)']);
  });

  it('signed in, an incoming call cancels its notification and connects', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    h.log.length = 0;
    // A message tap adds just its own target; the two entries after the second target belong to
    // the call.
    state.handlePushTap({ type: 'new_message', senderId: 3 });
    state.handlePushTap({ type: 'incoming_call', callerId: 3 });
    // Gives a microtask to work that the tap handler starts but does not return.
    await Promise.resolve();
    expect(h.log).toEqual([
      'pendingNavigation.set(new_message)',
      'pendingNavigation.set(incoming_call)',
      'push.cancelCallNotification',
      'socket.ensureConnected',
    ]);
  });
});

describe('lifecycle, resume and user switch', () => {
  // Five platform states are reduced to three; `hidden` and `detached` both count as `paused`.
  it.each([
    ['paused', 'paused'],
    ['hidden', 'paused'],
    ['detached', 'paused'],
    ['inactive', 'inactive'],
    ['resumed', 'resumed'],
  ] as const)('%s is recorded as %s', (state, recorded) => {
    const h = harness();
    new TalviraAppState(h.deps).didChangeAppLifecycleState(state);
    expect(h.lifecycle.state).toBe(recorded);
  });

  it('the platform lifecycle drives the state once attached', async () => {
    const h = harness();
    const port = new FakeLifecycle();
    const state = new TalviraAppState(h.deps, port);
    state.attach();
    port.moveTo('background');
    expect(h.lifecycle.state).toBe('paused');
    port.moveTo('foreground');
    expect(h.lifecycle.state).toBe('resumed');
    state.detach();
    // The move after `detach` must leave the recorded state at `resumed`, which shows that the
    // port's listener was removed.
    port.moveTo('background');
    expect(h.lifecycle.state).toBe('resumed');
  });

  it('resuming while signed out reloads only preferences and texts', async () => {
    const h = harness();
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    h.log.length = 0;
    state.didChangeAppLifecycleState('resumed');
    // The lifecycle callback returns before its work is done, hence the wait. Both lists are
    // sorted, so the order is left open, but the comparison is exact: any socket or profile call
    // would fail it.
    await vi.waitFor(() =>
      expect([...h.log].sort()).toEqual(
        ['settings.ensureLoaded', 'accessibility.load', 'displayTheme.load', 'i18n.reload'].sort(),
      ),
    );
  });

  it('resuming signed in as the same user syncs the profile and refreshes the connection', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    // The confirmed user equals the stored one, so the resume finds nothing to switch.
    h.socket.currentUserId = 2;
    h.log.length = 0;
    state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() =>
      expect(h.log).toEqual(
        expect.arrayContaining([
          'api.fetchProfile',
          'socket.refreshContactsOnline',
          'unreadCounts.refresh',
          'socket.ensureConnected',
          'i18n.reload',
        ]),
      ),
    );
    expect(h.log).not.toContain('scopes.renew(switch)');
  });

  it('a token gone from storage logs the user out on resume', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    // Only the token is removed and nothing marks the session as ended by itself, so the check on
    // resume performs an ordinary logout, including the clear of the store.
    h.stored.token = null;
    await state.verifySessionIntegrity();
    expect(state.homePage).toBe('signIn');
    expect(h.log).toContain('scopes.renew(logout)');
    expect(h.log).toContain('authStore.clear');
  });

  it('a token cleared meanwhile by another page whose session ended by itself ends this one the same way on resume', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    h.drafts.watch('direct:1', () => 'typed before');
    h.stored.token = null;
    // With this mark set, the missing token is read as a session that ended, not as a logout. The
    // sign-in page can say so and the unsent text is kept.
    h.ended.byItself = true;
    await state.verifySessionIntegrity();
    expect(state.homePage).toBe('signIn');
    expect(state.sessionEnded).toBe(true);
    // The other page has already cleared the store, and this one leaves it as it is.
    expect(h.log).not.toContain('authStore.clear');
    // The test opens the drafts for user 2 itself, as no sign-in follows here; the kept text can
    // then be taken once more by that user.
    h.drafts.sessionBegan(2);
    expect(h.drafts.take(2, 'direct:1')).toBe('typed before');
  });

  it('another stored user than the connection confirmed is a user switch: pages closed, reset, new shell, new session', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    const epoch = state.sessionEpoch;
    h.socket.currentUserId = 2;
    // `Object.assign` returns its first argument, so `h.stored` remains the object the fakes read.
    h.stored = Object.assign(h.stored, { token: 'tok-3', user: { ...COMPLETE_USER, id: 3 } });
    h.log.length = 0;
    await state.verifySessionIntegrity();
    // Pages of the previous user are closed before the scope is renewed. No logout entries appear:
    // a switch neither clears the store nor unregisters push, since the stored session already
    // belongs to the new user.
    expect(h.log).toEqual(['navigator.popUntilRoot', 'scopes.renew(switch)', ...CONNECTED_SESSION('tok-3')]);
    expect(state.sessionEpoch).toBe(epoch + 1);
    expect(state.homePage).toBe('shell');
  });

  it('a switched-to user with an incomplete account goes to the account completion, unconnected', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    h.socket.currentUserId = 2;
    h.stored.user = { ...INCOMPLETE_USER, id: 3 };
    h.log.length = 0;
    await state.verifySessionIntegrity();
    // The same two steps as for a complete account; the connected session is then held back until
    // the account is completed.
    expect(h.log).toEqual(['navigator.popUntilRoot', 'scopes.renew(switch)']);
    expect(state.homePage).toBe('profileSetup');
  });

  it('a connection without a confirmed user is never a user switch', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    // Null means that the connection has confirmed nobody, so the stored id 3 has nothing to be
    // compared with. The check treats the session as unchanged and only refreshes the connection.
    h.socket.currentUserId = null;
    h.stored.user = { ...COMPLETE_USER, id: 3 };
    h.log.length = 0;
    await state.verifySessionIntegrity();
    expect(h.log).toEqual(['socket.ensureConnected', 'socket.refreshContactsOnline', 'unreadCounts.refresh']);
  });
});

describe('a stored session changed by another page of the app', () => {
  /** Signed in as Daniel (id 2) through the start-up check, attached to the session store. */
  async function signedInPage() {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps, new FakeLifecycle());
    state.attach();
    // The shell appears only after the connected session has run, so clearing the log below
    // removes that whole sequence and nothing of it arrives later.
    await vi.waitFor(() => expect(state.homePage).toBe('shell'));
    h.socket.currentUserId = 2;
    h.log.length = 0;
    return { h, state, epoch: state.sessionEpoch };
  }

  it('signed out there: this page signs out at once, leaving what the other page did at its logout', async () => {
    const { h, state, epoch } = await signedInPage();
    h.drafts.watch('direct:1', () => 'typed in this tab');
    h.stored.token = null;
    h.stored.user = null;
    h.storage.notifyListeners();
    await vi.waitFor(() => expect(state.homePage).toBe('signIn'));
    // Compared with a logout made on this page, `push.unregister`, `googleAuth.signOut` and
    // `authStore.clear` are absent. The store in particular may by now hold a newer session that a
    // clear from here would remove.
    expect(h.log).toEqual([
      'foreground.stop',
      'permissions.reset',
      'scopes.renew(logout)',
      'navigator.popUntilRoot',
    ]);
    expect(state.sessionEpoch).toBe(epoch + 1);
    expect(state.sessionEnded).toBe(false);
    // A logout by choice: nothing typed here waits for anyone.
    h.drafts.sessionBegan(2);
    expect(h.drafts.take(2, 'direct:1')).toBeNull();
  });

  it('ended by itself there (the service refused it): this page ends too, says so, and keeps what was typed', async () => {
    const { h, state } = await signedInPage();
    h.drafts.watch('direct:1', () => 'typed in this tab');
    h.stored.token = null;
    h.stored.user = null;
    // Set before the notification, because the listener has to find the mark when it decides
    // between a logout and an ended session.
    h.ended.byItself = true;
    h.storage.notifyListeners();
    await vi.waitFor(() => expect(state.homePage).toBe('signIn'));
    // The other page has dealt with what is shared; this one ends only its own part, now with the
    // notice shown and the text kept.
    expect(h.log).not.toContain('authStore.clear');
    expect(h.log).not.toContain('push.unregister');
    expect(state.sessionEnded).toBe(true);
    h.drafts.sessionBegan(2);
    expect(h.drafts.take(2, 'direct:1')).toBe('typed in this tab');
  });

  it('a session this page ends because the service refused it is marked so for the other pages', async () => {
    const { h, state } = await signedInPage();
    h.refusals.notifyListeners();
    await vi.waitFor(() => expect(state.homePage).toBe('signIn'));
    // The counterpart of the tests above: here this page is the one whose session is refused, so
    // it has to leave the mark that the others read.
    expect(h.ended.byItself).toBe(true);
  });

  // Unlike the check on resume, a storage change also switches user while the confirmed id is
  // null. The stored session is compared with the one this page runs on, not with what the
  // connection reports.
  it.each([
    ['while the connection still confirms the previous user', 2],
    ['while the connection is down', null],
  ])('another user signed in there, %s: this page switches to them at once', async (_case, confirmed) => {
    const { h, state, epoch } = await signedInPage();
    h.socket.currentUserId = confirmed;
    h.stored.token = 'tok-layla';
    h.stored.user = { ...COMPLETE_USER, id: 3 };
    h.storage.notifyListeners();
    // The epoch changes early in the switch and the connected session follows, so the full log
    // needs a wait of its own.
    await vi.waitFor(() => expect(state.sessionEpoch).toBe(epoch + 1));
    await vi.waitFor(() =>
      expect(h.log).toEqual([
        'navigator.popUntilRoot',
        'scopes.renew(switch)',
        ...CONNECTED_SESSION('tok-layla'),
      ]),
    );
    expect(state.homePage).toBe('shell');
    // Later changes compare with Layla's session now: her renewal changes nothing.
    h.log.length = 0;
    // A new token for the same user, id 3. It would start a second switch if the page still
    // compared with user 2.
    h.stored.token = 'tok-layla-2';
    h.storage.notifyListeners();
    await flushPending();
    expect(h.log).toEqual([]);
  });

  it("the same user's session renewed there goes on here unchanged", async () => {
    const { h, state, epoch } = await signedInPage();
    h.stored.token = 'tok-2';
    h.storage.notifyListeners();
    // Notified twice, to show that a repeated change for the same user also does nothing.
    h.storage.notifyListeners();
    await flushPending();
    expect(h.log).toEqual([]);
    expect(state.sessionEpoch).toBe(epoch);
    expect(state.homePage).toBe('shell');
  });

  it('a page that is signed out stays on the sign-in screen whatever the other page stores', async () => {
    const h = harness();
    const state = new TalviraAppState(h.deps, new FakeLifecycle());
    state.attach();
    await vi.waitFor(() => expect(state.homePage).toBe('signIn'));
    h.log.length = 0;
    h.stored.token = 'tok-layla';
    h.stored.user = { ...COMPLETE_USER, id: 3 };
    h.storage.notifyListeners();
    await flushPending();
    // Signing in on another page does not sign this one in: no renewal, no scope change and no
    // connection.
    expect(h.log).toEqual([]);
    expect(state.homePage).toBe('signIn');
  });
});

describe('logout and account deletion', () => {
  it('logout stops everything of the user in order, clears the pages and shows the sign-in screen', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    const epoch = state.sessionEpoch;
    h.log.length = 0;
    await state.logout();
    // Push is unregistered while the session is still stored, and the store is cleared only after
    // the scope has been renewed. The pages are closed last.
    expect(h.log).toEqual([
      'foreground.stop',
      'push.unregister',
      'googleAuth.signOut',
      'permissions.reset',
      'scopes.renew(logout)',
      'authStore.clear',
      'navigator.popUntilRoot',
    ]);
    expect(state.homePage).toBe('signIn');
    expect(state.profileComplete).toBe(false);
    expect(state.sessionEpoch).toBe(epoch + 1);
    expect(h.stored).toEqual({ token: null, user: null });
  });

  it('a session the service refuses to renew ends once, as a logout, and the next sign-in clears the notice', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps, new FakeLifecycle());
    state.attach();
    await waitUntil(() => state.homePage === 'shell', 'the shell');
    h.log.length = 0;
    // Every request that met the refusal tells it; the session ends once.
    h.refusals.notifyListeners();
    // The second notification arrives while the first is still being handled; the log below must
    // hold the sequence once, not twice.
    h.refusals.notifyListeners();
    await waitUntil(() => state.homePage === 'signIn', 'the sign-in screen');
    expect(h.log).toEqual([
      'foreground.stop',
      'push.unregister',
      'googleAuth.signOut',
      'permissions.reset',
      'scopes.renew(logout)',
      'authStore.clear',
      'navigator.popUntilRoot',
    ]);
    expect(h.stored).toEqual({ token: null, user: null });
    expect(state.sessionEnded).toBe(true);

    // Signed out, a late refusal changes nothing.
    h.log.length = 0;
    h.refusals.notifyListeners();
    await flushPending();
    expect(h.log).toEqual([]);

    Object.assign(h.stored, { token: 'tok-2', user: COMPLETE_USER });
    await state.onLoggedIn();
    expect(state.homePage).toBe('shell');
    expect(state.sessionEnded).toBe(false);
    // Detached, the root no longer listens.
    state.detach();
    h.log.length = 0;
    // The user is signed in again at this point, so the empty log is explained by the detach alone
    // and not by the earlier rule about being signed out.
    h.refusals.notifyListeners();
    await flushPending();
    expect(h.log).toEqual([]);
  });

  it('a session that ends by itself keeps the open field for the same user; a logout or another user drops it', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps, new FakeLifecycle());
    state.attach();
    await waitUntil(() => state.homePage === 'shell', 'the shell');
    // The watcher reads this variable through a closure, so changing it imitates what the user
    // types in the open field.
    let typed = 'half a sentence';
    const unwatch = h.drafts.watch('direct:3', () => typed);
    h.refusals.notifyListeners();
    await waitUntil(() => state.homePage === 'signIn', 'the sign-in screen');
    // The screen goes with the shell; what it held stays.
    unwatch();
    // Emptied after the session has ended. The text returned below must therefore have been
    // captured at that moment, not read when it is taken.
    typed = '';

    Object.assign(h.stored, { token: 'tok-2', user: COMPLETE_USER });
    await state.onLoggedIn();
    // The new session has another token but the same user id, and the id is what the kept text
    // belongs to.
    expect(h.drafts.take(COMPLETE_USER.id as number, 'direct:3')).toBe('half a sentence');
    // Handed back once.
    expect(h.drafts.take(COMPLETE_USER.id as number, 'direct:3')).toBeNull();

    // A logout by choice keeps nothing.
    typed = 'never sent';
    const again = h.drafts.watch('direct:3', () => typed);
    await state.logout();
    again();
    Object.assign(h.stored, { token: 'tok-3', user: COMPLETE_USER });
    await state.onLoggedIn();
    expect(h.drafts.take(COMPLETE_USER.id as number, 'direct:3')).toBeNull();

    // Kept for one user, gone when another signs in.
    const last = h.drafts.watch('group:4', () => 'for me only');
    h.refusals.notifyListeners();
    await waitUntil(() => state.homePage === 'signIn', 'the sign-in screen');
    last();
    // Another id signs in after user 2's session has ended by itself with text in the field.
    const other = { ...COMPLETE_USER, id: 77 };
    Object.assign(h.stored, { token: 'tok-4', user: other });
    await state.onLoggedIn();
    expect(h.drafts.take(77, 'group:4')).toBeNull();
    // Asking for user 2 as well shows that the text was dropped, not merely withheld from user 77.
    expect(h.drafts.take(COMPLETE_USER.id as number, 'group:4')).toBeNull();
    state.detach();
  });

  it('a logout the user asked for says nothing about an ended session', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    await state.logout();
    expect(state.homePage).toBe('signIn');
    expect(state.sessionEnded).toBe(false);
  });

  it('a second logout while one runs joins it: everything of the user ends once', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    h.log.length = 0;
    const first = state.logout();
    // Called without awaiting the first, so it arrives while that logout is still under way.
    const second = state.logout();
    // True as soon as `logout` has been called, before any of its asynchronous work has finished.
    expect(state.loggingOut).toBe(true);
    await Promise.all([first, second]);
    expect(h.log.filter((entry) => entry === 'scopes.renew(logout)')).toHaveLength(1);
    expect(h.log.filter((entry) => entry === 'push.unregister')).toHaveLength(1);
    expect(state.loggingOut).toBe(false);
    expect(state.homePage).toBe('signIn');
  });

  it('waits a bounded time for the service to forget the push token, then signs out all the same', async () => {
    vi.useFakeTimers();
    try {
      const h = harness({ token: 'tok-1', user: COMPLETE_USER });
      const state = new TalviraAppState(h.deps);
      await state.checkSession();
      // A promise that never settles stands for a service that does not answer. It is put in after
      // the check, so the sign-in itself ran normally.
      h.deps.push.unregister = () => new Promise<void>(() => {});
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      let done = false;
      void state.logout().then(() => {
        done = true;
      });
      // Checks both sides of the limit: one millisecond before it the logout is still waiting, and
      // with the next one it completes. The async variant also lets the promise callbacks run
      // between timers.
      await vi.advanceTimersByTimeAsync(LOGOUT_PUSH_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(state.homePage).toBe('signIn');
      expect(h.stored).toEqual({ token: null, user: null });
      warn.mockRestore();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });

  it('a failing logout reaches its caller, and the next one tries again', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    const clear = h.deps.authStore.clear;
    // Fails near the end of the sequence, after the scope has been renewed, so the retry goes
    // through steps that have already run once.
    h.deps.authStore.clear = async () => {
      throw new Error('Storage unavailable');
    };
    await expect(state.logout()).rejects.toThrow('Storage unavailable');
    // The running logout has to be forgotten after a failure too; otherwise the next call would
    // join the rejected one instead of trying again.
    expect(state.loggingOut).toBe(false);
    h.deps.authStore.clear = clear;
    await state.logout();
    expect(state.homePage).toBe('signIn');
  });

  it('an account deletion logs out and then completes the hard reset', async () => {
    const h = harness({ token: 'tok-1', user: COMPLETE_USER });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    h.log.length = 0;
    await state.onAccountDeleted();
    // `navigator.popUntilRoot` is the last entry of a logout, so the reset is seen to start only
    // after the logout is complete.
    expect(h.log.at(-2)).toBe('navigator.popUntilRoot');
    expect(h.log.at(-1)).toBe('hardReset');
  });
});

describe('the first screen after start-up', () => {
  // The start-up steps after the first frame wait for it, and the session's services for them.
  it.each([
    ['no stored session', { token: null }, 'signIn'],
    ['a stored session', { token: 'tok-1', user: COMPLETE_USER }, 'shell'],
    [
      'a session the service refuses',
      {
        token: 'tok-1',
        user: COMPLETE_USER,
        refresh: () => Promise.reject(new ApiException('Session expired', 401)),
      },
      'signIn',
    ],
  ] as const)('with %s, is known before the session services are needed', async (_case, options, page) => {
    const h = harness(options);
    const state = new TalviraAppState(h.deps);
    let known = false;
    void state.firstScreen.then(() => {
      known = true;
    });
    const asked: boolean[] = [];
    const given = h.deps.scopes;
    // Wraps the harness's fake to note, at each renewal of the scope, whether the first screen was
    // already known. The services of a session may wait for the end of start-up, which in turn
    // waits for the first frame, so the reverse order could leave each waiting for the other.
    h.deps.scopes = {
      renew: async (how) => {
        // `known` is set in a promise callback. This pause lets that callback run if the first
        // screen was resolved just before the call.
        await Promise.resolve();
        asked.push(known);
        return given.renew(how);
      },
    };
    await state.checkSession();
    expect(state.homePage).toBe(page);
    expect(known).toBe(true);
    // With no stored session there is no renewal, so the list is empty and this holds trivially;
    // the other two cases record a switch and a logout.
    expect(asked.every(Boolean)).toBe(true);
  });

  it('with a stored session, is known only after the renewal', async () => {
    let renew: (reply: JsonMap) => void = () => {};
    const h = harness({
      token: 'tok-1',
      user: COMPLETE_USER,
      refresh: () =>
        new Promise((resolve) => {
          // Keeps the resolver, so the test decides when the service answers.
          renew = resolve;
        }),
    });
    const state = new TalviraAppState(h.deps);
    let known = false;
    void state.firstScreen.then(() => {
      known = true;
    });
    const check = state.checkSession();
    // Waits until the request is really under way; checking before that would only show that
    // nothing had begun.
    await vi.waitFor(() => expect(h.log).toContain('api.refreshSession'));
    expect(known).toBe(false);
    renew({ token: 'tok-2', user: { ...COMPLETE_USER } });
    await check;
    expect(known).toBe(true);
  });
});

describe('the profile of the connected session', () => {
  it('is applied only after the recent activity, though asked for first, and left once for the shell', async () => {
    let answer: (profile: UserProfile) => void = () => {};
    const h = harness({
      token: 'tok-1',
      user: COMPLETE_USER,
      profile: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    const state = new TalviraAppState(h.deps);
    const check = state.checkSession();
    // Everything up to the recent activity proceeds while the profile is unanswered, so a slow
    // reply holds back just the steps after it.
    await vi.waitFor(() => expect(h.log).toContain('recentActivity.init'));
    expect(h.log).not.toContain('i18n.setLanguage(he)');
    // The shell still waits for the profile, which spares it from being shown in one language and
    // then changed to another.
    expect(state.homePage).toBe('checking');
    answer(UserProfile.fromJson({ id: 2, ui_language: 'he' }));
    await check;
    expect(h.log.indexOf('i18n.setLanguage(he)')).toBeGreaterThan(h.log.indexOf('recentActivity.init'));
    expect(state.homePage).toBe('shell');
    // The first null empties the place before the new session's profile is put there, so a profile
    // left from before cannot reach this shell.
    expect(h.handed).toEqual([null, 2]);
    await state.logout();
    // The logout takes the profile back, so the next user's shell does not start with it.
    expect(h.handed).toEqual([null, 2, null]);
  });

  it('a failed fetch leaves nothing for the shell and still shows it', async () => {
    const h = harness({
      token: 'tok-1',
      user: COMPLETE_USER,
      profile: () => Promise.reject(new Error('offline')),
    });
    const state = new TalviraAppState(h.deps);
    await state.checkSession();
    expect(state.homePage).toBe('shell');
    // The second null comes where the profile's id would be after a successful fetch; the shell
    // then has to do without one.
    expect(h.handed).toEqual([null, null]);
  });
});

describe('preferences from the profile', () => {
  it('applies the interface language and the accessibility bundle, then reloads the display theme', async () => {
    const h = harness({
      // The only reply here that carries an accessibility bundle. The default one has none, so the
      // connected session's expected log contains neither the merge nor the theme reload.
      profile: async () =>
        UserProfile.fromJson({ id: 2, ui_language: 'ar', a11y_prefs_json: '{"colorTheme":"dark"}' }),
    });
    await new TalviraAppState(h.deps).syncUserPrefsFromServer();
    // The theme is loaded after the merge, since the bundle can change the colour theme, here to
    // `dark`.
    expect(h.log).toEqual([
      'api.fetchProfile',
      'i18n.setLanguage(ar)',
      'accessibility.mergeFromServerJson',
      'displayTheme.load',
    ]);
  });

  it('never fails', async () => {
    const h = harness({ profile: () => Promise.reject(new Error('offline')) });
    // Resolving instead of rejecting is what lets callers go on without a profile when the network
    // is down.
    await expect(new TalviraAppState(h.deps).syncUserPrefsFromServer()).resolves.toBeUndefined();
  });
});
