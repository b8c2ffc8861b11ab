import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../tests/support/fake_platform';
import { ApiService, type FetchLike } from './api_service';
import { AuthStore } from './auth_store';
import { RequestTimeoutError } from './request_timeout_error';

const HALF_HOUR = 1800 * 1000;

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
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('video upload time limit', () => {
  it('fails with a time-out error, not an ApiException, when no reply begins within 1800 s', async () => {
    let settled: unknown = 'pending';
    void apiWith(silentFetch)
      .uploadVideoBytes(new Uint8Array([1, 2]), 'v.mp4')
      .then(
        () => 'resolved',
        (e: unknown) => e,
      )
      .then((v) => {
        settled = v;
      });
    await vi.advanceTimersByTimeAsync(HALF_HOUR - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(RequestTimeoutError);
  });

  it('reads a slow body without a limit once the reply has begun', async () => {
    const slowBody: FetchLike = async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          setTimeout(() => {
            controller.enqueue(new TextEncoder().encode('{"mediaId":5}'));
            controller.close();
          }, 2 * HALF_HOUR);
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const reply = apiWith(slowBody).uploadVideoBytes(new Uint8Array([1]), 'v.mp4');
    await vi.advanceTimersByTimeAsync(2 * HALF_HOUR);
    expect(await reply).toEqual({ mediaId: 5 });
  });

  it('other requests carry no time limit of their own', async () => {
    const outcome = apiWith(silentFetch)
      .fetchGoogleAuthConfig()
      .catch((e: unknown) => e);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(4 * HALF_HOUR);
    expect(settled).toBe(false);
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
    await api.fetchGoogleAuthConfig();
    expect(seen).toEqual(['https://svc.example/api/auth/google-config']);
    expect(ApiService.mediaIdFromUrl('https://svc.example/api/media/3', api.serviceBase)).toBe(3);
  });
});
