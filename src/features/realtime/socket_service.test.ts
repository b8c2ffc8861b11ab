/*
 * Runs SocketService against an in-memory socket factory and a fake clock, so logins, time-outs,
 * resets and renewals play out without a network or real waiting. A test gets a service with
 * handles on its fake sockets and stored token, then plays the server by hand: open a socket,
 * confirm a user, drop the connection or deliver an event. Readiness needs both steps in that
 * order, open and then a login with a usable id. Outcomes are read from the number of sockets
 * created, the events they sent, and what listeners or tracked promises received.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSocketFactory } from '../../../tests/support/fake_socket';
import { builtinTextsI18n } from '../../../tests/support/texts_i18n';
import { ChatListRefreshService } from '../../core/change_hubs/chat_list_refresh_service';
import { ChatRoomsEvents } from '../../core/change_hubs/chat_rooms_events';
import { GroupsEvents } from '../../core/change_hubs/groups_events';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { ChatMessage } from '../../models/chat_message';
import {
  NO_CONNECTION_NOTICE_KEY,
  SocketService,
  SocketStateError,
  SocketTimeoutError,
} from './socket_service';

const URL = 'http://service.test';

/**
 * The token lives in the mutable `auth` object, so a test can sign out or switch sessions after
 * the service exists, simply by assigning `auth.token`. Passing null starts signed out. The `i18n`
 * option is left out entirely when no reader is given, rather than passed as undefined.
 */
function setUp(initialToken: string | null = 'tok-a', i18n?: Pick<UiI18nService, 't'>) {
  const sockets = fakeSocketFactory();
  const auth: { token: string | null; nextRead?: Promise<string | null> } = { token: initialToken };
  const service = new SocketService({
    socketFactory: sockets.factory,
    authStore: {
      // `nextRead` works once: the read that finds it also clears it, so exactly one read can be
      // held open while later reads get the current token. The token is looked up at call time,
      // which lets a change made during a wait be seen by the next read.
      getToken: () => {
        const held = auth.nextRead;
        auth.nextRead = undefined;
        return held ?? Promise.resolve(auth.token);
      },
    },
    socketUrl: URL,
    ...(i18n ? { i18n } : {}),
  });
  /** Connects and lets the fake service confirm user `userId`. */
  const makeReady = (userId = 1, token = auth.token ?? 'tok-a') => {
    // The socket exists as soon as connect returns, so `sockets.latest` on the next line is
    // already the new one. A call that connect ignores would leave `latest` on the previous
    // socket.
    service.connect(token);
    sockets.latest.open();
    sockets.latest.confirm(userId);
  };
  return { service, sockets, auth, makeReady };
}

/** Settles a promise without letting its rejection go unhandled while timers run. */
function track<T>(promise: Promise<T>) {
  // This object is filled in place when the promise settles, so a test keeps the reference and
  // looks again after moving the clock. While pending, `done` stays false. Comparing it with `{
  // done: true, value: undefined }` also rules out a failure, because a recorded error would be an
  // extra defined property.
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

beforeEach(() => {
  // The fake clock has to be in place before a test builds its service, so that timers and time
  // readings made from then on follow `advanceTimersByTime`. The console spies keep the output
  // quiet and also let tests count debug and warning lines.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connect', () => {
  it('opens one socket at the service base with the token, WebSocket first, own manager', () => {
    const { service, sockets } = setUp();
    service.connect('tok-a');
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.latest.url).toBe(URL);
    expect(sockets.latest.options).toMatchObject({
      transports: ['websocket', 'polling'],
      auth: { token: 'tok-a' },
      reconnection: true,
      reconnectionAttempts: 999,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 8000,
      timeout: 15000,
      forceNew: true,
    });
  });

  // The columns are case name, starting state, milliseconds that pass, token, force flag and total
  // sockets afterwards. A total of 1 means the second connect was ignored, 2 that it replaced the
  // socket. An unconfirmed attempt with the same token is left alone at 5 s but replaced at 16 s,
  // even if the transport is connected by then.
  it.each([
    ['same token while ready', 'ready', 0, 'tok-a', false, 1],
    ['same token 5 s after an unconfirmed attempt', 'connecting', 5_000, 'tok-a', false, 1],
    ['same token 16 s after an unconfirmed attempt', 'connecting', 16_000, 'tok-a', false, 2],
    ['same token, connected but unconfirmed for 16 s', 'connected', 16_000, 'tok-a', false, 2],
    ['same token after the client gave up', 'given-up', 0, 'tok-a', false, 2],
    ['another token while ready', 'ready', 0, 'tok-b', false, 2],
    ['another token while connecting', 'connecting', 0, 'tok-b', false, 2],
    ['forced while ready', 'ready', 0, 'tok-a', true, 2],
  ] as const)('%s: %s', (_name, state, elapsed, token, force, socketCount) => {
    const { service, sockets } = setUp();
    service.connect('tok-a');
    // Each state builds on the one before: `ready` needs open and confirm, `connected` only open.
    // `connecting` matches none of these conditions, so the socket stays as connect left it.
    if (state === 'connected' || state === 'ready') sockets.latest.open();
    if (state === 'ready') sockets.latest.confirm(1);
    if (state === 'given-up') sockets.latest.active = false;
    const generation = service.connectionStatus.generation;
    vi.advanceTimersByTime(elapsed);

    service.connect(token, { force });

    expect(sockets.sockets).toHaveLength(socketCount);
    // The generation moves up by one for each new socket and not at all for an ignored call. With
    // a total of 2 the expected rise is 2 - 1 = 1; with a total of 1 it is 0.
    expect(service.connectionStatus.generation).toBe(generation + socketCount - 1);
  });

  it('tears the replaced socket down: no automatic retries, no listeners, disconnected', () => {
    const { service, sockets, makeReady } = setUp();
    makeReady();
    // The old socket must be held before the forced connect, since `sockets.latest` then points to
    // its replacement. The user id is null at the end because that replacement has not been
    // confirmed yet.
    const old = sockets.latest;
    service.connect('tok-a', { force: true });
    expect(old.reconnectionEnabled).toBe(false);
    expect(old.listenerCount('receive_message')).toBe(0);
    expect(old.disconnected).toBe(true);
    expect(service.currentUserId).toBeNull();
  });

  it('keeps the token in the handshake and asks for online contacts at every connect', () => {
    const { service, sockets } = setUp();
    service.connect('tok-a');
    const socket = sockets.latest;
    // Emptying `auth` first shows that the service writes the token back when the socket connects.
    // Without this step the check could pass merely because the value from creation was still
    // there.
    socket.auth = {};
    socket.open();
    expect(socket.auth).toEqual({ token: 'tok-a' });
    // The outer list holds one entry per emission and the inner one its arguments, so `[[]]` means
    // the event went out once with no argument at all.
    expect(socket.sentEvents('refresh_contacts_online')).toEqual([[]]);
  });
});

describe('login_success', () => {
  // A numeric string is accepted and turned into a number, so '42' gives 42. Text that is no
  // number and a missing id both give null, and the service then stays unready although the login
  // event arrived.
  it.each([
    [42, 42],
    ['42', 42],
    ['abc', null],
    [undefined, null],
  ])('id %j gives user %j', (id, userId) => {
    const { service, sockets } = setUp();
    service.connect('tok-a');
    sockets.latest.open();
    sockets.latest.confirm(id);
    expect(service.currentUserId).toBe(userId);
    expect(service.isReady).toBe(userId !== null);
  });

  it('releases waiting callers; without a usable id they fail with "Socket not ready"', async () => {
    const { service, sockets } = setUp();
    const first = track(service.waitUntilReady());
    const second = track(service.waitUntilReady());
    // Advancing by 0 ms lets pending promise steps run. The waits read the token asynchronously
    // before a socket is made, so `sockets.latest` would have nothing to open without this. Both
    // waits share the one socket that results.
    await vi.advanceTimersByTimeAsync(0);
    sockets.latest.open();
    sockets.latest.confirm('abc');
    await vi.advanceTimersByTimeAsync(0);
    for (const wait of [first, second]) {
      expect(wait.error).toBeInstanceOf(SocketStateError);
      expect((wait.error as Error).message).toBe('Socket not ready');
    }
    // A login without a usable id ends the waits at once. It is not handled like silence, so no
    // forced reconnect follows and the count stays at 1.
    expect(sockets.sockets).toHaveLength(1);
  });

  it('runs the reconnect listeners on every login after the first, also after a forced connect', () => {
    const { service, sockets, makeReady } = setUp();
    const onReconnect = vi.fn();
    service.onReconnect(onReconnect);
    makeReady();
    expect(onReconnect).not.toHaveBeenCalled();

    sockets.latest.drop();
    expect(service.currentUserId).toBeNull();
    sockets.latest.open();
    sockets.latest.confirm(1);
    expect(onReconnect).toHaveBeenCalledTimes(1);

    // The memory of an earlier login belongs to the service and not to one socket. The
    // confirmation on this brand-new socket is therefore the second reconnect, after the one that
    // followed the drop.
    service.connect('tok-a', { force: true });
    sockets.latest.open();
    sockets.latest.confirm(1);
    expect(onReconnect).toHaveBeenCalledTimes(2);
  });
});

describe('a lost connection', () => {
  it('is told at once when a confirmed connection drops, again when it is back, and never after a reset', () => {
    const { service, sockets, makeReady } = setUp();
    const told: boolean[] = [];
    // The callback takes no argument, so it reads `connectionLost` itself. That also checks that
    // the flag has its new value before listeners are told.
    service.onConnectionChange(() => told.push(service.connectionLost));
    service.connect('tok-a');
    sockets.latest.open();
    // Not yet confirmed once: nothing was lost.
    expect(service.connectionLost).toBe(false);
    sockets.latest.confirm(1);
    expect(told).toEqual([]);

    sockets.latest.drop();
    expect(told).toEqual([true]);
    sockets.latest.open();
    sockets.latest.confirm(1);
    expect(told).toEqual([true, false]);

    // A reset during an outage clears the lost state and reports that change, which adds the final
    // false. The login made afterwards counts as a first one again, so it reports nothing and the
    // list keeps its four entries.
    sockets.latest.drop();
    service.resetSession();
    expect(told).toEqual([true, false, true, false]);
    expect(service.connectionLost).toBe(false);
    makeReady();
    expect(told).toEqual([true, false, true, false]);
  });
});

describe('connection generations', () => {
  it('ignores every event of a replaced socket', () => {
    const { service, sockets, makeReady } = setUp();
    const onStatus = vi.fn();
    const onCall = vi.fn();
    service.on('message_status', onStatus);
    service.on('incoming_call', onCall);
    makeReady(1);
    const old = sockets.latest;
    service.connect('tok-b');
    sockets.latest.open();
    sockets.latest.confirm(2);

    // Each late event would leave a visible trace if it got through: the login would turn user 2
    // back into user 1, the disconnect would end readiness, and the other two would reach their
    // listeners. The same status and call events are then sent on the current socket to show that
    // the listeners do work.
    old.receiveLate('message_status', { messageId: 1, status: 'read' });
    old.receiveLate('incoming_call', { callerId: 3 });
    old.receiveLate('login_success', { id: 1 });
    old.receiveLate('disconnect', 'transport close');

    expect(onStatus).not.toHaveBeenCalled();
    expect(onCall).not.toHaveBeenCalled();
    expect(service.currentUserId).toBe(2);
    expect(service.isReady).toBe(true);

    sockets.latest.receive('message_status', { messageId: 1, status: 'read' });
    sockets.latest.receive('incoming_call', { callerId: 3 });
    // Listeners get a normalised payload, not the raw one: the two times absent from the event
    // arrive as null.
    expect(onStatus).toHaveBeenCalledWith({ messageId: 1, status: 'read', deliveredAt: null, readAt: null });
    expect(onCall).toHaveBeenCalledWith(expect.objectContaining({ callerId: 3 }));
  });

  it('silences the old socket on a session reset', () => {
    const { service, sockets, makeReady } = setUp();
    const onReceive = vi.fn();
    makeReady();
    service.resetSession();
    // This subscription is made after the reset on purpose. A reset drops earlier
    // `receive_message` listeners, so one added before it would stay silent even if the old socket
    // still delivered events.
    service.on('receive_message', onReceive);
    sockets.latest.receiveLate('receive_message', { senderId: 2, originalText: 'x' });
    expect(onReceive).not.toHaveBeenCalled();
    expect(service.isReady).toBe(false);
  });
});

describe('readiness waits', () => {
  it('returns at once when ready', async () => {
    const { service, makeReady } = setUp();
    makeReady();
    await expect(service.waitUntilReady()).resolves.toBeUndefined();
  });

  it('fails with "No auth token" when signed out', async () => {
    const { service, sockets } = setUp(null);
    await expect(service.waitUntilReady()).rejects.toThrow('No auth token');
    expect(sockets.sockets).toHaveLength(0);
  });

  it('without an answer: one debug line and a forced reconnect after 18 s, failure after 36 s', async () => {
    const { service, sockets } = setUp();
    const wait = track(service.waitUntilReady());
    // The clock stops 1 ms short of the limit to pin the exact moment. The first wait lasts 18,000
    // ms, the forced reconnect then starts a second full wait of 18,000 ms, and failure comes at
    // 36,000 ms. The second time-out opens no third socket.
    await vi.advanceTimersByTimeAsync(17_999);
    expect(sockets.sockets).toHaveLength(1);
    expect(console.debug).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.sockets).toHaveLength(2);
    expect(console.debug).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith('Socket waitUntilReady timeout — forcing reconnect');

    await vi.advanceTimersByTimeAsync(17_999);
    expect(wait.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.error).toBeInstanceOf(SocketTimeoutError);
    expect(sockets.sockets).toHaveLength(2);
  });

  it('succeeds when the forced socket is confirmed during the second wait', async () => {
    const { service, sockets } = setUp();
    const wait = track(service.waitUntilReady());
    await vi.advanceTimersByTimeAsync(18_000);
    sockets.latest.open();
    sockets.latest.confirm(9);
    await vi.advanceTimersByTimeAsync(0);
    expect(wait).toEqual({ done: true, value: undefined });
  });

  it('without forced reconnection fails after the first time-out', async () => {
    const { service, sockets } = setUp();
    const wait = track(service.waitUntilReady({ timeout: 10_000, forceReconnectOnTimeout: false }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wait.error).toBeInstanceOf(SocketTimeoutError);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('fails at once with the client error text on a connection error', async () => {
    const { service, sockets } = setUp();
    const wait = track(service.waitUntilReady());
    await vi.advanceTimersByTimeAsync(0);
    // A connection error settles the wait straight away with the error's own message, without the
    // 18 s time-out or a forced reconnect. A plain disconnect behaves differently: it leaves the
    // wait pending until a later login.
    sockets.latest.receive('connect_error', new Error('Unauthorized'));
    await vi.advanceTimersByTimeAsync(0);
    expect((wait.error as Error).message).toBe('Unauthorized');
    expect(console.debug).toHaveBeenCalledWith('Socket connect_error: Unauthorized');
    expect(sockets.sockets).toHaveLength(1);
  });

  it('keeps waiting through a disconnect and is released by the next login', async () => {
    const { service, sockets } = setUp();
    service.connect('tok-a');
    sockets.latest.open();
    const wait = track(service.waitUntilReady());
    await vi.advanceTimersByTimeAsync(1_000);
    sockets.latest.drop();
    await vi.advanceTimersByTimeAsync(1_000);
    sockets.latest.open();
    sockets.latest.confirm(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(wait).toEqual({ done: true, value: undefined });
  });

  it('a wait interrupted by another connect is released by the new socket', async () => {
    const { service, sockets } = setUp();
    const wait = track(service.waitUntilReady());
    await vi.advanceTimersByTimeAsync(0);
    // A wait belongs to the service and not to the socket it started with, so the replacement's
    // login releases it. The total of 2 is the wait's own socket plus this forced one.
    service.connect('tok-a', { force: true });
    sockets.latest.open();
    sockets.latest.confirm(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(wait).toEqual({ done: true, value: undefined });
    expect(sockets.sockets).toHaveLength(2);
  });

  it('a session reset ends pending waits at once without opening another socket', async () => {
    const { service, sockets, auth } = setUp();
    const wait = track(service.waitUntilReady());
    await vi.advanceTimersByTimeAsync(0);
    auth.token = null;
    service.resetSession();
    await vi.advanceTimersByTimeAsync(0);
    expect((wait.error as Error).message).toBe('Socket session reset');
    // 40 s is longer than both waits together, 18 s + 18 s = 36 s. A timer that survived the reset
    // would have fired by now and opened a second socket.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('a wait that timed out around a logout does not reopen the connection', async () => {
    const { service, sockets, auth } = setUp();
    const wait = track(service.waitUntilReady());
    await vi.advanceTimersByTimeAsync(0);
    // The time-out's second token read is still pending when the logout resets the connection.
    let releaseToken: (token: string | null) => void = () => {};
    // The held read is set up only after the wait has begun, because the wait's first token read
    // would otherwise use it up. The next read is then the one made at the 18 s time-out. It
    // resolves after the reset and still yields a token, so the reset alone has to stop the new
    // socket.
    auth.nextRead = new Promise((resolve) => {
      releaseToken = resolve;
    });
    await vi.advanceTimersByTimeAsync(18_000);
    service.resetSession();
    releaseToken('tok-a');
    await vi.advanceTimersByTimeAsync(0);
    expect((wait.error as Error).message).toBe('Socket session reset');
    expect(sockets.sockets).toHaveLength(1);
  });

  it('forces the reconnection with the session stored now, not the one the wait began with', async () => {
    const { service, sockets, auth } = setUp('tok-a');
    track(service.waitUntilReady());
    await vi.advanceTimersByTimeAsync(1_000);
    auth.token = 'tok-b';
    // 1,000 ms + 17,000 ms reaches the 18,000 ms time-out. The forced socket carries 'tok-b'
    // because the token is read again at that point instead of being kept from the start of the
    // wait.
    await vi.advanceTimersByTimeAsync(17_000);
    expect(sockets.latest.options.auth).toEqual({ token: 'tok-b' });
  });

  it('reconnect: a new socket, false after 20 s without an answer and no second forced reconnect', async () => {
    const { service, sockets, makeReady } = setUp();
    makeReady();
    const result = track(service.reconnect());
    // `reconnect` has a limit of its own, 20 s, and reports failure as false instead of rejecting.
    // The two sockets counted below are the ready one and its replacement, so this time-out forces
    // no further attempt.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result.value).toBe(false);
    expect(sockets.sockets).toHaveLength(2);
  });

  it('reconnect: true once the new socket is confirmed; false when signed out', async () => {
    const { service, sockets, auth } = setUp();
    const result = track(service.reconnect());
    await vi.advanceTimersByTimeAsync(0);
    sockets.latest.open();
    sockets.latest.confirm(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toBe(true);

    auth.token = null;
    await expect(service.reconnect()).resolves.toBe(false);
  });

  it('ensureConnected never fails: about 40 s without an answer', async () => {
    const { service, sockets } = setUp();
    const result = track(service.ensureConnected());
    // Silence is stretched over two connection attempts, hence two sockets by the 40 s mark. The
    // promise then resolves with nothing, so callers cannot tell from it whether the connection
    // was made; they have to check readiness.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: undefined });
    expect(sockets.sockets).toHaveLength(2);
  });

  it('ensureConnected without a session resets it', async () => {
    const { service, sockets, makeReady, auth } = setUp();
    const onReceive = vi.fn();
    service.on('receive_message', onReceive);
    makeReady();
    const old = sockets.latest;
    auth.token = null;
    await service.ensureConnected();
    expect(old.disconnected).toBe(true);
    expect(service.connectionStatus.kind).toBe('idle');

    auth.token = 'tok-a';
    makeReady();
    // The event arrives on a fresh, confirmed connection, yet the handler stays silent. This shows
    // that finding no token caused a full session reset, which drops listeners too, and not just a
    // disconnect.
    sockets.latest.receive('receive_message', { senderId: 2 });
    expect(onReceive).not.toHaveBeenCalled();
  });
});

describe('resetSession', () => {
  it('keeps only the two lecture cache lists', () => {
    const { service, sockets, makeReady } = setUp();
    const calls: string[] = [];
    service.on('receive_message', () => calls.push('receive'));
    service.on('message_error', () => calls.push('error'));
    service.on('lecture_qa_state', () => calls.push('qa'));
    service.on('lecture_cache_progress', () => calls.push('cache-progress'));
    service.on('lecture_cache_ready', () => calls.push('cache-ready'));
    service.onReconnect(() => calls.push('reconnect'));
    service.on('incoming_call', () => calls.push('call'));
    service.onActivity(() => calls.push('activity'));
    makeReady();

    service.resetSession();
    expect(service.currentUserId).toBeNull();
    makeReady();
    const socket = sockets.latest;
    // A drop followed by another login is what runs reconnect listeners, since a first login does
    // not count. Without these three lines the 'reconnect' entry would be absent from `calls` even
    // if its listener had survived the reset.
    socket.drop();
    socket.open();
    socket.confirm(1);
    socket.receive('receive_message', { senderId: 2 });
    socket.receive('message_error', { error: 'x' });
    socket.receive('lecture_qa_state', { roomId: 7, qa: {} });
    socket.receive('incoming_call', { callerId: 2 });
    socket.receive('lecture_cache_progress', { roomId: 7, done: 1 });
    socket.receive('lecture_cache_ready', { roomId: 7, lang: 'en' });

    expect(calls).toEqual(['cache-progress', 'cache-ready']);
    expect(service.resetCount).toBe(1);
  });
});

describe('subscriptions and sending', () => {
  it('a subscription holds for the current and every later socket; its unsubscribe ends only it', () => {
    const { service, sockets, makeReady } = setUp();
    const handler = vi.fn();
    // Subscribing before any socket exists is allowed, and the handler is in place once one is
    // made. The payload changes shape on the way: `{ peerId: 1 }` arrives as `from: 1`, with a
    // null language when none was sent.
    const first = service.on('call_ringing', handler);
    makeReady();
    sockets.latest.receive('call_ringing', { peerId: 1 });
    expect(handler).toHaveBeenCalledWith({ from: 1, preferredLanguage: null });

    const second = service.on('call_ringing', handler);
    second();
    // Calling the same unsubscribe twice must remove one subscription only. If the second call
    // took away another entry for the same handler, peer 2 would go unheard and the count would be
    // 1 instead of 2.
    second();
    sockets.latest.receive('call_ringing', { peerId: 2 });
    expect(handler).toHaveBeenCalledTimes(2);

    first();
    service.connect('tok-a', { force: true });
    sockets.latest.receive('call_ringing', { peerId: 3 });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('send without waiting: nothing and no failure without a socket; with one it sends at once', () => {
    const { service, sockets } = setUp();
    expect(service.send('call_end', { peerId: 1 })).toBe(false);
    service.connect('tok-a');
    // `send` asks only for a socket, not for readiness: this one is neither open nor confirmed,
    // and the result is still true. So true means the event was handed over, not that the server
    // received it.
    expect(service.send('call_end', { peerId: 1 })).toBe(true);
    service.send('refresh_contacts_online', undefined);
    expect(sockets.latest.sentEvents('call_end')).toEqual([[{ peerId: 1 }]]);
    expect(sockets.latest.sentEvents('refresh_contacts_online')).toEqual([[]]);
  });
});

describe('inbound dispatch', () => {
  it('a throwing listener does not stop the others; removal during dispatch is safe', () => {
    const { service, sockets, makeReady } = setUp();
    const seen: string[] = [];
    // A placeholder is needed because the listener refers to this variable before `on` has
    // returned the real unsubscribe function.
    let unsubscribeSelf = () => {};
    const selfRemoving = (m: ChatMessage) => {
      seen.push(`self:${m.senderId}`);
      unsubscribeSelf();
    };
    service.on('receive_message', () => {
      throw new Error('listener broke');
    });
    unsubscribeSelf = service.on('receive_message', selfRemoving);
    service.on('receive_message', (m) => seen.push(`last:${m.senderId}`));
    makeReady();

    sockets.latest.receive('receive_message', { senderId: 2 });
    sockets.latest.receive('receive_message', { senderId: 3 });
    // On the first event one listener throws and the next removes itself, yet the last still runs.
    // On the second event the removed one is gone, leaving only 'last:3'.
    expect(seen).toEqual(['self:2', 'last:2', 'last:3']);
  });

  it('a callback subscribed twice and unsubscribed once is called once per event', () => {
    const { service, sockets, makeReady } = setUp();
    const onTyping = vi.fn();
    const unsubscribeFirst = service.on('user_typing', onTyping);
    service.on('user_typing', onTyping);
    unsubscribeFirst();
    // Ending a subscription again leaves the other one alone.
    unsubscribeFirst();
    makeReady();
    sockets.latest.receive('user_typing', { userId: '5' });
    expect(onTyping).toHaveBeenCalledTimes(1);
    // The string id '5' is converted to the number 5, and a missing name becomes an empty string.
    expect(onTyping).toHaveBeenCalledWith(5, '');
  });

  it('fires the group and chat-list signals before the listeners', () => {
    const { service, sockets, makeReady } = setUp();
    const order: string[] = [];
    const onGroups = () => order.push('groups');
    const onChats = () => order.push('chats');
    GroupsEvents.addListener(onGroups);
    ChatListRefreshService.instance.addListener(onChats);
    try {
      service.on('group_deleted', () => order.push('listener'));
      makeReady();
      sockets.latest.receive('group_deleted', { groupId: 3 });
      // A removal with the reason 'permissions' raises neither signal, so the order still has the
      // three entries that came from the deletion.
      sockets.latest.receive('group_removed', { groupId: 3, reason: 'permissions' });
      expect(order).toEqual(['groups', 'chats', 'listener']);
    } finally {
      // Both hubs are shared by the whole module and outlive this service, so the listeners are
      // removed even when an expectation fails. Otherwise later tests would still trigger them.
      GroupsEvents.removeListener(onGroups);
      ChatListRefreshService.instance.removeListener(onChats);
    }
  });

  it('drops a malformed payload without failing the socket', () => {
    const { service, sockets, makeReady } = setUp();
    const onReceive = vi.fn();
    service.on('receive_message', onReceive);
    makeReady();
    expect(() => sockets.latest.receive('receive_message', { originalText: 'no sender' })).not.toThrow();
    expect(() => sockets.latest.receive('receive_message', 'text')).not.toThrow();
    expect(onReceive).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledTimes(2);
  });
});

describe('outbound events', () => {
  // Each row gives a name, a call, the expected event and the exact argument list. Some events
  // carry a bare value or nothing instead of an object. Optional fields are omitted when empty: an
  // image with text '' has no `text` key at all.
  it.each<[string, (s: SocketService) => Promise<unknown>, string, unknown[]]>([
    [
      'sendMessage',
      (s) => s.sendMessage(4, 'hi'),
      'send_message',
      [{ receiverId: 4, text: 'hi', isVoice: false }],
    ],
    [
      'sendImageMessage without text',
      (s) => s.sendImageMessage(4, 10, ''),
      'send_message',
      [{ receiverId: 4, messageType: 'image', mediaId: 10 }],
    ],
    [
      'sendVideoMessage with text',
      (s) => s.sendVideoMessage(4, 11, 'look'),
      'send_message',
      [{ receiverId: 4, messageType: 'video', mediaId: 11, text: 'look' }],
    ],
    ['typingStart', (s) => s.typingStart(4), 'typing_start', [{ receiverId: 4 }]],
    ['loadChatHistory bare id', (s) => s.loadChatHistory(42), 'get_chat_history', [42]],
    ['refreshContactsOnline without data', (s) => s.refreshContactsOnline(), 'refresh_contacts_online', []],
    ['updateLanguage bare text', (s) => s.updateLanguage('he'), 'update_language', ['he']],
    ['markGroupRead bare id', (s) => s.markGroupRead(6), 'mark_group_read', [6]],
    [
      'forwardMessage',
      (s) => s.forwardMessage(8, [1, 2]),
      'forward_message',
      [{ messageId: 8, receiverIds: [1, 2] }],
    ],
    [
      'lectureContinuousPause without time',
      (s) => s.lectureContinuousPause(3, 1),
      'lecture_continuous_pause',
      [{ roomId: 3, segmentIndex: 1 }],
    ],
    [
      'lectureSendImage',
      (s) => s.lectureSendImage(3, 'a', 5),
      'lecture_image',
      [{ roomId: 3, slot: 'a', mediaId: 5, show: false }],
    ],
  ])('%s', async (_name, send, event, args) => {
    const { service, sockets, makeReady } = setUp();
    makeReady();
    // Connecting already sends `refresh_contacts_online`. Without clearing the log, the row for
    // that event would find two emissions where one is expected.
    sockets.latest.sent.length = 0;
    await send(service);
    const sent = sockets.latest.sentEvents(event);
    expect(sent).toEqual([args]);
    if (args[0] && typeof args[0] === 'object') {
      // `toEqual` ignores key order and keys whose value is undefined. Comparing the key lists
      // catches both, for example an optional field sent as undefined instead of being left out.
      expect(Object.keys(sent[0]?.[0] as object)).toEqual(Object.keys(args[0]));
    }
  });

  it('waits for readiness before sending and reports true', async () => {
    const { service, sockets } = setUp();
    const result = track(service.deleteMessage(5, 'everyone'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sockets.latest.sentEvents('delete_message')).toEqual([]);
    sockets.latest.open();
    sockets.latest.confirm(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(result.value).toBe(true);
    expect(sockets.latest.sentEvents('delete_message')).toEqual([[{ messageId: 5, mode: 'everyone' }]]);
  });

  const readers: Partial<Record<'he' | 'en', UiI18nService>> = {};
  // The test rows are built before this hook runs, so they cannot hold the readers themselves.
  // They carry the language code, and the test body looks the reader up once it has been loaded.
  beforeAll(async () => {
    readers.he = await builtinTextsI18n('he');
    readers.en = await builtinTextsI18n('en');
  });

  // Notices are limited by time: a second failure 10 s after the first adds none, while one 31 s
  // later does. Being signed out makes both sends fail without a wait, so `gap` is the only time
  // that passes between them.
  it.each([
    [10_000, 1, 'he', 'אין חיבור לשרת. נסה שוב בעוד רגע.'],
    [31_000, 2, 'he', 'אין חיבור לשרת. נסה שוב בעוד רגע.'],
    [10_000, 1, 'en', 'No connection to the server. Try again in a moment.'],
  ] as const)(
    'two failing sends %i ms apart give %i no-connection notice(s), in %s: %j',
    async (gap, notices, lang, text) => {
      const i18n = readers[lang];
      const { service } = setUp(null, i18n);
      const onError = vi.fn();
      service.on('message_error', onError);
      await expect(service.deleteMessage(1, 'me')).resolves.toBe(false);
      vi.advanceTimersByTime(gap);
      await expect(service.deleteMessage(1, 'me')).resolves.toBe(false);
      expect(onError).toHaveBeenCalledTimes(notices);
      expect(onError).toHaveBeenCalledWith({ error: text });
      expect(i18n?.t(NO_CONNECTION_NOTICE_KEY)).toBe(text);
    },
  );

  it('sends without notice fail silently', async () => {
    const { service } = setUp(null);
    const onError = vi.fn();
    service.on('message_error', onError);
    await service.typingStart(2);
    await expect(service.lecturePlaybackTime(1, 0, 5)).resolves.toBe(false);
    expect(onError).not.toHaveBeenCalled();
  });

  it('a send that times out gives the notice after both waits', async () => {
    const { service } = setUp();
    const onError = vi.fn();
    service.on('message_error', onError);
    const result = track(service.sendMessage(2, 'hello'));
    await vi.advanceTimersByTimeAsync(36_000);
    expect(result.value).toBe(false);
    // The send goes through both waits of 18 s, but the user gets a single notice at the end and
    // none for the first time-out.
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('closeChatRoom signals the room lists only when the event went out', async () => {
    const onRooms = vi.fn();
    ChatRoomsEvents.addListener(onRooms);
    try {
      // Two separate services report to the same shared hub. The offline one must leave it
      // untouched, so the single call counted at the end comes from the online one.
      const offline = setUp(null);
      await expect(offline.service.closeChatRoom(7)).resolves.toBe(false);
      expect(onRooms).not.toHaveBeenCalled();

      const online = setUp();
      online.makeReady();
      await expect(online.service.closeChatRoom(7)).resolves.toBe(true);
      expect(onRooms).toHaveBeenCalledTimes(1);
    } finally {
      ChatRoomsEvents.removeListener(onRooms);
    }
  });
});

describe('subscribeChatRoom', () => {
  // The last column is the time to wait for a result. A text room id '7' matches room 7, and a
  // lecture snapshot for the room counts as a yes. An answer for room 8 is ignored, so that case
  // ends as false only after 15,000 ms.
  it.each<[string, string, unknown, boolean, number]>([
    ['confirmed with a text room id', 'chat_room_subscribed', { roomId: '7', ok: true }, true, 0],
    ['answered with the lecture state', 'lecture_snapshot', { roomId: 7, segments: [] }, true, 0],
    [
      'refused',
      'chat_room_subscribed',
      { roomId: 7, ok: false, error: 'locked', roomLocked: true },
      false,
      0,
    ],
    ['answered for another room only', 'chat_room_subscribed', { roomId: 8, ok: true }, false, 15_000],
  ])('%s', async (_name, event, payload, expected, waitMs) => {
    const { service, sockets, makeReady } = setUp();
    makeReady();
    const result = track(service.subscribeChatRoom(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.latest.sentEvents('chat_room_subscribe')).toEqual([[{ roomId: 7 }]]);
    sockets.latest.receive(event, payload);
    await vi.advanceTimersByTimeAsync(0);
    if (waitMs > 0) {
      // The foreign answer has been delivered by now, and the request must still be open. This
      // separates ignoring it from taking it as a refusal, which would also give false.
      expect(result.done).toBe(false);
      await vi.advanceTimersByTimeAsync(waitMs);
    }
    expect(result.value).toBe(expected);

    // Its callbacks are gone: a later answer reaches only the screen's own listeners.
    const onSubscribed = vi.fn();
    service.on('chat_room_subscribed', onSubscribed);
    sockets.latest.receive('chat_room_subscribed', { roomId: 7, ok: true });
    expect(onSubscribed).toHaveBeenCalledTimes(1);
  });

  it('is false when the connection cannot be made', async () => {
    const { service } = setUp(null);
    await expect(service.subscribeChatRoom(7)).resolves.toBe(false);
  });
});

describe('a handshake the service refuses', () => {
  function withRenewal(renew: (token: string) => Promise<string | null>) {
    const sockets = fakeSocketFactory();
    const asked: string[] = [];
    const service = new SocketService({
      socketFactory: sockets.factory,
      authStore: { getToken: async () => 'tok-a' },
      socketUrl: URL,
      renewSession: (token) => {
        asked.push(token);
        return renew(token);
      },
    });
    service.connect('tok-a');
    return { service, sockets, asked };
  }

  it.each([
    ['renewed', 'tok-b', ['tok-a', 'tok-b']],
    // Refused (the REST client then tells the root to end the session) or not reached at all.
    ['not renewed', null, ['tok-a']],
  ] as const)('asks for one renewal; a session %s gives sockets with %j', async (_case, renewed, tokens) => {
    const { sockets, asked } = withRenewal(async () => renewed);
    sockets.latest.refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['tok-a']);
    // The tokens are listed in order of creation, so the list shows both how many sockets were
    // made and with which session. A renewal that yields null leaves just the first one.
    expect(sockets.sockets.map((s) => (s.options.auth as { token: string }).token)).toEqual(tokens);
  });

  it('a failure on the way is no refusal: the client retries and the session is not renewed', async () => {
    const { sockets, asked } = withRenewal(async () => 'tok-b');
    sockets.latest.receive('connect_error', new Error('websocket error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('the token just renewed for a refused handshake is not renewed again when refused too', async () => {
    const { sockets, asked } = withRenewal(async () => 'tok-b');
    sockets.latest.refuse();
    await vi.advanceTimersByTimeAsync(0);
    // This refusal concerns 'tok-b', which came out of a renewal itself. Stopping here prevents an
    // endless round of refusing, renewing and reconnecting: one renewal and two sockets are the
    // limit.
    sockets.latest.refuse();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['tok-a']);
    expect(sockets.sockets).toHaveLength(2);
  });

  it('a renewal that ends after a session reset opens nothing', async () => {
    let finish: (token: string | null) => void = () => {};
    const { service, sockets } = withRenewal(
      () =>
        new Promise((resolve) => {
          // Keeping the resolver lets the test finish the renewal at a moment of its choosing. It
          // is set only when the renewal is requested, so the refusal has to be processed before
          // `finish` is called.
          finish = resolve;
        }),
    );
    sockets.latest.refuse();
    await vi.advanceTimersByTimeAsync(0);
    service.resetSession();
    finish('tok-b');
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.sockets).toHaveLength(1);
  });
});
