/*
 * Drives the API client against a local service started once for the whole run, and against
 * servers with canned replies where the renewal answer has to be broken in a chosen way. Sessions
 * and profile changes made in the shared service outlive a single test, while each test builds its
 * own client and reads that client's requests from `sent`. The renewal cases share one path: sign
 * in, expire or revoke the token on the service side, make a call, then compare the recorded
 * requests with the expected order. Canned servers belong to the test that opened them and are
 * closed in its `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, type LocalService } from '../../local-service/common/service';
import type { ApiClient, RequestKind } from '../../src/core/api_client';
import { ApiException } from '../../src/core/api_exception';
import { apiAgainst, type CannedReply, cannedServer, type SentRequest, signedInApi } from './api_harness';

/** Reaches the core's send, to exercise each request kind on its own. */
class Probe {
  constructor(private readonly client: ApiClient) {}

  call(target: string, kind: RequestKind) {
    // The reply comes back unparsed, so a 401 shows up as `reply.status` here, whereas the feature
    // calls such as `completeAccountProfile` reject with an `ApiException`.
    return this.client.send('GET', target, undefined, { kind });
  }
}

let service: LocalService;
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address is known only afterwards and has to be
  // read from `service.url`.
  service = await createLocalService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});

/**
 * Reduces the log to "METHOD path" strings, so one `toEqual` checks the number, the order and the
 * targets of the requests at once.
 */
const paths = (sent: SentRequest[]) => sent.map((r) => `${r.method} ${r.path}`);

async function demoIdToken(email: string): Promise<string> {
  const reply = (await (await fetch(`${service.url}/api/dev/demo-users`)).json()) as {
    users: Array<{ email: string; idToken: string }>;
  };
  const user = reply.users.find((u) => u.email === email);
  // Stops here when the demo list lacks the address; otherwise an undefined token would surface
  // later as a confusing refused login.
  if (!user) throw new Error(`no demo user ${email}`);
  return user.idToken;
}

describe('Google sign-in exchange against the stand-in', () => {
  it('a development token gives a session whose token and user are stored and work', async () => {
    const { api, authStore, secure, sent } = apiAgainst(service.url);
    // Both client ids are null, yet the login below works, because its token comes from the
    // service's own demo list and not from Google.
    expect(await api.auth.fetchGoogleAuthConfig()).toEqual({ webClientId: null, clientId: null });

    const idToken = await demoIdToken('daniel@demo.talvira.test');
    const reply = await api.auth.loginWithGoogle({ idToken, accessToken: '', pictureUrl: null });
    const login = sent.find((r) => r.path === '/api/auth/google');
    // Exact equality also shows that a login carries no authorization header. The body is compared
    // as a string, so key order counts, and neither the access token nor the picture address
    // passed above appears in it.
    expect(login?.headers).toEqual({ 'content-type': 'application/json' });
    expect(login?.body).toBe(JSON.stringify({ rememberMe: true, idToken }));

    expect(typeof reply.token).toBe('string');
    // The test stores the session itself after the login. The checks that follow read it back
    // twice, from the raw storage keys and through the store, before `fetchMe` uses it.
    await authStore.saveSession(reply.token as string, reply.user as Record<string, unknown>);
    expect(secure.data.get('auth_token')).toBe(reply.token);
    expect(JSON.parse(secure.data.get('auth_user') ?? '{}')).toMatchObject({
      id: 2,
      email: 'daniel@demo.talvira.test',
    });
    expect(await authStore.getSessionUserId()).toBe(2);
    expect(await api.auth.fetchMe()).toMatchObject({ id: 2, email: 'daniel@demo.talvira.test' });
  });

  it('a token the stand-in did not issue is refused with its text, status and body', async () => {
    const { api, sent } = apiAgainst(service.url);
    // Turning the rejection into a value lets the class and the fields be checked separately. Had
    // the login succeeded, its reply would fail the instance check.
    const failure = await api.auth.loginWithGoogle({ idToken: 'eyJ.real.google' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: 'Only the development sign-in is accepted by the stand-in',
      statusCode: 401,
      body: { error: 'Only the development sign-in is accepted by the stand-in' },
    });
    // A single entry shows that the 401 of a login does not start a renewal.
    expect(paths(sent)).toEqual(['POST /api/auth/google']);
  });

  it('completing the account updates the user and reports what is missing', async () => {
    const { api } = await signedInApi(service, 3);
    const reply = await api.auth.completeAccountProfile({ gender: 'female' });
    expect(reply.user).toMatchObject({ id: 3, gender: 'female' });
    // A number in neither stored form is refused, and nothing of that payload is stored.
    await expect(
      api.auth.completeAccountProfile({ gender: 'male', mobile_phone: '+962 79 555 0199' }),
    ).rejects.toMatchObject({ statusCode: 400 });
    // The refused payload also carried a gender the service accepts elsewhere, so reading 'female'
    // here proves that no part of it was applied. The same digits without spaces are accepted.
    const done = await api.auth.completeAccountProfile({ mobile_phone: '+962795550199' });
    expect(done.user).toMatchObject({ gender: 'female', mobile_phone: '+962795550199' });
    expect(done.profile_incomplete).toBe(false);
  });
});

describe('session renewal on 401', () => {
  it('an expired token gives exactly one POST "/api/refresh" and one repeat with the new token', async () => {
    const { api, authStore, sent, token } = await signedInApi(service);
    // Only the service knows of the expiry. The client still holds the token and learns of it from
    // the 401.
    service.store.expireSession(token);

    const reply = await api.auth.completeAccountProfile({ gender: 'male' });
    expect(reply.user).toMatchObject({ id: 2 });
    expect(paths(sent)).toEqual([
      'POST /api/auth/complete-profile',
      'POST /api/refresh',
      'POST /api/auth/complete-profile',
    ]);
    const renewed = await authStore.getToken();
    expect(renewed).not.toBe(token);
    // The entries are the first try (0), the renewal (1) and the repeat (2). The renewal is
    // authorised with the expired token, so the service must still recognise that token for this
    // one path.
    expect(sent[1]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(sent[1]?.body).toBe('{"rememberMe":true}');
    expect(sent[2]?.headers.authorization).toBe(`Bearer ${renewed}`);
    expect(await authStore.getUser()).toMatchObject({ id: 2, email: 'daniel@demo.talvira.test' });
  });

  it('a second 401 after a renewal reaches the caller; no third request is sent', async () => {
    // The hook sees the response of every request, hence the early return. The new token has to be
    // expired between the renewal and the repeat, which no code after the call could do.
    const { api, sent, token } = await signedInApi(service, 2, {
      // The renewed session expires at once, so the repeat is refused too.
      afterResponse: async (request, reply) => {
        if (request.path !== '/api/refresh') return;
        const body = (await reply.json()) as { token: string };
        service.store.expireSession(body.token);
      },
    });
    service.store.expireSession(token);

    await expect(api.auth.completeAccountProfile({})).rejects.toMatchObject({
      message: 'Unauthorized',
      statusCode: 401,
    });
    // First try, renewal and refused repeat make three; a client that renewed again would loop
    // here.
    expect(sent).toHaveLength(3);
  });

  it('concurrent 401s share one renewal and each repeats with its token', async () => {
    const { api, authStore, sent, token } = await signedInApi(service);
    service.store.expireSession(token);
    const image = `data:image/png;base64,${Buffer.from('not really a png').toString('base64')}`;

    // The caption request needs its own `catch`, since `Promise.all` rejects on the first failure.
    // Its 404 is the wanted result: it shows that the repeat passed the session check and only
    // then missed the media id.
    const results = await Promise.all([
      api.auth.completeAccountProfile({}),
      api.media.uploadImage(image),
      api.media.fetchMediaCaptions(999_999, 'en').catch((e: unknown) => e),
    ]);
    expect(results[0].user).toMatchObject({ id: 2 });
    expect(typeof results[1].mediaId).toBe('number');
    expect(results[2]).toMatchObject({ message: 'Media not found', statusCode: 404 });

    const renewed = await authStore.getToken();
    expect(sent.filter((r) => r.path === '/api/refresh')).toHaveLength(1);
    // Dropping the renewal and everything sent with the old token leaves the repeats, one for each
    // of the three calls.
    const repeats = sent.filter(
      (r) => r.path !== '/api/refresh' && r.headers.authorization !== `Bearer ${token}`,
    );
    expect(repeats).toHaveLength(3);
    expect(repeats.every((r) => r.headers.authorization === `Bearer ${renewed}`)).toBe(true);
  });

  it('a refused renewal surfaces the first 401, tells once that the session is over and leaves the ending to the app', async () => {
    const { api, authStore, sent, token } = await signedInApi(service);
    let told = 0;
    authStore.sessionRefused.addListener(() => told++);
    // Revoking differs from expiring: an expired token can still be exchanged for a new one, a
    // revoked one is refused by the renewal as well.
    service.store.revokeSession(token);

    const failures = await Promise.all([
      api.auth.completeAccountProfile({}).catch((e: unknown) => e),
      api.media.uploadImageFromUrl('https://example.com/a.png').catch((e: unknown) => e),
    ]);
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: 'Unauthorized', statusCode: 401 });
    }
    expect(sent.filter((r) => r.path === '/api/refresh')).toHaveLength(1);
    // Two first tries and one shared renewal; neither call is repeated after the refusal.
    expect(sent).toHaveLength(3);
    expect(told).toBe(1);
    expect(await authStore.getToken()).toBe(token);
  });

  const json = (status: number, body: string): CannedReply => ({
    status,
    contentType: 'application/json',
    body,
  });
  // Only a 401 or 403 from the renewal says that the session itself is over. A server error, a
  // proxy page, a reply without a token or a dropped connection leaves that open, so no listener
  // is told and the user is not signed out over a passing fault.
  it.each<{ renewal: string; refresh: CannedReply; over: boolean }>([
    { renewal: 'refused with 401', refresh: json(401, '{"error":"Session expired"}'), over: true },
    { renewal: 'refused with 403', refresh: json(403, '{"error":"Forbidden"}'), over: true },
    { renewal: 'failing with 500', refresh: json(500, '{"error":"Internal error"}'), over: false },
    {
      renewal: 'answered by a proxy page with 502',
      refresh: { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' },
      over: false,
    },
    { renewal: 'answered without a token', refresh: json(200, '{"user":{"id":2}}'), over: false },
    { renewal: 'cut off by the network', refresh: { status: 0, body: '', hangUp: true }, over: false },
  ])('a renewal $renewal: the session is over = $over', async ({ refresh, over }) => {
    // This path answers 401 every time, so a wrongly sent repeat would appear as a third entry in
    // `sent`.
    const canned = await cannedServer({
      '/api/thing': { status: 401, contentType: 'application/json', body: '{"error":"Token expired"}' },
      '/api/refresh': refresh,
    });
    try {
      const { api, authStore, sent } = apiAgainst(canned.url);
      await authStore.saveSession('old', { id: 2 });
      let told = 0;
      authStore.sessionRefused.addListener(() => told++);
      // The caller gets the first 401 in every row, even when the renewal connection breaks: that
      // failure must not replace the reply or reject the call.
      const reply = await api.family(Probe).call('/api/thing', 'retry');
      expect(reply.status).toBe(401);
      expect(paths(sent)).toEqual(['GET /api/thing', 'POST /api/refresh']);
      expect(told).toBe(over ? 1 : 0);
      // The request core ends nothing itself: the app's logout clears the stored session.
      expect(await authStore.getToken()).toBe('old');
    } finally {
      await canned.close();
    }
  });

  it('without a stored token the request goes out without a Bearer, and so does the renewal', async () => {
    const { api, sent } = apiAgainst(service.url);
    await expect(api.auth.completeAccountProfile({})).rejects.toMatchObject({ statusCode: 401 });
    expect(paths(sent)).toEqual(['POST /api/auth/complete-profile', 'POST /api/refresh']);
    // The renewal is tried even with nothing stored. Exact equality rules out an authorization
    // header with an empty or "undefined" token.
    for (const request of sent) expect(request.headers).toEqual({ 'content-type': 'application/json' });
  });

  // Each row is a 200 with one faulty part. The last one needs care in JavaScript, where an array
  // also has the type "object". Two rows hold a usable token, so finding 'old' afterwards shows
  // that a reply is taken whole or not at all.
  it.each([
    ['a token that is not a text', '{"token":5,"user":{"id":2}}'],
    ['no user', '{"token":"fresh"}'],
    ['a user that is not a map', '{"token":"fresh","user":[2]}'],
  ])('a renewal reply with %s counts as a failed renewal', async (_case, refreshBody) => {
    const canned = await cannedServer({
      '/api/thing': { status: 401, contentType: 'application/json', body: '{"error":"Token expired"}' },
      '/api/refresh': { status: 200, contentType: 'application/json', body: refreshBody },
    });
    try {
      const { api, authStore, sent } = apiAgainst(canned.url);
      await authStore.saveSession('old', { id: 2 });
      const reply = await api.family(Probe).call('/api/thing', 'retry');
      expect(reply.status).toBe(401);
      expect(paths(sent)).toEqual(['GET /api/thing', 'POST /api/refresh']);
      expect(await authStore.getToken()).toBe('old');
    } finally {
      await canned.close();
    }
  });
});

describe('request kinds that never renew', () => {
  // The token exists only at run time, so the table holds a placeholder that is replaced below.
  // The anonymous and bare kinds get their 401 for lacking a token, the other two for carrying an
  // expired one.
  it.each<[RequestKind, Record<string, string>]>([
    ['direct', { 'content-type': 'application/json', authorization: 'Bearer <token>' }],
    ['anonymous', { 'content-type': 'application/json' }],
    ['bare', {}],
    ['multipart', { authorization: 'Bearer <token>' }],
  ])('%s: one request with its own headers, a 401 comes back as it is', async (kind, headers) => {
    const { api, sent, token } = await signedInApi(service, 2);
    service.store.expireSession(token);
    const reply = await api.family(Probe).call('/api/me', kind);
    expect(reply.status).toBe(401);
    expect(paths(sent)).toEqual(['GET /api/me']);
    const expected = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('<token>', token)]),
    );
    expect(sent[0]?.headers).toEqual(expected);
  });

  it('fetchMe is direct: an expired session fails without a renewal', async () => {
    const { api, sent, token } = await signedInApi(service);
    service.store.expireSession(token);
    await expect(api.auth.fetchMe()).rejects.toMatchObject({ message: 'Unauthorized', statusCode: 401 });
    expect(paths(sent)).toEqual(['GET /api/me']);
  });

  // The path matches a real one and only the origin differs, so the origin alone causes the
  // refusal. The empty log at the end shows that no header has left the client, and also that
  // signing in is not recorded in `sent`.
  it('the session-carrying kinds refuse another origin before anything is sent', async () => {
    const { api, sent } = await signedInApi(service, 2);
    for (const kind of ['retry', 'direct', 'anonymous', 'bare', 'multipart'] as const) {
      await expect(api.family(Probe).call('https://elsewhere.example/api/me', kind)).rejects.toThrow(
        'Request kind reserved for the service origin',
      );
    }
    expect(sent).toEqual([]);
  });
});
