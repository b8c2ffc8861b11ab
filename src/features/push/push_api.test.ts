/*
 * Checks what PushApi sends and how it reads the replies. `rows` describes one successful exchange
 * for each method, and `operationTable` receives them all; the separate tests then cover refusals
 * and odd replies. `runOperation` plays a given reply and status against one call and yields the
 * method's result together with the requests sent, or rejects as the method does. Methods that
 * raise use their own message, while fetchRtcConfig reads even an error reply as an empty list.
 */
import { describe, expect, it } from 'vitest';
import { familyTesting, type OperationRow } from '../../../tests/support/recording_api';
import { ApiException } from '../../core/api_exception';
import { PushApi } from './push_api';

/**
 * Binding the helpers to PushApi types the `api` argument of the callbacks, so the calls below
 * need no cast.
 */
const { observedKind, operationTable, runOperation } = familyTesting(PushApi);

/**
 * The two entries differ on purpose in shape, `urls` as text here and as a list with credentials
 * below, so any reshaping of an entry would show.
 */
const stun = { urls: 'stun:stun.example:3478' };
const turn = { urls: ['turn:turn.example:3478'], username: 'u', credential: 'c' };

const rows: OperationRow<PushApi>[] = [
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
    call: (api) => api.fetchRtcConfig(),
    method: 'GET',
    target: '/api/rtc-config',
    body: undefined,
    kind: 'retry',
    reply: { iceServers: [stun, turn] },
    result: [stun, turn],
  },
  {
    name: 'fetchUnreadCounts keeps positive counts with numeric ids, counts sent as text included',
    // Contacts keep 2→3 (the text "3" is read as a number) and 3→1. The key "x" is no id, 0 and -2
    // are not positive and "many" is no number, so those four drop out.
    call: (api) => api.fetchUnreadCounts(),
    method: 'GET',
    target: '/api/contacts/unread-counts',
    body: undefined,
    kind: 'retry',
    reply: { contacts: { '2': '3', '3': 1, x: 4, '4': 0, '5': -2, '6': 'many' }, groups: { '7': 2 } },
    result: expect.objectContaining({
      contacts: new Map([
        [2, 3],
        [3, 1],
      ]),
      groups: new Map([[7, 2]]),
    }),
  },
  {
    name: 'markContactReadHttp',
    call: (api) => api.markContactReadHttp(2),
    method: 'POST',
    target: '/api/contacts/mark-read/2',
    body: undefined,
    kind: 'direct',
    reply: { ok: true },
    result: undefined,
  },
  {
    name: 'markGroupReadHttp',
    call: (api) => api.markGroupReadHttp(7),
    method: 'POST',
    target: '/api/groups/7/mark-read',
    body: undefined,
    kind: 'direct',
    reply: { ok: true },
    result: undefined,
  },
];

describe('push registration and call set-up operations', () => {
  operationTable(rows);

  it('a refused registration raises "FCM register failed", not the service text', async () => {
    // The catch turns the rejection into a value for two checks. If the call succeeded, `failure`
    // would be the run's result and the instance check would fail.
    const failure = await runOperation(
      (api) => api.registerFcmToken('t', 'android'),
      { error: 'Token rejected by vendor' },
      500,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The exception carries no status although the reply was 500, so a caller cannot branch on it.
    expect(failure).toMatchObject({ message: 'FCM register failed', statusCode: undefined, body: undefined });
  });

  it('unregistering answered 401 completes without a renewal', async () => {
    const { sent } = await runOperation((api) => api.unregisterFcmToken('t'), { error: 'Unauthorized' }, 401);
    // Exactly one target proves that the 401 led neither to a token renewal nor to a second
    // attempt.
    expect(sent.map((r) => r.target)).toEqual(['/api/push/fcm-unregister']);
    expect(await observedKind((api) => api.unregisterFcmToken('t'))).toBe('direct');
  });

  it.each([
    ['an HTML error page with status 503', '<html>down</html>', 503, []],
    ['an empty list', { iceServers: [] }, 200, []],
    ['an error object', { error: 'nope' }, 500, []],
  ])('fetchRtcConfig answered with %s gives the empty list', async (_name, reply, status, expected) => {
    const { result, sent } = await runOperation((api) => api.fetchRtcConfig(), reply, status);
    expect(result).toEqual(expected);
    // One authorization header means one request: the session token was attached, and neither 503
    // nor 500 caused a repeat here.
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1']);
  });

  // A list that is absent reads as empty, but one of the wrong type throws. A single bad entry
  // fails the whole call, even after the valid `stun` entry.
  it.each([
    ['"iceServers" is not a list', { iceServers: 'stun:x' }],
    ['an entry is not an object', { iceServers: [stun, 'stun:x'] }],
  ])('fetchRtcConfig fails with a type error when %s', async (_name, reply) => {
    await expect(runOperation((api) => api.fetchRtcConfig(), reply)).rejects.toThrow(TypeError);
  });

  // The service's `error` is used when it is text; the number 17 is not, so the fixed message
  // takes its place.
  it.each([
    [{ error: 'Not your contact' }, 'Not your contact'],
    [{ error: 17 }, 'Failed to mark read'],
  ])('markContactReadHttp refused with %j raises "%s"', async (reply, message) => {
    const failure = await runOperation((api) => api.markContactReadHttp(2), reply, 403).catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ message, statusCode: undefined, body: undefined });
  });

  it('fetchUnreadCounts fails on a side that is not a map and counts a missing side as empty', async () => {
    await expect(runOperation((api) => api.fetchUnreadCounts(), { contacts: [1] })).rejects.toThrow(
      TypeError,
    );
    // With neither side in the reply, both maps still exist, so callers can read their sizes
    // without a null check.
    const { result } = await runOperation((api) => api.fetchUnreadCounts(), {});
    expect([result.contacts.size, result.groups.size]).toEqual([0, 0]);
  });

  it('markGroupReadHttp without a service text raises "Failed to mark read"', async () => {
    await expect(runOperation((api) => api.markGroupReadHttp(7), {}, 500)).rejects.toMatchObject({
      message: 'Failed to mark read',
      statusCode: undefined,
    });
  });
});
