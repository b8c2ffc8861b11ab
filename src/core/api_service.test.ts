/*
 * Checks how ApiService and its client treat time limits, addresses, operation families and
 * session tokens, with scripted fetch functions in place of the network. Timers are faked
 * throughout, so a test starts a request without awaiting it, moves the clock, and only then looks
 * at the outcome. The limit covers the wait for a reply to begin, not the reading of its body; a
 * video upload has a longer limit and its own error type. The last groups look at when a request
 * leaves and with which token, including the case where it must not leave at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../tests/support/fake_platform';
import { actionErrorText } from '../i18n/action_error_text';
import { AuthApi } from './api/auth_api';
import { MediaApi } from './api/media_api';
import { type ApiClient, type FetchLike, REQUEST_TIME_LIMIT_MS } from './api_client';
import { ApiService } from './api_service';
import { AuthStore } from './auth_store';
import { isNetworkFailure, NetworkFailureError } from './network_failure';
import { RequestTimeoutError } from './request_timeout_error';

/**
 * In milliseconds: 1,800,000, the 1800 s that the upload test names.
 */
const HALF_HOUR = 1800 * 1000;

/**
 * The base ends in a slash on purpose, since the address test relies on its removal. The store
 * starts empty, so requests from this service carry no saved token.
 */
function apiWith(fetch: FetchLike) {
  return new ApiService({
    fetch,
    authStore: new AuthStore(new FakeSecureStore()),
    serviceBase: 'https://svc.example/',
  });
}

/** A service that accepts the request and never answers until the client gives up. */
const silentFetch: FetchLike = (_url, init) =>
  new Promise<Response>((_resolve, reject) => {
    // The abort signal is the only thing that settles this promise. A client that passed no
    // signal, or never aborted it, would leave the outcome 'pending' and the test would fail.
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });

beforeEach(() => {
  // Installed before each test builds its service, so timers set during a request run on the fake
  // clock. Otherwise the half-hour limits would need real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('video upload time limit', () => {
  it('fails with a time-out error, not an ApiException, when no reply begins within 1800 s', async () => {
    let settled: unknown = 'pending';
    // Not awaited, because only the clock steps below can settle it. Both outcomes become plain
    // values, which also keeps the rejection from going unhandled.
    void apiWith(silentFetch)
      .media.uploadVideoBytes(new Uint8Array([1, 2]), 'v.mp4')
      .then(
        () => 'resolved',
        (e: unknown) => e,
      )
      .then((v) => {
        settled = v;
      });
    // Brackets the limit to the millisecond: still pending at 1,799,999 ms, failed at 1,800,000.
    // The async form also lets promise callbacks run, so `settled` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(HALF_HOUR - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(RequestTimeoutError);
  });

  it('reads a slow body without a limit once the reply has begun', async () => {
    const slowBody: FetchLike = async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The Response is returned at once while its body arrives after 3,600,000 ms, twice the
          // upload limit. A timer still running after the headers would abort the read.
          setTimeout(() => {
            controller.enqueue(new TextEncoder().encode('{"mediaId":5}'));
            controller.close();
          }, 2 * HALF_HOUR);
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const reply = apiWith(slowBody).media.uploadVideoBytes(new Uint8Array([1]), 'v.mp4');
    await vi.advanceTimersByTimeAsync(2 * HALF_HOUR);
    expect(await reply).toEqual({ mediaId: 5 });
  });
});

describe('the time limit of every other request', () => {
  /** Settles `work` into what it gave or threw, readable at any moment. */
  function watch(work: Promise<unknown>) {
    // An object is returned rather than the value, because the outcome is written later; a
    // returned string would stay 'pending' for good.
    const seen: { outcome: unknown } = { outcome: 'pending' };
    work.then(
      () => {
        seen.outcome = 'resolved';
      },
      (error: unknown) => {
        seen.outcome = error;
      },
    );
    return seen;
  }

  it.each([
    ['the default limit', undefined, REQUEST_TIME_LIMIT_MS],
    ['a shorter limit the client is given', 2_000, 2_000],
  ])(
    'under %s, a held request fails once it passes, as a request that never reached the service',
    async (_case, given, limit) => {
      // With no `given` value the option is left out altogether, so the first case exercises the
      // client's own default.
      const api = new ApiService({
        fetch: silentFetch,
        authStore: new AuthStore(new FakeSecureStore()),
        serviceBase: 'https://svc.example/',
        ...(given === undefined ? {} : { requestTimeLimitMs: given }),
      });
      const seen = watch(api.client.requestJson('POST', '/api/chats/2/messages', { text: 'hi' }));
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(seen.outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      // A held ordinary request ends as a network failure, unlike the video upload above, which
      // gives a RequestTimeoutError.
      expect(seen.outcome).toBeInstanceOf(NetworkFailureError);
      expect(isNetworkFailure(seen.outcome)).toBe(true);
      // The translate function returns its key unchanged, so the expected text is the message key
      // itself.
      expect(actionErrorText(seen.outcome, (key) => key)).toBe('auth_network_error');
    },
  );

  it('holds the renewal of a 401 to the same limit', async () => {
    const secure = new FakeSecureStore();
    // Put straight into the storage, so the store finds a token although no session was saved
    // through it.
    secure.data.set('auth_token', 'tok-old');
    const paths: string[] = [];
    const api = new ApiService({
      fetch: (url, init) => {
        const path = new URL(url).pathname;
        paths.push(path);
        // Only the renewal hangs. The first request is refused at once and uses no time on the
        // fake clock, so a single advance by the limit is enough to end the renewal.
        if (path === '/api/refresh') return silentFetch(url, init);
        return Promise.resolve(new Response('{"error":"Session expired"}', { status: 401 }));
      },
      authStore: new AuthStore(secure),
      serviceBase: 'https://svc.example/',
    });
    const seen = watch(api.client.requestJson('GET', '/api/chats/2/messages'));
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    // There is no third entry: after the renewal fails, the original request is not sent again.
    expect(paths).toEqual(['/api/chats/2/messages', '/api/refresh']);
    expect(isNetworkFailure(seen.outcome)).toBe(true);
  });

  it('a reply that begins in time is read whatever it takes afterwards', async () => {
    const api = apiWith(async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // The headers come at once and the body after twice the ordinary limit, so this fails if
          // the limit also covers reading.
          setTimeout(() => {
            controller.enqueue(new TextEncoder().encode('{"webClientId":"w"}'));
            controller.close();
          }, 2 * REQUEST_TIME_LIMIT_MS);
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    });
    const reply = api.auth.fetchGoogleAuthConfig();
    await vi.advanceTimersByTimeAsync(2 * REQUEST_TIME_LIMIT_MS);
    expect(await reply).toEqual({ webClientId: 'w' });
  });
});

describe('service base', () => {
  it('builds addresses under the configured base without its trailing slash', async () => {
    const seen: string[] = [];
    const api = apiWith(async (url) => {
      seen.push(url);
      return new Response('{}', { headers: { 'content-type': 'application/json' } });
    });
    expect(api.apiUrl).toBe('https://svc.example/api');
    await api.auth.fetchGoogleAuthConfig();
    expect(seen).toEqual(['https://svc.example/api/auth/google-config']);
    // The base is passed in explicitly; left out, it would come from AppConfig and the address
    // might belong to another origin.
    expect(ApiService.mediaIdFromUrl('https://svc.example/api/media/3', api.serviceBase)).toBe(3);
  });
});

describe('families', () => {
  /** A family as the features write one: a class over the client. */
  class EchoApi {
    constructor(readonly client: ApiClient) {}
  }

  it("gives one instance per family class, built over the service's own client", () => {
    const api = apiWith(silentFetch);
    const echo = api.family(EchoApi);
    expect(echo).toBeInstanceOf(EchoApi);
    // The class itself is the key, so asking again with the same class finds the instance built
    // the first time.
    expect(api.family(EchoApi)).toBe(echo);
    expect(echo.client).toBe(api.client);
    const other = apiWith(silentFetch);
    // Each service keeps its own map of families, so two sessions never share an instance or,
    // through it, a client.
    expect(other.family(EchoApi)).not.toBe(echo);
    expect(other.family(EchoApi).client).toBe(other.client);
  });

  it('the core families are the ones its properties hold', () => {
    const api = apiWith(silentFetch);
    // Holds because the constructor registers both under their classes; without that, `family`
    // would build a second AuthApi beside `auth`.
    expect(api.family(AuthApi)).toBe(api.auth);
    expect(api.family(MediaApi)).toBe(api.media);
  });
});

describe('the session token of a request', () => {
  it.each([
    ['known to the storage without a read, the request is handed over in the same task', true, 1],
    ['read from the storage, the request follows the read', false, 0],
  ])('%s', async (_case, known, atOnce) => {
    const secure = new FakeSecureStore();
    secure.data.set('auth_token', 'tok');
    // Adds a synchronous `peek` to the fake, which gives the token without a promise. The other
    // case leaves the fake as it is, and the token has to be awaited.
    if (known) Object.assign(secure, { peek: (key: string) => secure.data.get(key) ?? null });
    const sent: string[] = [];
    const api = new ApiService({
      fetch: async (_url, init) => {
        sent.push(String((init.headers as Record<string, string>).Authorization));
        return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
      },
      authStore: new AuthStore(secure),
      serviceBase: 'https://svc.example/',
    });
    const reply = api.client.requestJson('POST', '/api/chats/2/messages', { text: 'hi' });
    // Read before any await, so it counts what was sent within the calling task: 1 with `peek`, 0
    // without. An await above this line would erase the difference.
    expect(sent).toHaveLength(atOnce);
    await reply;
    expect(sent).toEqual(['Bearer tok']);
  });
});

describe('a request without a session', () => {
  function recording(secure: FakeSecureStore) {
    const sent: string[] = [];
    const authStore = new AuthStore(secure);
    const api = new ApiService({
      fetch: async (url, init) => {
        sent.push(`${init.method} ${new URL(String(url)).pathname}`);
        return new Response('{"error":"Unauthorized"}', {
          status: 401,
          headers: { 'content-type': 'application/json' },
        });
      },
      authStore,
      serviceBase: 'https://svc.example/',
    });
    return { api, authStore, sent };
  }

  it('after a sign-out in this page, gets a 401 without asking the service or renewing', async () => {
    const secure = new FakeSecureStore();
    const { api, authStore, sent } = recording(secure);
    await authStore.saveSession('tok', { id: 2 });
    // The clear must go through the store the client uses; the test covers a sign-out made in this
    // page, not merely an empty storage.
    await authStore.clear();
    // The recording service also answers 401, so the status alone proves little; the empty `sent`
    // shows that this reply did not come from it.
    const reply = await api.client.get('/api/feed/permissions/me');
    expect(reply.status).toBe(401);
    expect(sent).toEqual([]);
    // A new session asks the service again.
    await authStore.saveSession('tok-2', { id: 2 });
    await api.client.get('/api/feed/permissions/me');
    // Checks for the entry rather than the whole list, since this service refuses every request
    // and a renewal attempt may be logged as well.
    expect(sent).toContain('GET /api/feed/permissions/me');
  });
});
