/*
 * Checks the push registration and ICE server operations that the push operations module adds to
 * ApiService. The table covers one successful exchange per operation, and the tests after it feed
 * refusals and malformed replies through `runOperation`. Registration and withdrawal go out as
 * 'direct' calls, whereas fetchRtcConfig is 'bare' and carries no headers.
 */
import { describe, expect, it } from 'vitest';
import {
  type OperationRow,
  observedKind,
  operationTable,
  runOperation,
} from '../../../tests/support/recording_api';
import { ApiException } from '../../core/api_exception';

const stun = { urls: 'stun:stun.example:3478' };
const turn = { urls: ['turn:turn.example:3478'], username: 'u', credential: 'c' };

const rows: OperationRow[] = [
  {
    name: 'registerFcmToken',
    call: (api) => api.registerFcmToken('device-token', 'android'),
    method: 'POST',
    target: '/api/push/fcm-register',
    body: { token: 'device-token', platform: 'android' },
    kind: 'direct',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'unregisterFcmToken',
    call: (api) => api.unregisterFcmToken('device-token'),
    method: 'POST',
    target: '/api/push/fcm-unregister',
    body: { token: 'device-token' },
    kind: 'direct',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'fetchRtcConfig keeps the entries in order',
    // The kind 'bare' matches the option the operation passes to `get`; the header check further
    // down shows its effect on the request.
    call: (api) => api.fetchRtcConfig(),
    method: 'GET',
    target: '/api/rtc-config',
    body: undefined,
    kind: 'bare',
    reply: { iceServers: [stun, turn] },
    result: [stun, turn],
  },
];

describe('push registration and call set-up operations', () => {
  operationTable(rows);

  it('a refused registration raises "FCM register failed", not the service text', async () => {
    const failure = await runOperation(
      (api) => api.registerFcmToken('t', 'android'),
      { error: 'Token rejected by vendor' },
      500,
    ).catch((e: unknown) => e);
    // This also guards against a call that wrongly succeeds, since the run's result is no
    // ApiException.
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'FCM register failed', statusCode: undefined, body: undefined });
  });

  it('unregistering answered 401 completes without a renewal', async () => {
    // The operation never looks at the reply, so a 401 resolves like a success.
    const { sent } = await runOperation((api) => api.unregisterFcmToken('t'), { error: 'Unauthorized' }, 401);
    expect(sent.map((r) => r.target)).toEqual(['/api/push/fcm-unregister']);
    expect(await observedKind((api) => api.unregisterFcmToken('t'))).toBe('direct');
  });

  it.each([
    ['an HTML error page with status 503', '<html>down</html>', 503, []],
    ['an empty list', { iceServers: [] }, 200, []],
    ['an error object', { error: 'nope' }, 500, []],
  ])('fetchRtcConfig answered with %s gives the empty list', async (_name, reply, status, expected) => {
    // The status is passed on to show that it plays no part: the body alone decides, and none of
    // the three holds a server.
    const { result, sent } = await runOperation((api) => api.fetchRtcConfig(), reply, status);
    expect(result).toEqual(expected);
    // An empty header object means no session token went along. Had no request been sent, the
    // value would be undefined and the check would fail.
    expect(sent[0]?.headers).toEqual({});
  });

  // Both replies do contain "iceServers", so they count as malformed and throw instead of reading
  // as an empty list.
  it.each([
    ['"iceServers" is not a list', { iceServers: 'stun:x' }],
    ['an entry is not an object', { iceServers: [stun, 'stun:x'] }],
  ])('fetchRtcConfig fails with a type error when %s', async (_name, reply) => {
    await expect(runOperation((api) => api.fetchRtcConfig(), reply)).rejects.toThrow(TypeError);
  });
});
