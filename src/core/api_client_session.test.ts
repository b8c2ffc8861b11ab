/*
 * Checks which stored session a client built with `ownSession` keeps to when a second store over
 * the same storage changes it. Each test saves a session through the first store, sends requests
 * through a client whose scripted fetch logs path and Authorization header, and compares that log
 * with the replies and with what the storage holds at the end. The other page's change comes
 * either between two requests or in the middle of a renewal. The last test leaves `ownSession` out
 * to show the contrast: that client follows the storage from user to user.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore, FakeSecureStore } from '../../tests/support/fake_platform';
import { ApiClient } from './api_client';
import { AuthStore } from './auth_store';

// Two pages of the app on one device share the stored session: each page's signed-in client
// keeps to the session its screens belong to. "Another page" is a second session store over the
// same storage, as the other tab's would be.

const DANIEL = { id: 2, name: 'Daniel' };
const LAYLA = { id: 3, name: 'Layla' };

interface Sent {
  path: string;
  authorization: string | undefined;
}

function devicePages() {
  // Both stores receive these same two fakes, so what one saves is what the other finds stored.
  // Separate fakes would model two devices.
  const secure = new FakeSecureStore();
  const prefs = new FakeKeyValueStore();
  return { here: new AuthStore(secure, prefs), elsewhere: new AuthStore(secure, prefs), secure, prefs };
}

/**
 * A signed-in page's client over `store`; the service answers 401 to tokens it has retired and
 * renews a current one into `renewed`.
 */
function clientOver(store: AuthStore, service: { retired?: Set<string>; renewed?: () => unknown } = {}) {
  const sent: Sent[] = [];
  const client = new ApiClient({
    ownSession: true,
    authStore: store,
    serviceBase: 'https://svc.example',
    fetch: async (url, init) => {
      const headers = init.headers as Record<string, string>;
      const authorization = headers.Authorization;
      const path = new URL(url).pathname;
      // Logged before the answer is chosen, so refused requests and renewals appear in `sent` too,
      // and an empty log means that the client held the request back.
      sent.push({ path, authorization });
      const token = authorization?.replace('Bearer ', '');
      // Answered ahead of the retired check because a renewal carries the very token that was
      // retired: 'Bearer tok-1' to this path must still reach `renewed`.
      if (path === '/api/refresh') {
        // Without a `renewed` function the optional call gives undefined, so the error body goes
        // out with status 401. The await lets a test change the storage before the renewal's reply
        // is sent.
        const body = (await service.renewed?.()) ?? { error: 'Session expired' };
        return Response.json(body, { status: service.renewed ? 200 : 401 });
      }
      if (token === undefined || service.retired?.has(token)) {
        return Response.json({ error: 'Session expired' }, { status: 401 });
      }
      return Response.json({ ok: true });
    },
  });
  return { client, sent };
}

describe("a signed-in page's client", () => {
  it.each([
    [
      'another page signed another user in',
      async (elsewhere: AuthStore) => elsewhere.saveSession('tok-layla', LAYLA),
    ],
    ['another page signed out', async (elsewhere: AuthStore) => elsewhere.clear()],
    [
      'another page signed out and another user in',
      async (elsewhere: AuthStore) => {
        await elsewhere.clear();
        await elsewhere.saveSession('tok-layla', LAYLA);
      },
    ],
  ])('when %s, sends nothing more, under no name, and tells the page', async (_case, change) => {
    const { here, elsewhere } = devicePages();
    await here.saveSession('tok-daniel', DANIEL);
    const { client, sent } = clientOver(here);
    // Goes out with tok-daniel and is the one entry `sent` may hold at the end; anything sent
    // after the change would add a second.
    await client.post('/api/chats/1/messages', { text: 'first' });
    let told = 0;
    here.onStoredSessionChange(() => told++);

    await change(elsewhere);
    const reply = await client.post('/api/chats/1/messages', { text: 'typed in the old tab' });
    const later = await client.get('/api/contacts/recent-chats', { kind: 'direct' });

    // The scripted service would have logged both later requests, so with one entry in `sent`
    // these two 401 replies were made on the client's side.
    expect(reply.status).toBe(401);
    expect(later.status).toBe(401);
    expect(sent).toEqual([{ path: '/api/chats/1/messages', authorization: 'Bearer tok-daniel' }]);
    // One notice is expected although two requests were refused, and although the third case makes
    // two changes, a clear and a save.
    expect(told).toBe(1);
    // Where tok-layla is now stored, null shows that the client withholds it, not that the storage
    // is empty.
    expect(await client.readToken()).toBeNull();
  });

  it("takes on the same user's session renewed in another page, and its 401 is cured without a renewal of its own", async () => {
    const { here, elsewhere } = devicePages();
    await here.saveSession('tok-1', DANIEL);
    const retired = new Set<string>();
    const { client, sent } = clientOver(here, { retired });
    await client.get('/api/profile');

    // The other page's renewal retires the token this page still holds.
    await elsewhere.saveSession('tok-2', DANIEL);
    // Retired only after the first request, which needs tok-1 to be accepted.
    retired.add('tok-1');
    const reply = await client.get('/api/profile');

    expect(reply.status).toBe(200);
    // Two calls and two entries: the second call carried tok-2 at its first attempt, and tok-1 was
    // not sent again.
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(sent.some((s) => s.path === '/api/refresh')).toBe(false);
    expect(client.sessionUserId).toBe(2);
  });

  it("after a 401 renews its own session, and stores the renewal while the device's session is still its own", async () => {
    const { here } = devicePages();
    await here.saveSession('tok-1', DANIEL);
    const retired = new Set(['tok-1']);
    const { client, sent } = clientOver(here, { retired, renewed: () => ({ token: 'tok-2', user: DANIEL }) });
    const reply = await client.get('/api/profile');
    expect(reply.status).toBe(200);
    expect(sent.map((s) => `${s.path} ${s.authorization}`)).toEqual([
      '/api/profile Bearer tok-1',
      '/api/refresh Bearer tok-1',
      '/api/profile Bearer tok-2',
    ]);
    expect(await here.getToken()).toBe('tok-2');
  });

  it("never stores its renewal over another user's session that another page stored meanwhile", async () => {
    const { here, elsewhere } = devicePages();
    await here.saveSession('tok-1', DANIEL);
    const retired = new Set(['tok-1']);
    let renewals = 0;
    const { client } = clientOver(here, {
      retired,
      // The storage changes inside the renewal's answer: it holds Daniel's session when the
      // renewal leaves and Layla's when the reply arrives.
      renewed: async () => {
        renewals++;
        // Layla signs in in the other tab while this page's renewal is on its way.
        await elsewhere.saveSession('tok-layla', LAYLA);
        return { token: 'tok-2', user: DANIEL };
      },
    });
    const reply = await client.get('/api/profile');
    expect(renewals).toBe(1);
    // The scripted service would accept tok-2 and tok-layla alike, so a 401 here means that the
    // request was repeated with neither.
    expect(reply.status).toBe(401);
    expect(await here.storedSession()).toEqual({ token: 'tok-layla', userId: 3 });
  });

  it("a client of no session in particular carries whatever is stored (the sign-in screen's)", async () => {
    const { here, elsewhere } = devicePages();
    await here.saveSession('tok-daniel', DANIEL);
    const sent: string[] = [];
    const client = new ApiClient({
      authStore: here,
      serviceBase: 'https://svc.example',
      fetch: async (_url, init) => {
        // String() turns a missing header into 'undefined', so a request sent without a token
        // would show up in the list.
        sent.push(String((init.headers as Record<string, string>).Authorization));
        return Response.json({});
      },
    });
    await client.get('/api/profile');
    await elsewhere.saveSession('tok-layla', LAYLA);
    await client.get('/api/profile');
    expect(sent).toEqual(['Bearer tok-daniel', 'Bearer tok-layla']);
  });
});
