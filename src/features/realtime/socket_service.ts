import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { AppConfig } from '../../core/app_config';
import { AuthStore } from '../../core/auth_store';
import { ChatListRefreshService } from '../../core/change_hubs/chat_list_refresh_service';
import { ChatRoomsEvents } from '../../core/change_hubs/chat_rooms_events';
import { GroupsEvents } from '../../core/change_hubs/groups_events';
import { isJsonMap, type JsonMap } from '../../core/json_map';
import { sessionPart } from '../../core/session_scope';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { RealtimeUserId } from './realtime_user_id';
import {
  confirmedUserId,
  initialSocketConnectionStatus,
  nextSocketConnectionStatus,
  type SocketConnectionEvent,
  type SocketConnectionStatus,
} from './socket_connection_status';
import {
  type ChangeSignal,
  payloadInt,
  readServerEvent,
  SERVER_EVENTS,
  type ServerEventArgs,
  type ServerEventListener,
  type ServerEventName,
} from './socket_events';

/** The part of a Socket.IO client socket this service uses. */
export interface RealtimeSocket {
  readonly connected: boolean;
  /** Still attached to its manager: connecting, connected, or waiting for an automatic retry. */
  readonly active: boolean;
  auth: { [key: string]: unknown } | ((cb: (data: object) => void) => void);
  readonly io: { reconnection(enabled: boolean): unknown };
  on(event: string, handler: (...args: never[]) => void): unknown;
  off(event: string, handler: (...args: never[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  removeAllListeners(): unknown;
  disconnect(): unknown;
}

export type SocketConnectOptions = Partial<ManagerOptions & SocketOptions>;
export type SocketFactory = (url: string, options: SocketConnectOptions) => RealtimeSocket;

/** A handler of the raw registry: gets an event's payload exactly as the socket delivered it. */
export type RawSocketHandler = (payload: unknown) => void;

export interface SocketServiceOptions {
  socketFactory?: SocketFactory;
  authStore?: Pick<AuthStore, 'getToken'>;
  /** The service base; default `AppConfig.socketUrl`, read at every connection. */
  socketUrl?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /**
   * The session's renewal after the service refused the handshake of `refusedToken`: the token to
   * connect with, or null. The session's part hands its REST client's renewal, which ends a session
   * the service refuses to renew; without one, a refused handshake is not renewed.
   */
  renewSession?: (refusedToken: string) => Promise<string | null>;
  /** The no-connection notice's text; the device's interface texts by default. */
  i18n?: Pick<UiI18nService, 't'>;
}

export interface WaitUntilReadyOptions {
  /** Milliseconds; default 18 s. */
  timeout?: number;
  /** On a time-out, open a new socket and wait once more; default true. */
  forceReconnectOnTimeout?: boolean;
}

/** Raised by readiness waits: no stored session, a wait that ended unconfirmed, a reset. */
export class SocketStateError extends Error {
  override readonly name = 'SocketStateError';
}

export class SocketTimeoutError extends Error {
  override readonly name = 'SocketTimeoutError';
}

/** The text of the notice a send gives when it cannot go out for want of a connection. */
export const NO_CONNECTION_NOTICE_KEY = 'socket_no_connection_notice' satisfies UiTextKey;

const DEFAULT_WAIT_MS = 18_000;
const ENSURE_WAIT_MS = 20_000;
const SUBSCRIBE_ANSWER_MS = 15_000;
const UNCONFIRMED_ATTEMPT_MS = 15_000;
const NOTICE_INTERVAL_MS = 30_000;

/** Lists that outlive a session reset: the lecture services register into them once per process. */
const LISTS_KEPT_ON_RESET: ReadonlySet<ServerEventName> = new Set([
  'lecture_cache_progress',
  'lecture_cache_ready',
]);

const defaultSocketFactory: SocketFactory = (url, options) => io(url, options) as unknown as RealtimeSocket;

type AnyListener = (...args: unknown[]) => void;

/**
 * One-shot readiness signal. A replaced pending signal follows its successor, so nobody waiting on
 * it is left to run into a time-out while the new socket becomes ready.
 */
class ReadySignal {
  readonly promise: Promise<void>;
  private state: 'pending' | 'completed' | 'failed' = 'pending';
  private resolve!: () => void;
  private reject!: (error: Error) => void;

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A failure nobody waits for is not an unhandled rejection.
    this.promise.catch(() => {});
  }

  get settled(): boolean {
    return this.state !== 'pending';
  }

  complete(): void {
    if (this.state !== 'pending') return;
    this.state = 'completed';
    this.resolve();
  }

  fail(error: Error): void {
    if (this.state !== 'pending') return;
    this.state = 'failed';
    this.reject(error);
  }

  follow(successor: ReadySignal): void {
    successor.promise.then(
      () => this.complete(),
      (error: Error) => this.fail(error),
    );
  }
}

interface AttachedRawHandler {
  readonly event: string;
  readonly handler: RawSocketHandler;
  readonly wrapper: (payload: unknown) => void;
}

function errorText(error: unknown): string {
  if (error === undefined || error === null) return 'connect_error';
  if (error instanceof Error) return error.message;
  return String(error);
}

function callSafely(what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(`${what} failed: `, error);
  }
}

/**
 * The app's one authenticated real-time connection: opens and replaces sockets, tells and waits for
 * readiness (connected and confirmed by "login_success"), dispatches the service's events to
 * listener lists and sends the app's events.
 */
export class SocketService {
  /** One per session: its end drops the connection and everything the session set on it. */
  static readonly part = sessionPart(
    'socket',
    (scope) => {
      const client = scope.api.client;
      // The session's own token, as its REST requests carry it: never one another page stored.
      const service = new SocketService({
        authStore: { getToken: () => client.readToken() },
        renewSession: (token) => client.renewedToken(token),
      });
      // REST operations that need the confirmed own id read it through this hook.
      RealtimeUserId.setReader(() => service.currentUserId);
      return service;
    },
    (service) => service.resetSession(),
  );

  private readonly socketFactory: SocketFactory;
  private readonly authStore: Pick<AuthStore, 'getToken'>;
  private readonly socketUrl: string | undefined;
  private readonly now: () => number;
  private readonly renewSession: (refusedToken: string) => Promise<string | null>;

  private socket: RealtimeSocket | null = null;
  private token: string | null = null;
  private status: SocketConnectionStatus = initialSocketConnectionStatus;
  private readySignal: ReadySignal | null = null;
  private hadLogin = false;
  /** Raised by every session reset; a wait that began before one never opens a socket again. */
  private sessionEpoch = 0;
  private lastConnectAttempt: number | null = null;
  private lastConnectionErrorNotice: number | null = null;
  /** The token the last refused handshake was renewed to; its own refusal is not renewed again. */
  private handshakeRenewal: string | null = null;

  private readonly listeners = new Map<ServerEventName, AnyListener[]>();
  private reconnectListeners: Array<() => void> = [];
  private readonly connectionListeners = new Set<() => void>();
  private wasLost = false;
  private readonly rawHandlers = new Map<string, RawSocketHandler[]>();
  /** Raw handlers as attached to the current socket, for `off`. */
  private attachedRaw: AttachedRawHandler[] = [];
  private readonly i18n: Pick<UiI18nService, 't'> | undefined;

  constructor(options: SocketServiceOptions = {}) {
    this.socketFactory = options.socketFactory ?? defaultSocketFactory;
    this.authStore = options.authStore ?? AuthStore.instance;
    this.socketUrl = options.socketUrl;
    this.now = options.now ?? Date.now;
    this.renewSession = options.renewSession ?? (async () => null);
    this.i18n = options.i18n;
  }

  // ---- state ----

  /** The user id the service confirmed on the current connection; null until then and after a disconnect. */
  get currentUserId(): number | null {
    return confirmedUserId(this.status);
  }

  get connectionStatus(): SocketConnectionStatus {
    return this.status;
  }

  get isReady(): boolean {
    return (this.socket?.connected ?? false) && this.currentUserId !== null;
  }

  private get socketActive(): boolean {
    return this.socket?.active ?? false;
  }

  private move(event: SocketConnectionEvent): void {
    this.status = nextSocketConnectionStatus(this.status, event);
    this.tellConnection();
  }

  /**
   * The connection of a session that was up has gone (and is being tried again); false before the
   * first confirmation and once the session is reset.
   */
  get connectionLost(): boolean {
    return this.hadLogin && this.status.kind !== 'ready';
  }

  /** Runs the callback whenever `connectionLost` changes; returns its unsubscribe. */
  onConnectionChange(callback: () => void): () => void {
    const entry = () => callback();
    this.connectionListeners.add(entry);
    return () => this.connectionListeners.delete(entry);
  }

  private tellConnection(): void {
    const lost = this.connectionLost;
    if (lost === this.wasLost) return;
    this.wasLost = lost;
    for (const callback of [...this.connectionListeners]) callSafely('Socket connection listener', callback);
  }

  private isCurrent(generation: number): boolean {
    return generation === this.status.generation;
  }

  /** Installs a new pending ready signal; a pending one it replaces settles with it. */
  private installReadySignal(): ReadySignal {
    const next = new ReadySignal();
    const previous = this.readySignal;
    if (previous && !previous.settled) previous.follow(next);
    this.readySignal = next;
    return next;
  }

  // ---- connecting ----

  /** Opens a new socket with the token, unless one with the same token is ready or still being set up. */
  connect(token: string, options: { force?: boolean } = {}): void {
    const socket = this.socket;
    if (!options.force && socket && token === this.token) {
      if (socket.connected && this.currentUserId !== null) return;
      const sinceAttempt = this.lastConnectAttempt === null ? 0 : this.now() - this.lastConnectAttempt;
      if ((socket.connected || socket.active) && sinceAttempt < UNCONFIRMED_ATTEMPT_MS) return;
    }

    this.lastConnectAttempt = this.now();
    this.tearDownSocket();
    this.token = token;
    this.move({ type: 'opened' });
    this.installReadySignal();
    const generation = this.status.generation;
    const next = this.socketFactory(this.socketUrl ?? AppConfig.socketUrl, {
      transports: ['websocket', 'polling'],
      tryAllTransports: true,
      auth: { token },
      reconnection: true,
      reconnectionAttempts: 999,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 8000,
      timeout: 15_000,
      autoConnect: true,
      // A manager of its own: switching a shared one's reconnection off would cripple the next socket.
      forceNew: true,
    });
    this.socket = next;

    next.on('connect', () => this.onConnect(generation));
    next.on('disconnect', () => this.onDisconnect(generation));
    next.on('connect_error', (error: unknown) => this.onConnectError(generation, error));
    next.on('login_success', (payload: unknown) => this.onLoginSuccess(generation, payload));
    for (const event of SERVER_EVENTS) {
      next.on(event, (payload: unknown) => this.dispatch(generation, event, payload));
    }
    for (const [event, handlers] of this.rawHandlers) {
      for (const handler of handlers) this.attachRaw(next, event, handler);
    }
  }

  private onConnect(generation: number): void {
    // Only the current socket may act; a replaced one that still connects must not re-announce itself.
    if (!this.isCurrent(generation)) return;
    const socket = this.socket;
    this.move({ type: 'transportUp', generation });
    // Automatic reconnections send the handshake again: keep the token in it.
    if (this.token !== null && socket) socket.auth = { token: this.token };
    if (!this.readySignal) this.installReadySignal();
    socket?.emit('refresh_contacts_online');
  }

  private onDisconnect(generation: number): void {
    if (!this.isCurrent(generation)) return;
    this.move({ type: 'transportDown', generation, retrying: this.socketActive });
    // Callers already waiting keep their pending signal and wait for the next login.
    if (!this.readySignal || this.readySignal.settled) this.installReadySignal();
  }

  private onConnectError(generation: number, error: unknown): void {
    if (!this.isCurrent(generation)) return;
    const text = errorText(error);
    console.debug(`Socket connect_error: ${text}`);
    this.move({ type: 'connectFailed', generation, retrying: this.socketActive });
    this.readySignal?.fail(new Error(text));
    // A socket that stays active failed on the way (network, time-out) and retries on its own; an
    // inactive one was turned away by the service, which says the token is no longer good.
    const token = this.token;
    if (!this.socketActive && token !== null) void this.onHandshakeRefused(generation, token);
  }

  /**
   * Renews the session once for a refused handshake and connects with the new token. A renewal that
   * the service refuses ends the session (the REST client tells the root); one that merely failed
   * leaves everything for the next try.
   */
  private async onHandshakeRefused(generation: number, token: string): Promise<void> {
    if (token === this.handshakeRenewal) return;
    const epoch = this.sessionEpoch;
    let renewed: string | null;
    try {
      renewed = await this.renewSession(token);
    } catch (error) {
      console.debug(`Socket session renewal failed: ${errorText(error)}`);
      return;
    }
    if (renewed === null || renewed === token) return;
    if (epoch !== this.sessionEpoch || !this.isCurrent(generation)) return;
    this.handshakeRenewal = renewed;
    this.connect(renewed, { force: true });
  }

  private onLoginSuccess(generation: number, payload: unknown): void {
    if (!this.isCurrent(generation)) return;
    if (!isJsonMap(payload)) return;
    const userId = payloadInt(Object.hasOwn(payload, 'id') ? payload.id : undefined);
    this.move({ type: 'loginConfirmed', generation, userId });
    if (userId !== null && this.hadLogin) {
      for (const callback of [...this.reconnectListeners]) callSafely('Socket reconnect listener', callback);
    }
    this.hadLogin = true;
    this.tellConnection();
    this.readySignal?.complete();
  }

  /** Waits until connected and confirmed; on a time-out forces one new socket and waits once more. */
  async waitUntilReady(options: WaitUntilReadyOptions = {}): Promise<void> {
    const timeout = options.timeout ?? DEFAULT_WAIT_MS;
    const forceReconnect = options.forceReconnectOnTimeout ?? true;
    const epoch = this.sessionEpoch;
    const token = await this.authStore.getToken();
    if (token === null) throw new SocketStateError('No auth token');
    if (token !== this.token || !this.socket || !(this.socket.connected || this.socketActive)) {
      this.connect(token);
    }
    if (!this.readySignal || this.readySignal.settled) this.installReadySignal();
    const signal = this.readySignal as ReadySignal;
    if (this.isReady) return;

    try {
      await this.waitFor(signal, timeout);
    } catch (error) {
      if (!(error instanceof SocketTimeoutError) || !forceReconnect) throw error;
      if (!this.isReady) {
        console.debug('Socket waitUntilReady timeout — forcing reconnect');
        // The session may have changed during the wait: never reopen with a token no longer stored,
        // nor after a reset (a logout resets the connection before it clears the stored session).
        const current = await this.authStore.getToken();
        if (epoch !== this.sessionEpoch) throw new SocketStateError('Socket session reset');
        if (current === null) throw new SocketStateError('No auth token');
        this.connect(current, { force: true });
        await this.waitFor(this.installReadySignal(), timeout);
      }
    }
    if (!this.isReady) throw new SocketStateError('Socket not ready');
  }

  private waitFor(signal: ReadySignal, timeout: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new SocketTimeoutError('Socket wait timed out')), timeout);
      signal.promise.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Connects with the stored session when needed and waits; never fails (check `isReady`). */
  async ensureConnected(): Promise<void> {
    const token = await this.authStore.getToken();
    if (token === null) {
      this.resetSession();
      return;
    }
    if (token !== this.token || !this.socket || !(this.socket.connected || this.socketActive)) {
      this.connect(token);
    }
    try {
      await this.waitUntilReady({ timeout: ENSURE_WAIT_MS, forceReconnectOnTimeout: true });
    } catch {
      // Callers go on without the connection.
    }
  }

  /** Opens a new socket with the stored session and waits once; true when ready afterwards. */
  async reconnect(): Promise<boolean> {
    try {
      const token = await this.authStore.getToken();
      if (token === null) return false;
      this.connect(token, { force: true });
      await this.waitUntilReady({ timeout: ENSURE_WAIT_MS, forceReconnectOnTimeout: false });
      return this.isReady;
    } catch {
      return false;
    }
  }

  /**
   * Drops the connection and every receiver of the signed-in session. The lecture cache lists stay;
   * pending waits fail at once, so none of them reopens a socket with the old session.
   */
  resetSession(): void {
    this.sessionEpoch++;
    // A session that ends has no connection to miss.
    this.hadLogin = false;
    this.move({ type: 'reset' });
    this.tearDownSocket();
    this.token = null;
    const signal = this.readySignal;
    this.readySignal = null;
    signal?.fail(new SocketStateError('Socket session reset'));
    for (const event of [...this.listeners.keys()]) {
      if (!LISTS_KEPT_ON_RESET.has(event)) this.listeners.delete(event);
    }
    this.reconnectListeners = [];
    this.rawHandlers.clear();
    this.handshakeRenewal = null;
  }

  private tearDownSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.attachedRaw = [];
    if (!socket) return;
    try {
      socket.io.reconnection(false);
    } catch {
      // The socket is discarded either way.
    }
    try {
      socket.removeAllListeners();
    } catch {
      // Same.
    }
    try {
      socket.disconnect();
    } catch {
      // Same.
    }
  }

  // ---- raw registry ----

  /** Adds a handler that is attached to the current socket and to every later one until a reset. */
  onRaw(event: string, handler: RawSocketHandler): void {
    let handlers = this.rawHandlers.get(event);
    if (!handlers) {
      handlers = [];
      this.rawHandlers.set(event, handlers);
    }
    handlers.push(handler);
    if (this.socket) this.attachRaw(this.socket, event, handler);
  }

  offRaw(event: string, handler: RawSocketHandler): void {
    const handlers = this.rawHandlers.get(event);
    if (handlers) {
      const index = handlers.indexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    }
    const attachedIndex = this.attachedRaw.findIndex((a) => a.event === event && a.handler === handler);
    const attached = this.attachedRaw[attachedIndex];
    if (attached && this.socket) {
      this.attachedRaw.splice(attachedIndex, 1);
      this.socket.off(event, attached.wrapper);
    }
  }

  /** Whether the handler is in the raw registry (services check it to tell a reset has dropped them). */
  hasRawHandler(event: string, handler: RawSocketHandler): boolean {
    return this.rawHandlers.get(event)?.includes(handler) ?? false;
  }

  private attachRaw(socket: RealtimeSocket, event: string, handler: RawSocketHandler): void {
    const generation = this.status.generation;
    const wrapper = (payload: unknown) => {
      if (!this.isCurrent(generation)) return;
      callSafely(`Socket handler of "${event}"`, () => handler(payload));
    };
    socket.on(event, wrapper);
    this.attachedRaw.push({ event, handler, wrapper });
  }

  /** Sends at once when a socket exists, without readiness check; otherwise nothing. */
  emit(event: string, data?: unknown): void {
    const socket = this.socket;
    if (!socket) return;
    if (data === undefined) socket.emit(event);
    else socket.emit(event, data);
  }

  // ---- reconnect listeners ----

  /** Runs the callback after each login that follows an earlier one; returns its unsubscribe. */
  onReconnect(callback: () => void): () => void {
    const entry = () => callback();
    this.reconnectListeners.push(entry);
    return () => {
      const index = this.reconnectListeners.indexOf(entry);
      if (index >= 0) this.reconnectListeners.splice(index, 1);
    };
  }

  // ---- inbound events ----

  private dispatch<E extends ServerEventName>(generation: number, event: E, payload: unknown): void {
    if (!this.isCurrent(generation)) return;
    let reading: ReturnType<typeof readServerEvent<E>>;
    try {
      reading = readServerEvent(event, payload);
    } catch (error) {
      // The reading errors name keys and kinds only, never a payload's texts.
      console.warn(`Socket event "${event}" dropped: ${errorText(error)}`);
      return;
    }
    for (const signal of reading.signals) fireChangeSignal(signal);
    const args = reading.args;
    if (args === null) return;
    this.callListeners(event, args);
  }

  private callListeners<E extends ServerEventName>(event: E, args: ServerEventArgs[E]): void {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) return;
    for (const callback of [...list]) callSafely(`Socket listener of "${event}"`, () => callback(...args));
  }

  /**
   * Subscribes to a server event; listeners get the event's decoded arguments, and only for the
   * current connection. The returned function ends exactly this subscription, once. A session reset
   * drops every subscription except those of the lecture cache events.
   */
  on<E extends ServerEventName>(event: E, listener: ServerEventListener<E>): () => void {
    // A wrapper of its own per subscription: ending one never removes another of the same function.
    const entry: AnyListener = (...args) => (listener as unknown as AnyListener)(...args);
    let list = this.listeners.get(event);
    if (!list) {
      list = [];
      this.listeners.set(event, list);
    }
    list.push(entry);
    return () => {
      const current = this.listeners.get(event);
      const index = current?.indexOf(entry) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  // ---- outbound events ----

  /**
   * Waits for readiness (with its one forced reconnection) and sends once; false when the event
   * could not go out. With `notifyOnFailure` a failure gives the throttled no-connection notice.
   */
  protected async emitWhenReady(event: string, data?: unknown, notifyOnFailure = false): Promise<boolean> {
    try {
      await this.waitUntilReady();
    } catch {
      if (notifyOnFailure) this.maybeNotifyConnectionError();
      return false;
    }
    const socket = this.socket;
    if (socket?.connected) {
      if (data === undefined) socket.emit(event);
      else socket.emit(event, data);
      return true;
    }
    if (notifyOnFailure) this.maybeNotifyConnectionError();
    return false;
  }

  /** At most one notice per 30 seconds, to the message-error listeners. */
  private maybeNotifyConnectionError(): void {
    const now = this.now();
    const last = this.lastConnectionErrorNotice;
    if (last !== null && now - last < NOTICE_INTERVAL_MS) return;
    this.lastConnectionErrorNotice = now;
    // In the reader's language at the time of the notice, as the screens show it as it is.
    const error = (this.i18n ?? UiI18nService.instance).t(NO_CONNECTION_NOTICE_KEY);
    this.callListeners('message_error', [{ error }]);
  }

  sendMessage(receiverId: number, text: string): Promise<boolean> {
    return this.emitWhenReady('send_message', { receiverId, text, isVoice: false }, true);
  }

  sendImageMessage(receiverId: number, mediaId: number, text?: string | null): Promise<boolean> {
    return this.emitWhenReady(
      'send_message',
      withOptionalText({ receiverId, messageType: 'image', mediaId }, text),
      true,
    );
  }

  sendVideoMessage(receiverId: number, mediaId: number, text?: string | null): Promise<boolean> {
    return this.emitWhenReady(
      'send_message',
      withOptionalText({ receiverId, messageType: 'video', mediaId }, text),
      true,
    );
  }

  async typingStart(receiverId: number): Promise<void> {
    await this.emitWhenReady('typing_start', { receiverId });
  }

  async typingStop(receiverId: number): Promise<void> {
    await this.emitWhenReady('typing_stop', { receiverId });
  }

  deleteMessage(messageId: number, mode: 'me' | 'everyone'): Promise<boolean> {
    return this.emitWhenReady('delete_message', { messageId, mode }, true);
  }

  forwardMessage(messageId: number, receiverIds: readonly number[]): Promise<boolean> {
    return this.emitWhenReady('forward_message', { messageId, receiverIds: [...receiverIds] }, true);
  }

  async loadChatHistory(partnerId: number): Promise<void> {
    await this.emitWhenReady('get_chat_history', partnerId);
  }

  async markChatRead(partnerId: number): Promise<void> {
    await this.emitWhenReady('mark_chat_read', { partnerId });
  }

  async refreshContactsOnline(): Promise<void> {
    await this.emitWhenReady('refresh_contacts_online');
  }

  async updateLanguage(languageCode: string): Promise<void> {
    await this.emitWhenReady('update_language', languageCode);
  }

  sendGroupMessage(groupId: number, text: string, isVoice = false): Promise<boolean> {
    return this.emitWhenReady('send_group_message', { groupId, text, isVoice }, true);
  }

  sendGroupImageMessage(groupId: number, mediaId: number, caption?: string | null): Promise<boolean> {
    return this.emitWhenReady(
      'send_group_message',
      withOptionalText({ groupId, messageType: 'image', mediaId }, caption),
      true,
    );
  }

  sendGroupVideoMessage(groupId: number, mediaId: number, text?: string | null): Promise<boolean> {
    return this.emitWhenReady(
      'send_group_message',
      withOptionalText({ groupId, messageType: 'video', mediaId }, text),
      true,
    );
  }

  async loadGroupHistory(groupId: number): Promise<void> {
    await this.emitWhenReady('get_group_history', groupId);
  }

  async leaveGroupRoom(groupId: number): Promise<void> {
    await this.emitWhenReady('leave_group_room', groupId);
  }

  async markGroupRead(groupId: number): Promise<void> {
    await this.emitWhenReady('mark_group_read', groupId);
  }

  /** True when the service confirms the subscription (or answers with the lecture's state). */
  async subscribeChatRoom(roomId: number): Promise<boolean> {
    try {
      await this.waitUntilReady({ timeout: ENSURE_WAIT_MS });
    } catch {
      return false;
    }
    const socket = this.socket;
    if (!socket?.connected) return false;

    let finish: (subscribed: boolean) => void = () => {};
    const result = new Promise<boolean>((resolve) => {
      let finished = false;
      finish = (subscribed) => {
        if (finished) return;
        finished = true;
        resolve(subscribed);
      };
    });
    const onSubscribed = (payload: JsonMap) => {
      if (payloadInt(payload.roomId) !== roomId) return;
      finish(payload.ok === true);
    };
    const onSnapshot = (payload: JsonMap) => {
      if (payloadInt(payload.roomId) === roomId) finish(true);
    };
    const unsubscribes = [
      this.on('chat_room_subscribed', onSubscribed),
      this.on('lecture_snapshot', onSnapshot),
    ];
    const timer = setTimeout(() => finish(false), SUBSCRIBE_ANSWER_MS);
    try {
      socket.emit('chat_room_subscribe', { roomId });
      return await result;
    } catch (error) {
      console.debug(`subscribeChatRoom failed: ${errorText(error)}`);
      return false;
    } finally {
      clearTimeout(timer);
      for (const unsubscribe of unsubscribes) unsubscribe();
    }
  }

  unsubscribeChatRoom(roomId: number): Promise<boolean> {
    return this.emitWhenReady('chat_room_unsubscribe', { roomId });
  }

  loadChatRoomHistory(roomId: number): Promise<boolean> {
    return this.emitWhenReady('chat_room_get_history', { roomId });
  }

  async closeChatRoom(roomId: number): Promise<boolean> {
    const sent = await this.emitWhenReady('chat_room_close', { roomId });
    if (sent) ChatRoomsEvents.notifyChanged();
    return sent;
  }

  leaveChatRoomVideo(roomId: number): Promise<boolean> {
    return this.emitWhenReady('chat_room_video_leave', { roomId });
  }

  lecturePlaybackStartSegment(roomId: number, segmentIndex: number): Promise<boolean> {
    return this.emitWhenReady('lecture_playback_start_segment', { roomId, segmentIndex }, true);
  }

  lectureDeclareEnd(roomId: number): Promise<boolean> {
    return this.emitWhenReady('lecture_declare_end', { roomId }, true);
  }

  lectureContinuousStart(roomId: number, segmentIndex: number): Promise<boolean> {
    return this.emitWhenReady('lecture_continuous_start', { roomId, segmentIndex }, true);
  }

  lectureContinuousPause(
    roomId: number,
    segmentIndex: number,
    currentTimeMs?: number | null,
  ): Promise<boolean> {
    const payload: JsonMap = { roomId, segmentIndex };
    if (currentTimeMs !== undefined && currentTimeMs !== null) payload.currentTimeMs = currentTimeMs;
    return this.emitWhenReady('lecture_continuous_pause', payload, true);
  }

  lectureContinuousStop(roomId: number): Promise<boolean> {
    return this.emitWhenReady('lecture_continuous_stop', { roomId }, true);
  }

  lecturePlaybackTime(roomId: number, segmentIndex: number, currentTimeMs: number): Promise<boolean> {
    return this.emitWhenReady('lecture_playback_time', { roomId, segmentIndex, currentTimeMs });
  }

  lecturePlaybackMode(roomId: number, playbackControl: 'host' | 'self'): Promise<boolean> {
    return this.emitWhenReady('lecture_playback_mode', { roomId, playbackControl }, true);
  }

  lectureAudienceEntry(roomId: number, open: boolean): Promise<boolean> {
    return this.emitWhenReady('lecture_audience_entry', { roomId, open }, true);
  }

  lectureSendImage(roomId: number, slot: string, mediaId: number): Promise<boolean> {
    return this.emitWhenReady('lecture_image', { roomId, slot, mediaId, show: false }, true);
  }

  lectureRemoveImage(roomId: number, slot: string): Promise<boolean> {
    return this.emitWhenReady('lecture_image_remove', { roomId, slot }, true);
  }

  lectureSendVideo(roomId: number, slot: string, videoUrl: string, youtubeVideoId: string): Promise<boolean> {
    return this.emitWhenReady('lecture_video', { roomId, slot, videoUrl, youtubeVideoId }, true);
  }

  lectureRemoveVideo(roomId: number, slot: string): Promise<boolean> {
    return this.emitWhenReady('lecture_video_remove', { roomId, slot }, true);
  }

  lectureQaBegin(roomId: number): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_begin', { roomId }, true);
  }

  lectureQaSubmit(roomId: number, text: string): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_submit', { roomId, text }, true);
  }

  lectureQaStopCollection(roomId: number): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_stop_collection', { roomId }, true);
  }

  lectureQaSelect(roomId: number, questionId: number): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_select', { roomId, questionId });
  }

  lectureQaSuggest(roomId: number, questionId: number): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_suggest', { roomId, questionId }, true);
  }

  lectureQaApproveAnswer(roomId: number, questionId: number, answer: string): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_approve_answer', { roomId, questionId, answer }, true);
  }

  lectureQaBrainUpdate(roomId: number, brain: string): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_brain_update', { roomId, brain }, true);
  }

  lectureQaAutoSend(roomId: number, enabled: boolean): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_auto_send', { roomId, enabled });
  }

  lectureQaTrainingAdd(roomId: number, question: string, answer: string): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_training_add', { roomId, question, answer }, true);
  }

  lectureQaTrainingRemove(roomId: number, trainingId: number): Promise<boolean> {
    return this.emitWhenReady('lecture_qa_training_remove', { roomId, trainingId });
  }
}

/** Media payloads carry "text" last, and only when there is some. */
function withOptionalText(payload: JsonMap, text: string | null | undefined): JsonMap {
  if (text !== undefined && text !== null && text !== '') payload.text = text;
  return payload;
}

function fireChangeSignal(signal: ChangeSignal): void {
  switch (signal) {
    case 'groups':
      GroupsEvents.notifyChanged();
      return;
    case 'chatRooms':
      ChatRoomsEvents.notifyChanged();
      return;
    case 'chatList':
      ChatListRefreshService.instance.notifyListeners();
      return;
    default: {
      const unhandled: never = signal;
      throw new Error(`Unknown change signal ${String(unhandled)}`);
    }
  }
}
