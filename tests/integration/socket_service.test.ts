/*
 * Runs two or more users' real-time connections over actual sockets to a local service and checks
 * what each side sees. A signed-in connection is built from a session issued by the service's own
 * store, so handshakes are accepted or refused by the same rules the REST side applies. Tests
 * listen first, then act, then wait for the event, since an event sent before its listener exists
 * is lost. The cleanups gathered on the way are what close sockets and undo spies between tests.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../src/core/api_service';
import { AuthStore } from '../../src/core/auth_store';
import { type OnlineContact, SocketService } from '../../src/features/realtime';
import type { RealtimeSocket, SocketFactory } from '../../src/features/realtime/testing';
import { FakeSecureStore } from '../support/fake_platform';
import { useLocalService } from '../support/local_service';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
const cleanups: Array<() => void> = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the cleanups over, so each runs once and the next
  // test starts with none.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A connection service signed in as `userId` against the stand-in. */
async function signedIn(userId: number, socketFactory?: SocketFactory) {
  const secure = new FakeSecureStore();
  const authStore = new AuthStore(secure);
  // The session is in the store before the service is built, so the first connect already finds
  // its token.
  await authStore.saveSession(service.current.store.issueSession(userId), { id: userId });
  const socket = new SocketService({ authStore, socketUrl: service.current.url, socketFactory });
  cleanups.push(() => socket.resetSession());
  return { socket, authStore };
}

/**
 * The listener is registered at once, inside the promise's executor, so calling this before the
 * triggering action misses nothing. Only the first call counts: a promise settles once, and later
 * calls change nothing.
 */
function nextCall<T extends unknown[]>(register: (cb: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => register((...args) => resolve(args)));
}

describe('SocketService against the stand-in', () => {
  it('connects with the stored session and is confirmed with the user id', async () => {
    const { socket } = await signedIn(2);
    const online = nextCall<[readonly OnlineContact[]]>((cb) => socket.on('contacts_online', cb));
    await socket.waitUntilReady();
    expect(socket.isReady).toBe(true);
    expect(socket.currentUserId).toBe(2);
    // Every connect asks for the online contacts.
    expect((await online)[0]).toEqual(expect.any(Array));
  });

  /** A connection whose refused handshakes are renewed over the REST client of the same session. */
  async function withRenewal(token: string) {
    // The refusals are logged as debug lines.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    cleanups.push(() => debug.mockRestore());
    const authStore = new AuthStore(new FakeSecureStore());
    await authStore.saveSession(token, { id: 2 });
    const api = new ApiService({ authStore, serviceBase: service.current.url });
    const socket = new SocketService({
      authStore,
      socketUrl: service.current.url,
      // The REST client shares this `authStore`, so a token it renews is the one the socket's next
      // handshake reads.
      renewSession: (refused) => api.client.renewedToken(refused),
    });
    cleanups.push(() => socket.resetSession());
    let told = 0;
    authStore.sessionRefused.addListener(() => told++);
    // `told` is handed out as a function because a plain number would be copied while still 0.
    return { socket, authStore, told: () => told };
  }

  it('refuses a session the service does not know, whose renewal is refused too: the session is over', async () => {
    const { socket, told } = await withRenewal('sess_not-issued');
    await expect(socket.waitUntilReady()).rejects.toThrow('Unauthorized');
    // The wait above rejects on the refused handshake itself; the renewal attempt ends later, so
    // its outcome is polled for.
    await vi.waitFor(() => expect(told()).toBe(1));
    expect(socket.currentUserId).toBeNull();
  });

  it('a handshake refused for an expired session is renewed and connects with the new token', async () => {
    const expired = service.current.store.issueSession(2);
    service.current.store.expireSession(expired);
    const { socket, authStore, told } = await withRenewal(expired);
    await expect(socket.waitUntilReady()).rejects.toThrow('Unauthorized');
    // Nothing here asks for a second connection: the renewal alone must bring the socket back and
    // confirm user 2.
    await vi.waitFor(() => expect(socket.currentUserId).toBe(2));
    expect(await authStore.getToken()).not.toBe(expired);
    expect(told()).toBe(0);
  });

  it("brings one user's typing to the other", async () => {
    const noa = await signedIn(1);
    const daniel = await signedIn(2);
    await Promise.all([noa.socket.waitUntilReady(), daniel.socket.waitUntilReady()]);

    const typing = nextCall<[number, string]>((cb) => daniel.socket.on('user_typing', cb));
    await noa.socket.typingStart(2);
    expect(await typing).toEqual([1, 'Noa Levi']);

    const stopped = nextCall<[number]>((cb) => daniel.socket.on('user_stop_typing', cb));
    await noa.socket.typingStop(2);
    expect(await stopped).toEqual([1]);
  });

  it('keeps events of a replaced socket from its listeners, even when that socket stays open', async () => {
    // The first socket ignores its teardown, as a client that failed to close would.
    const made: Socket[] = [];
    const leakyFirst: SocketFactory = (url, options) => {
      const socket = io(url, options);
      made.push(socket);
      // The new socket is already in `made`, so length 1 means the first one; the replacement
      // keeps its working teardown.
      if (made.length === 1) {
        // The real `disconnect` is kept before it is overridden, as it is the only way left to
        // close this socket after the test.
        const close = socket.disconnect.bind(socket);
        cleanups.push(() => close());
        socket.disconnect = () => socket;
        socket.removeAllListeners = () => socket;
      }
      return socket as unknown as RealtimeSocket;
    };
    const noa = await signedIn(1);
    const daniel = await signedIn(2, leakyFirst);
    await Promise.all([noa.socket.waitUntilReady(), daniel.socket.waitUntilReady()]);
    const onTyping = vi.fn();
    daniel.socket.on('user_typing', onTyping);

    await expect(daniel.socket.reconnect()).resolves.toBe(true);
    const [replaced, current] = made;
    if (!replaced || !current) throw new Error('expected two sockets');
    expect(replaced.connected).toBe(true);
    // These listeners sit on the raw sockets, past the service. Waiting for both proves the event
    // reached the old socket too; without that, a count of one could just mean its copy had not
    // arrived yet.
    const reachedReplaced = new Promise((resolve) => replaced.once('user_typing', resolve));
    const reachedCurrent = new Promise((resolve) => current.once('user_typing', resolve));

    await noa.socket.typingStart(2);
    await Promise.all([reachedReplaced, reachedCurrent]);

    expect(onTyping).toHaveBeenCalledTimes(1);
    expect(onTyping).toHaveBeenCalledWith(1, 'Noa Levi');
  });

  it('a session reset closes the socket and drops every receiver', async () => {
    const noa = await signedIn(1);
    const daniel = await signedIn(2);
    await Promise.all([noa.socket.waitUntilReady(), daniel.socket.waitUntilReady()]);
    const onTyping = vi.fn();
    daniel.socket.on('user_typing', onTyping);
    daniel.socket.resetSession();
    expect(daniel.socket.isReady).toBe(false);

    await daniel.socket.waitUntilReady();
    // The stop event serves as a fence: Noa sends start before stop on one connection, so once
    // stop arrives, a surviving `user_typing` receiver would have been called.
    const arrived = nextCall<[number]>((cb) => daniel.socket.on('user_stop_typing', cb));
    await noa.socket.typingStart(2);
    await noa.socket.typingStop(2);
    await arrived;
    expect(onTyping).not.toHaveBeenCalled();
  });
});
