/*
 * Checks, over HTTP against a fresh local service, how unknown room codes and invitation tokens
 * are limited. The first group runs the same tests for both ways of entering and covers the limit
 * per account; the second covers the limit per address, which also applies to the invitation
 * preview used without signing in. Misses answer 404 until the limit is used up, and after that
 * even a correct code answers 429 until the wait is over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newStandInUser, requestAs, useFreshLocalService } from '../../tests/support/stand_in_http';
import { CODE_LOOKUP_LOCK_MS, MAX_UNKNOWN_CODES_PER_ADDRESS, MAX_UNKNOWN_CODES_PER_USER } from './room_store';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useFreshLocalService();
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;

// Restores the clock even when a test fails halfway, so a faked date cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

const joinAuth = (userId: number, body: Record<string, unknown>) =>
  requestAs(service.current, userId, 'POST', '/api/chat-rooms/join-auth', body);

/** A room of Noa's, hidden when asked, with its code and invitation token. */
async function noasRoom(kind: 'chat' | 'hidden lecture') {
  const reply =
    kind === 'chat'
      ? await requestAs(service.current, NOA, 'POST', '/api/chat-rooms/create', {})
      : await requestAs(service.current, NOA, 'POST', '/api/lecture-rooms/create', {
          description: 'Olives',
          isHidden: true,
        });
  expect(reply.status).toBe(200);
  return { code: String(reply.json.code), inviteToken: String(reply.json.inviteToken) };
}

/** A code no room has: the six digits after the room's own, wrapping round. */
const otherCode = (code: string, n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

describe.each([
  {
    by: 'code',
    // Counts up from the room's real code, so each n gives a different wrong one: after 999998, n
    // = 3 wraps to "000001".
    wrong: (room: { code: string }, n: number) => ({ code: otherCode(room.code, n) }),
    right: (room: { code: string }) => ({ code: room.code }),
  },
  {
    by: 'invitation token',
    wrong: (_room: unknown, n: number) => ({ inviteToken: `not-a-token-${n}` }),
    right: (room: { inviteToken: string }) => ({ inviteToken: room.inviteToken }),
  },
])('entering a room by $by', ({ wrong, right }) => {
  it('unknown ones make that account wait, even with a right one, and the wait ends', async () => {
    // Only Date is faked. The real timers must keep running, since the requests go through a live
    // service.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const room = await noasRoom('hidden lecture');
    // The miss that reaches the limit is itself still answered 404; the wait shows from the next
    // request on.
    for (let n = 1; n <= MAX_UNKNOWN_CODES_PER_USER; n++) {
      expect(await joinAuth(DANIEL, wrong(room, n))).toMatchObject({ status: 404 });
    }
    const waiting = await joinAuth(DANIEL, right(room));
    const seconds = CODE_LOOKUP_LOCK_MS / 1000;
    expect(waiting.status).toBe(429);
    // The full wait can be expected exactly because the faked clock has not moved since the last
    // miss.
    expect(waiting.headers.get('retry-after')).toBe(String(seconds));
    expect(waiting.json).toEqual({
      error: `Too many unknown codes: try again in ${seconds} seconds`,
      retryAfterSeconds: seconds,
    });

    // Another account from the same address still has its own tries.
    expect((await joinAuth(LAYLA, right(room))).status).toBe(200);

    // With 30 seconds left the answer must say 30, which shows that the refused try above did not
    // start the wait again.
    vi.setSystemTime(start + CODE_LOOKUP_LOCK_MS - 30_000);
    expect(await joinAuth(DANIEL, right(room))).toMatchObject({
      status: 429,
      json: { retryAfterSeconds: 30 },
    });
    vi.setSystemTime(start + CODE_LOOKUP_LOCK_MS + 1);
    expect((await joinAuth(DANIEL, right(room))).status).toBe(200);
  });

  it("a room of one's own found in between does not start the count anew", async () => {
    const room = await noasRoom('chat');
    const own = await requestAs(service.current, DANIEL, 'POST', '/api/chat-rooms/create', {});
    const mine = { code: String(own.json.code), inviteToken: String(own.json.inviteToken) };
    // Runs one short of the limit, with a successful entry after each miss. If a success cleared
    // the count, the single miss after the loop would not be enough to bring on the 429.
    for (let n = 1; n < MAX_UNKNOWN_CODES_PER_USER; n++) {
      expect((await joinAuth(DANIEL, wrong(room, n))).status).toBe(404);
      expect((await joinAuth(DANIEL, right(mine))).status).toBe(200);
    }
    expect((await joinAuth(DANIEL, wrong(room, 99))).status).toBe(404);
    expect((await joinAuth(DANIEL, right(room))).status).toBe(429);
  });
});

describe('unknown codes from one address', () => {
  it('make every account there wait once the address has used its tries, sign-in or not', async () => {
    const room = await noasRoom('chat');
    // Many accounts, each under its own limit, together reach the address's.
    let sent = 0;
    while (sent < MAX_UNKNOWN_CODES_PER_ADDRESS) {
      const user = newStandInUser(service.current);
      // Each account stops one miss before its own limit, so only the address's count can fill up.
      // With limits of 5 and 12, for example, three accounts would send 4 misses each.
      for (let n = 1; n < MAX_UNKNOWN_CODES_PER_USER && sent < MAX_UNKNOWN_CODES_PER_ADDRESS; n++) {
        sent += 1;
        expect((await joinAuth(user, { code: otherCode(room.code, sent) })).status).toBe(404);
      }
    }
    // This account has no misses of its own and sends a correct code, so the refusal can only come
    // from the address's count.
    const fresh = newStandInUser(service.current);
    expect(await joinAuth(fresh, { code: room.code })).toMatchObject({
      status: 429,
      json: { retryAfterSeconds: CODE_LOOKUP_LOCK_MS / 1000 },
    });
    // The invitation preview before sign-in counts against the address too.
    const preview = await requestAs(
      service.current,
      null,
      'GET',
      `/api/chat-rooms/invite/${room.inviteToken}`,
    );
    expect(preview.status).toBe(429);
    expect(preview.headers.get('retry-after')).toBe(String(CODE_LOOKUP_LOCK_MS / 1000));
  });

  it('the invitation preview counts its unknown tokens', async () => {
    const room = await noasRoom('chat');
    // Here the address's limit is reached by previews alone, with no account involved, and the
    // valid token is then refused as well.
    for (let n = 1; n <= MAX_UNKNOWN_CODES_PER_ADDRESS; n++) {
      const miss = await requestAs(service.current, null, 'GET', `/api/chat-rooms/invite/guess-${n}`);
      expect(miss.status).toBe(404);
    }
    const preview = await requestAs(
      service.current,
      null,
      'GET',
      `/api/chat-rooms/invite/${room.inviteToken}`,
    );
    expect(preview.status).toBe(429);
  });
});
