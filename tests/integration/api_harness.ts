import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LocalService } from '../../local-service/common/service';
import type { FetchLike } from '../../src/core/api_client';
import { ApiService } from '../../src/core/api_service';
import { AuthStore } from '../../src/core/auth_store';
import { FakeSecureStore } from '../support/fake_platform';

/** A request as the app sent it. */
export interface SentRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  /** The body when it was text (the JSON bodies). */
  body?: string;
}

type AfterResponse = (sent: SentRequest, reply: Response) => Promise<void> | void;

/**
 * The real global fetch, with a record of what went out. `afterResponse` sees each reply (a clone)
 * before the app does, so that a test can change the service's state at that moment.
 */
export function recordingFetch(afterResponse?: AfterResponse) {
  const sent: SentRequest[] = [];
  const fetchImpl: FetchLike = async (input, init) => {
    const entry: SentRequest = {
      method: init.method ?? 'GET',
      url: input,
      path: new URL(input).pathname,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      ...(typeof init.body === 'string' ? { body: init.body } : {}),
    };
    sent.push(entry);
    const reply = await fetch(input, init);
    await afterResponse?.(entry, reply.clone());
    return reply;
  };
  return { sent, fetch: fetchImpl };
}

export interface HarnessOptions {
  afterResponse?: AfterResponse;
}

export interface ApiHarness {
  api: ApiService;
  authStore: AuthStore;
  secure: FakeSecureStore;
  sent: SentRequest[];
}

export function apiAgainst(serviceBase: string, options: HarnessOptions = {}): ApiHarness {
  const secure = new FakeSecureStore();
  const authStore = new AuthStore(secure);
  const recorder = recordingFetch(options.afterResponse);
  const api = new ApiService({ fetch: recorder.fetch, authStore, serviceBase });
  return { api, authStore, secure, sent: recorder.sent };
}

/** An ApiService signed in as a seeded user of the stand-in. */
export async function signedInApi(
  service: LocalService,
  userId = 2,
  options: HarnessOptions = {},
): Promise<ApiHarness & { token: string }> {
  const harness = apiAgainst(service.url, options);
  const token = service.store.issueSession(userId);
  await harness.authStore.saveSession(token, { ...service.store.users.get(userId) });
  return { ...harness, token };
}

export interface CannedReply {
  status: number;
  contentType?: string;
  body: string | Buffer;
  /** Drops the connection instead of answering: what a lost network looks like to the client. */
  hangUp?: boolean;
}

/**
 * A bare HTTP server that answers each path with a canned reply and keeps the headers it received:
 * what a misbehaving proxy or another host would do.
 */
export async function cannedServer(replies: Record<string, CannedReply>) {
  const received: Array<{ path: string; headers: IncomingHttpHeaders }> = [];
  const server = createServer((req, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    received.push({ path, headers: req.headers });
    if (replies[path]?.hangUp) {
      req.socket.destroy();
      return;
    }
    const reply = replies[path] ?? {
      status: 404,
      contentType: 'application/json',
      body: '{"error":"nothing"}',
    };
    res.statusCode = reply.status;
    if (reply.contentType) res.setHeader('content-type', reply.contentType);
    req.resume();
    req.on('end', () => res.end(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
