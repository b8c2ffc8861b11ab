import { expect, it } from 'vitest';
import type { FetchLike } from '../../src/core/api_client';
import { type ApiFamily, ApiService } from '../../src/core/api_service';
import { AuthStore } from '../../src/core/auth_store';
import type { JsonMap } from '../../src/core/json_map';
import { FakeSecureStore } from './fake_platform';

const BASE = 'https://svc.example';

/** One request as the app sent it. */
export interface SentRequest {
  method: string;
  /** Path and query, e.g. "/api/feed?limit=50". */
  target: string;
  headers: Record<string, string>;
  /** The body text; undefined when the request had none. */
  body: string | undefined;
}

export type ServiceReply = { status: number; body: unknown };
export type Answer = (request: SentRequest) => ServiceReply;

/** A fetch that records every request and answers it with `answer`. */
export function recorder(answer: Answer) {
  const sent: SentRequest[] = [];
  const fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    const request: SentRequest = {
      method: init.method ?? 'GET',
      target: url.pathname + url.search,
      // Header names compared in lower case (not every Headers implementation folds them).
      headers: Object.fromEntries(
        [...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]),
      ),
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    sent.push(request);
    const reply = answer(request);
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status, headers: { 'content-type': 'application/json' } });
  };
  return { sent, fetch };
}

async function signedIn(fetch: FetchLike, token: string): Promise<ApiService> {
  const authStore = new AuthStore(new FakeSecureStore());
  await authStore.saveSession(token, { id: 1 });
  return new ApiService({ fetch, authStore, serviceBase: BASE });
}

/** Runs one operation of `Family` signed in, against a service that answers every request with `reply`. */
async function runOn<F extends object, T>(
  Family: ApiFamily<F>,
  call: (api: F) => Promise<T>,
  reply: unknown = {},
  status = 200,
): Promise<{ sent: SentRequest[]; result: T }> {
  const { sent, fetch } = recorder(() => ({ status, body: reply }));
  const result = await call((await signedIn(fetch, 'tok-1')).family(Family));
  return { sent, result };
}

export type ObservedKind = 'retry' | 'direct' | 'anonymous' | 'bare';

/**
 * How an operation sends its request, told from the outside: its headers, and whether a 401 to it
 * is followed by a session renewal and one repeat.
 */
async function kindOn<F extends object>(
  Family: ApiFamily<F>,
  call: (api: F) => Promise<unknown>,
): Promise<ObservedKind> {
  const { sent, fetch } = recorder((request) => {
    if (request.target === '/api/refresh')
      return { status: 200, body: { token: 'tok-new', user: { id: 1 } } };
    if (request.headers.authorization === 'Bearer tok-old')
      return { status: 401, body: { error: 'Expired' } };
    return { status: 200, body: {} };
  });
  await call((await signedIn(fetch, 'tok-old')).family(Family)).catch(() => undefined);
  const first = sent[0];
  if (!first) throw new Error('The operation sent nothing');
  if (Object.keys(first.headers).length === 0) return 'bare';
  if (first.headers.authorization === undefined) return 'anonymous';
  const renewed = sent.some((request) => request.target === '/api/refresh');
  if (!renewed) return 'direct';
  const repeat = sent[2];
  if (sent.length !== 3 || repeat?.target !== first.target || repeat.body !== first.body) {
    throw new Error('A renewal was not followed by exactly one repeat of the request');
  }
  return 'retry';
}

/** One operation of a family's table: what it sends, how, and what it makes of the reply. */
export interface OperationRow<F> {
  name: string;
  call: (api: F) => Promise<unknown>;
  method: string;
  /** Path and query as sent. */
  target: string;
  /** The body exactly as sent, key order included; undefined means no body at all. */
  body: unknown;
  kind: ObservedKind;
  reply: unknown;
  /** The value the operation returns for `reply` (compared with toEqual). */
  result: unknown;
}

/**
 * The helpers for one family's tests, each building a fresh signed-in service and calling the
 * operation on its instance of `Family`:
 * - `runOperation(call, reply, status)`: the requests sent and the result;
 * - `observedKind(call)`: the request kind, told from the outside;
 * - `operationTable(rows)`: the two checks every row gets, the request and result, and the kind.
 */
export function familyTesting<F extends object>(Family: ApiFamily<F>) {
  return {
    runOperation: <T>(call: (api: F) => Promise<T>, reply?: unknown, status?: number) =>
      runOn(Family, call, reply, status),
    observedKind: (call: (api: F) => Promise<unknown>) => kindOn(Family, call),
    operationTable(rows: readonly OperationRow<F>[]): void {
      it.each(rows)('$name: $method $target', async ({ call, method, target, body, reply, result }) => {
        const { sent, result: value } = await runOn(Family, call, reply);
        expect(sent).toHaveLength(1);
        expect(sent[0]).toMatchObject({ method, target });
        expect(sent[0]?.body).toBe(body === undefined ? undefined : JSON.stringify(body));
        expect(value).toEqual(result);
      });

      it.each(rows)('$name is sent as a $kind request', async ({ call, kind }) => {
        expect(await kindOn(Family, call)).toBe(kind);
      });
    },
  };
}

/**
 * A signed-in `ApiService` whose requests are recorded and answered by `answer`, for component
 * tests that act against a scripted service.
 */
export async function recordingApi(
  answer: (request: SentRequest) => ServiceReply | Promise<ServiceReply>,
  options: { token?: string; user?: JsonMap } = {},
): Promise<{ api: ApiService; sent: SentRequest[]; authStore: AuthStore }> {
  const sent: SentRequest[] = [];
  const fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    const request: SentRequest = {
      method: init.method ?? 'GET',
      target: url.pathname + url.search,
      headers: Object.fromEntries(
        [...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v]),
      ),
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    sent.push(request);
    const reply = await answer(request);
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status, headers: { 'content-type': 'application/json' } });
  };
  const authStore = new AuthStore(new FakeSecureStore());
  await authStore.saveSession(options.token ?? 'tok-1', options.user ?? { id: 1 });
  return { api: new ApiService({ fetch, authStore, serviceBase: BASE }), sent, authStore };
}
