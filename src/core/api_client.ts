/*
 * ApiClient: sends the service's REST requests and reads the replies. The operations are built on it
 * by family (`AuthApi`, `MediaApi` here in core, `NotesApi` and the others in their features), each a
 * class that takes the client in its constructor; `ApiService` holds the one client and its families.
 */

import { ApiException } from './api_exception';
import { AppConfig, normalizeServiceBase } from './app_config';
import { AuthStore, sessionUserIdOf } from './auth_store';
import { asJsonMap, isJsonMap, type JsonMap } from './json_map';
import { NetworkFailureError } from './network_failure';
import { RequestTimeoutError } from './request_timeout_error';

/**
 * How a request is sent:
 * - `retry`: JSON and bearer headers; a 401 renews the session once and repeats the request.
 * - `direct`: JSON and bearer headers; never renews.
 * - `anonymous`: only the JSON content type.
 * - `bare`: no headers at all.
 * - `multipart`: only the bearer header (when a token is stored and not empty); the body is `FormData`.
 * - `plain`: no headers, and the only kind that may address another origin.
 */
export type RequestKind = 'retry' | 'direct' | 'anonymous' | 'bare' | 'multipart' | 'plain';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Query parameters; null and undefined values are left out. */
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  /** Default `retry`. */
  kind?: RequestKind;
  query?: QueryParams;
  /**
   * An operation's own longest wait for the reply to begin (renewal included), after which it fails
   * with `RequestTimeoutError`; the body is then read without a limit. Without it the client's
   * `requestTimeLimitMs` holds.
   */
  timeoutMs?: number;
}

/**
 * How long any request waits for its reply to begin unless its operation sets a limit of its own:
 * a service that holds a request never leaves a send or a list waiting for good.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** What came back: status, headers and the whole body. */
export interface RawResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  fetch?: FetchLike;
  authStore?: AuthStore;
  /** The service's base address; default `AppConfig.serviceBase`. */
  serviceBase?: string;
  /**
   * How long a request without a limit of its own waits for its reply to begin; past it, it fails
   * as a request that never reached the service does. Default `REQUEST_TIME_LIMIT_MS`.
   */
  requestTimeLimitMs?: number;
  /**
   * The client of one signed-in session: its requests carry that session's token only, never one
   * another page stored for another user (a renewal of the same user's session is taken on). Off,
   * each request carries whatever token is stored.
   */
  ownSession?: boolean;
}

/** The session a signed-in client's requests belong to. */
interface OwnSession {
  token: string;
  readonly userId: number | null;
}

/** Which failure fields a reply handling attaches. */
export interface FailureFields {
  statusCode?: boolean;
  body?: boolean;
}

const JSON_TYPE = 'application/json';

/** Whether the service refused a session renewal itself (401 or 403), not merely failed to answer. */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403);
}

export class ApiClient {
  readonly serviceBase: string;
  readonly authStore: AuthStore;
  private readonly fetchImpl: FetchLike;
  private readonly serviceOrigin: string;
  private readonly requestTimeLimitMs: number;
  /** The one session renewal in flight; every request that met a 401 meanwhile waits for it. */
  private renewal: Promise<string | null> | null = null;
  private readonly ownSession: boolean;
  /** The session this client keeps to, once known (null before its first request). */
  private own: OwnSession | null = null;
  private binding: Promise<OwnSession | null> | null = null;
  /** The stored session became another user's, or none: this client's session is over here. */
  private sessionLeft = false;

  constructor(options: ApiClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.authStore = options.authStore ?? AuthStore.instance;
    this.serviceBase = normalizeServiceBase(options.serviceBase ?? AppConfig.serviceBase, undefined);
    this.serviceOrigin = new URL(this.serviceBase).origin;
    this.requestTimeLimitMs = options.requestTimeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    this.ownSession = options.ownSession ?? false;
  }

  /** The root of every REST path. */
  get apiUrl(): string {
    return `${this.serviceBase}/api`;
  }

  // ---- addresses ----

  /** A path with every interpolated value percent-encoded: client.path`/api/groups/${id}/members`. */
  path(strings: TemplateStringsArray, ...values: ReadonlyArray<string | number>): string {
    let out = strings[0] ?? '';
    values.forEach((value, i) => {
      out += encodeURIComponent(String(value)) + (strings[i + 1] ?? '');
    });
    return out;
  }

  /** An absolute address: a path from the origin's root (beginning "/api/") or an absolute URL. */
  url(target: string, query?: QueryParams): string {
    let address: string;
    if (/^https?:\/\//i.test(target)) address = target;
    else if (target === '/api' || target.startsWith('/api/')) address = this.serviceBase + target;
    else throw new Error(`Not a service path: ${target}`);
    const pairs = Object.entries(query ?? {}).filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== null && entry[1] !== undefined,
    );
    if (pairs.length === 0) return address;
    const encoded = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    return `${address}${address.includes('?') ? '&' : '?'}${encoded.join('&')}`;
  }

  /** Whether an address lies on the service's origin (same scheme, host and port). */
  isServiceAddress(address: string): boolean {
    try {
      return new URL(address).origin === this.serviceOrigin;
    } catch {
      return false;
    }
  }

  /** The token this client's requests carry now; null when there is none for it. */
  readToken(): Promise<string | null> {
    return this.sessionToken();
  }

  /** The user of the session this client keeps to, once known. */
  get sessionUserId(): number | null {
    return this.own?.userId ?? null;
  }

  /**
   * Binds a signed-in client to the session stored now, before its first request asks: the scope
   * of a new session calls it as it is made, while the stored session is the one just begun.
   */
  keepStoredSession(): void {
    if (this.ownSession) void this.boundSession().catch(() => {});
  }

  private boundSession(): Promise<OwnSession | null> {
    if (this.own) return Promise.resolve(this.own);
    this.binding ??= this.authStore.storedSession().then((stored) => {
      if (stored && !this.own && !this.sessionLeft) this.own = { token: stored.token, userId: stored.userId };
      this.binding = null;
      return this.own;
    });
    this.binding.catch(() => {
      this.binding = null;
    });
    return this.binding;
  }

  /**
   * The token for a request, known without a read when the storage knows it (undefined when it does
   * not): a request then leaves before anything else queued runs.
   */
  private tokenAtOnce(): string | null | undefined {
    const known = this.authStore.tokenNow();
    if (!this.ownSession) return known;
    if (this.sessionLeft) return null;
    const own = this.own;
    return own && known === own.token ? own.token : undefined;
  }

  /**
   * The token a request of this client carries. A client of no session in particular carries the
   * stored one. A signed-in session's client carries its own: the stored token while it is that
   * session's or a renewal of the same user's; none once the stored session is another user's or
   * gone (another page signed out or in), and the page is told.
   */
  async sessionToken(): Promise<string | null> {
    const atOnce = this.tokenAtOnce();
    if (atOnce !== undefined) return atOnce;
    if (!this.ownSession) return this.authStore.getToken();
    const own = await this.boundSession();
    if (own === null) return this.sessionLeft ? null : this.authStore.getToken();
    if ((await this.authStore.getToken()) === own.token) return own.token;
    const stored = await this.authStore.storedSession();
    if (this.sessionLeft) return null;
    if (stored?.token === own.token) return own.token;
    if (stored && own.userId !== null && stored.userId === own.userId) {
      // Renewed for the same user in another page: this session goes on with the new token.
      own.token = stored.token;
      return own.token;
    }
    this.sessionLeft = true;
    this.authStore.noteStoredSessionChanged();
    return null;
  }

  /** Whether the session this client kept to is over in this page (signed out, or another user). */
  private get sessionGone(): boolean {
    return this.ownSession ? this.sessionLeft : this.authStore.signedOutHere;
  }

  // ---- sending ----

  get(target: string, options?: RequestOptions): Promise<RawResponse> {
    return this.send('GET', target, undefined, options);
  }

  post(target: string, body?: unknown, options?: RequestOptions): Promise<RawResponse> {
    return this.send('POST', target, body, options);
  }

  put(target: string, body: unknown, options?: RequestOptions): Promise<RawResponse> {
    return this.send('PUT', target, body, options);
  }

  patch(target: string, body: unknown, options?: RequestOptions): Promise<RawResponse> {
    return this.send('PATCH', target, body, options);
  }

  delete(target: string, body?: unknown, options?: RequestOptions): Promise<RawResponse> {
    return this.send('DELETE', target, body, options);
  }

  /** Sends and applies the checked reply: the decoded map, or `ApiException` for a status of 400 or more. */
  async requestJson(
    method: HttpMethod,
    target: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<JsonMap> {
    return this.checked(await this.send(method, target, body, options));
  }

  /**
   * Sends one request. The body is a JSON value (keys whose value is undefined are left out) or, for
   * `multipart`, a `FormData`. The session token goes only to the service's own origin.
   */
  async send(
    method: HttpMethod,
    target: string,
    body?: unknown,
    options: RequestOptions = {},
  ): Promise<RawResponse> {
    const kind = options.kind ?? 'retry';
    const address = this.url(target, options.query);
    if (kind !== 'plain' && !this.isServiceAddress(address)) {
      throw new Error('Request kind reserved for the service origin');
    }
    const payload = encodeBody(kind, body);
    const deadline =
      options.timeoutMs === undefined
        ? new Deadline(
            this.requestTimeLimitMs,
            (limit) => new NetworkFailureError(new RequestTimeoutError(limit)),
          )
        : new Deadline(options.timeoutMs);
    try {
      const usesToken = kind === 'retry' || kind === 'direct' || kind === 'multipart';
      // Known without a read as a rule: the request then leaves before anything else queued runs.
      const known = usesToken ? this.tokenAtOnce() : null;
      const token = known !== undefined ? known : await this.sessionToken();
      if (usesToken && token === null && (kind === 'retry' || this.ownSession) && this.sessionGone) {
        // Signed out in this page, or the session of this client's screens is no longer the stored
        // one: what a screen on its way out still asks gets the service's answer without asking it,
        // nothing goes under another user's name, and no renewal is tried for a session that is gone.
        return await readResponse(notSignedInReply());
      }
      const first = await this.transmit(method, address, payload, headersFor(kind, token), deadline);
      if (kind !== 'retry' || first.status !== 401) {
        deadline.clear();
        return await readResponse(first);
      }
      const unauthorized = await readResponse(first);
      const renewed = await deadline.race(this.renewedToken(token));
      if (renewed === null) return unauthorized;
      const second = await this.transmit(method, address, payload, headersFor(kind, renewed), deadline);
      deadline.clear();
      return await readResponse(second);
    } finally {
      deadline.clear();
    }
  }

  private async transmit(
    method: HttpMethod,
    address: string,
    payload: BodyInit | undefined,
    headers: Record<string, string>,
    deadline: Deadline,
  ): Promise<Response> {
    const init: RequestInit = { method, headers, signal: deadline.signal };
    if (payload !== undefined) init.body = payload;
    try {
      return await this.fetchImpl(address, init);
    } catch (error) {
      if (deadline.signal.aborted) throw deadline.signal.reason;
      // The browser's own error ("Failed to fetch") is no text for the user.
      throw new NetworkFailureError(error);
    }
  }

  // ---- session renewal ----

  /**
   * The token to repeat a 401 with, or null when the session could not be renewed. Requests that
   * meet a 401 while a renewal runs wait for that one; a request sent before another renewal
   * finished repeats with the token it stored. The real-time connection asks the same when the
   * service refuses its handshake.
   */
  async renewedToken(usedToken: string | null): Promise<string | null> {
    const current = await this.sessionToken();
    if (this.renewal) return this.renewal;
    // The session is gone from this page: nothing to renew.
    if (current === null && this.ownSession && this.sessionLeft) return null;
    if (current && current !== usedToken) return current;
    const renewal = this.renewSession(current);
    this.renewal = renewal;
    void renewal.finally(() => {
      if (this.renewal === renewal) this.renewal = null;
    });
    return renewal;
  }

  /**
   * Never fails: a refused renewal, a malformed reply, a transport or storage error give null. A
   * refusal (401 or 403) means the session of `presented` is over, and the session store tells so;
   * any other failure leaves the session for the next try.
   */
  private async renewSession(presented: string | null): Promise<string | null> {
    try {
      const reply = await this.refreshSession();
      const token = reply.token;
      if (typeof token !== 'string') return null;
      const user = asJsonMap(reply.user);
      const own = this.own;
      if (this.ownSession && own) {
        // Stored only while the device's session is still this one: another page may have signed
        // another user in meanwhile, whose session this renewal must not overwrite.
        const stored = await this.authStore.storedSession();
        if (stored?.token !== presented && stored?.userId !== own.userId) return null;
        if (own.userId !== null && sessionUserIdOf(user) !== own.userId) return null;
      }
      await this.authStore.saveSession(token, { ...user });
      if (own) own.token = token;
      return token;
    } catch (error) {
      console.debug('Session renewal failed: ', error instanceof Error ? error.message : String(error));
      if (isSessionRefusal(error)) {
        await this.authStore.reportRefusedSession(presented).catch(() => {});
      }
      return null;
    }
  }

  /** POST "/api/refresh" with the stored (possibly expired) token; stores nothing itself. */
  async refreshSession(): Promise<JsonMap> {
    return this.requestJson('POST', '/api/refresh', { rememberMe: true }, { kind: 'direct' });
  }

  // ---- replies ----

  /** The reply as a JSON object; a body that is not one becomes {"error": the body text}. */
  decode(response: RawResponse): JsonMap {
    const text = decodeText(response.bytes, response.headers.get('content-type'));
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonMap(value)) return value;
    } catch {
      // not JSON: the text itself is the error
    }
    return { error: text };
  }

  private throwIfError(response: RawResponse, decoded: JsonMap): void {
    if (response.status < 400) return;
    throw new ApiException(this.errorMessage(response, decoded), response.status, decoded);
  }

  /** The user-facing text of a failed reply. */
  private errorMessage(response: RawResponse, decoded: JsonMap): string {
    const error = decoded.error;
    const status = response.status;
    if (typeof error !== 'string') return `Request failed (${status}).`;
    if (status === 413 || error.includes('413') || error.includes('Request Entity Too Large')) {
      return 'Video file is too large.';
    }
    if (error.includes('<html') || error.includes('<HTML')) return `Server error (${status}).`;
    if (error.length <= 200) return error;
    return `Server error (${status}).`;
  }

  /** Checked reply: decode, raise for a status of 400 or more, return the map. */
  checked(response: RawResponse): JsonMap {
    const decoded = this.decode(response);
    this.throwIfError(response, decoded);
    return decoded;
  }

  /** Fixed failure text: a failed status raises `text` without reading the reply. */
  fixedFailure(response: RawResponse, text: string, fields: FailureFields = {}): JsonMap {
    if (response.status >= 400) {
      throw new ApiException(text, fields.statusCode ? response.status : undefined);
    }
    return this.decode(response);
  }

  /** Server text or fallback: a failed status raises the reply's "error" text, else `fallback`. */
  serverTextOr(response: RawResponse, fallback: string, fields: FailureFields = {}): RawResponse {
    if (response.status < 400) return response;
    const decoded = this.decode(response);
    throw new ApiException(
      typeof decoded.error === 'string' ? decoded.error : fallback,
      fields.statusCode ? response.status : undefined,
      fields.body ? decoded : undefined,
    );
  }
}

function headersFor(kind: RequestKind, token: string | null): Record<string, string> {
  switch (kind) {
    case 'retry':
    case 'direct':
      return token === null
        ? { 'Content-Type': JSON_TYPE }
        : { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${token}` };
    case 'anonymous':
      return { 'Content-Type': JSON_TYPE };
    case 'multipart':
      return token ? { Authorization: `Bearer ${token}` } : {};
    case 'bare':
    case 'plain':
      return {};
    default: {
      const unknownKind: never = kind;
      throw new Error(`Unknown request kind ${String(unknownKind)}`);
    }
  }
}

function encodeBody(kind: RequestKind, body: unknown): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (body instanceof FormData) {
    if (kind !== 'multipart') throw new Error('A form body needs the multipart kind');
    return body;
  }
  return JSON.stringify(body);
}

/** The service's answer to a signed-in request without a session. */
function notSignedInReply(): Response {
  return new Response(JSON.stringify({ error: 'Not signed in' }), {
    status: 401,
    headers: { 'Content-Type': 'application/json' },
  });
}

async function readResponse(response: Response): Promise<RawResponse> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, bytes };
}

type Charset = 'utf-8' | 'latin1' | 'ascii';

/** JSON without a charset is UTF-8; a named UTF-8, Latin-1 or ASCII is used; anything else is Latin-1. */
function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'latin1';
  const [essence = '', ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (charset === undefined) return essence.trim().toLowerCase() === JSON_TYPE ? 'utf-8' : 'latin1';
  if (charset === 'utf-8' || charset === 'utf8') return 'utf-8';
  if (charset === 'us-ascii' || charset === 'ascii') return 'ascii';
  return 'latin1';
}

/** Malformed bytes for the charset are an error, never replaced. */
function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'ascii' && bytes.some((b) => b > 0x7f)) {
    throw new TypeError('Reply is not valid ASCII');
  }
  // Latin-1 proper: every byte is the code point of the same value.
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/** A time limit on one request's wait for its reply to begin; past it, the request fails with `failure`. */
class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    limitMs: number,
    failure: (limitMs: number) => Error = (limit) => new RequestTimeoutError(limit),
  ) {
    this.timer = setTimeout(() => this.controller.abort(failure(limitMs)), limitMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  clear(): void {
    clearTimeout(this.timer);
  }

  /** `work`, or the time-out error when the limit passes first. */
  race<T>(work: Promise<T>): Promise<T> {
    const signal = this.controller.signal;
    if (signal.aborted) return Promise.reject(signal.reason);
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      work.then(
        (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }
}
