/*
 * Checks that disconnecting from Google ends on time whether or not the revoke is answered. A
 * faked token service replaces the network, and signing in first gives disconnect a token to
 * revoke. Timers are faked, so the time limit is reached by advancing the clock. The last case
 * covers a client that holds no token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPending } from '../../tests/support/wait';
import { BrowserGoogleSignIn, type GisOauth2, GOOGLE_SIGN_OUT_WAIT_MS } from './google_sign_in';

/**
 * Google Identity Services as the page would get it, with no Google to talk to: the pop-up grants
 * "at-1" at once, and a revoke answers only when `answerRevoke` says so.
 */
function identityServices(answerRevoke: boolean) {
  const revoked: string[] = [];
  const oauth2: GisOauth2 = {
    initTokenClient: ({ callback }) => ({
      requestAccessToken: () => callback({ access_token: 'at-1' }),
    }),
    revoke: (token, done) => {
      revoked.push(token);
      if (answerRevoke) done?.();
    },
  };
  return { oauth2, revoked };
}

const profileReply: typeof fetch = async () =>
  new Response(JSON.stringify({ email: 'daniel@demo.talvira.test' }), { status: 200 });

/**
 * Signs in first because disconnect revokes only the token that signIn kept; without one it
 * returns before reaching revoke.
 */
async function signedInClient(answerRevoke: boolean) {
  const google = identityServices(answerRevoke);
  const client = new BrowserGoogleSignIn({
    fetch: profileReply,
    identityServices: async () => google.oauth2,
  }).createClient({ serverClientId: 'client-1', scopes: ['email'], forceCodeForRefreshToken: false });
  expect((await client.signIn())?.email).toBe('daniel@demo.talvira.test');
  return { client, revoked: google.revoked };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BrowserGoogleSignIn sign-out', () => {
  it.each([
    { google: 'answers the revoke', answerRevoke: true, endsAfterMs: 0 },
    { google: 'never answers the revoke', answerRevoke: false, endsAfterMs: GOOGLE_SIGN_OUT_WAIT_MS },
  ])(
    'revokes the grant and ends by the time limit when Google $google',
    async ({ answerRevoke, endsAfterMs }) => {
      // Silences and counts the warning, which is logged only when the wait runs out.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { client, revoked } = await signedInClient(answerRevoke);
      let ended = false;
      // Not awaited: an unanswered revoke ends only once the fake clock moves further down, so
      // awaiting here would hang.
      void client.disconnect().then(() => {
        ended = true;
      });
      await flushPending();
      expect(revoked).toEqual(['at-1']);
      if (endsAfterMs > 0) {
        // At 4,999 ms the call must still be pending; one more millisecond reaches the 5,000
        // limit.
        await vi.advanceTimersByTimeAsync(endsAfterMs - 1);
        expect(ended).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(ended).toBe(true);
      expect(warn).toHaveBeenCalledTimes(answerRevoke ? 0 : 1);
    },
  );

  it('signs out and disconnects at once when nothing was granted', async () => {
    const client = new BrowserGoogleSignIn({
      // This service would never answer a revoke, yet the clock stays still: with no token,
      // neither call has to wait.
      identityServices: async () => identityServices(false).oauth2,
    }).createClient({ serverClientId: 'client-1', scopes: ['email'], forceCodeForRefreshToken: false });
    let ended = false;
    void Promise.all([client.signOut(), client.disconnect()]).then(() => {
      ended = true;
    });
    await flushPending();
    expect(ended).toBe(true);
  });
});
