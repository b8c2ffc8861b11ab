import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import { AppConfig } from '../../core/app_config';
import { AuthStore } from '../../core/auth_store';
import { ChatListRefreshService } from '../../core/change_hubs/chat_list_refresh_service';
import { ChatRoomsEvents } from '../../core/change_hubs/chat_rooms_events';
import { GroupsEvents } from '../../core/change_hubs/groups_events';
import { isJsonMap } from '../../core/json_map';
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
  type ActivityPeers,
  type ChangeSignal,
  type ClientEventName,
  type ClientEventPayloads,
  keptOnReset,
  payloadInt,
  type RoomSubscribedEvent,
  readEventActivity,
  readServerEvent,
  SERVER_EVENTS,
  type ServerEventArgs,
  type ServerEventListener,
  type ServerEventName,
} from './socket_protocol';
import type { LectureRoomRef } from './socket_protocol_lectures';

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

/** How `send` goes out: at once on the socket there is, or after waiting for readiness. */
export interface SendOptions {
  /** Wait for readiness (with its one forced reconnection) first; false: send now if a socket exists. */
  whenReady: boolean;
  /** On a failed wait, give the throttled no-connection notice. */
  notifyOnFailure?: boolean;
}

/** The part of `SocketService` that sends and subscribes, typed by the protocol's tables. */
export type SocketEvents = Pick<SocketService, 'on' | 'send'>;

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
  private activityListeners: Array<(peers: ActivityPeers) => void> = [];
  /** Raised by every session reset: a subscriber tells from it that its subscriptions are gone. */
  private resets = 0;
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
  }

  private onConnect(generation: number): void {
    // Only the current socket may act; a replaced one that still connects must not re-announce itself.
    if (!this.isCurrent(generation)) return;
    const socket = this.socket;
    this.move({ type: 'transportUp', generation });
    // Automatic reconnections send the handshake again: keep the token in it.
    if (this.token !== null && socket) socket.auth = { token: this.token };
    if (!this.readySignal) this.installReadySignal();
    if (socket) emitOn(socket, 'refresh_contacts_online', undefined);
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
      if (!keptOnReset(event)) this.listeners.delete(event);
    }
    this.reconnectListeners = [];
    this.activityListeners = [];
    this.resets++;
    this.handshakeRenewal = null;
  }

  private tearDownSocket(): void {
    const socket = this.socket;
    this.socket = null;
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

  /** How many session resets there were: subscriptions made before the last one are gone. */
  get resetCount(): number {
    return this.resets;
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
    this.dispatchRead(event, payload);
    // Whom it shows activity with is read on its own: a message that cannot be read still counts.
    this.tellActivity(event, payload);
  }

  private dispatchRead<E extends ServerEventName>(event: E, payload: unknown): void {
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

  private tellActivity(event: ServerEventName, payload: unknown): void {
    if (this.activityListeners.length === 0) return;
    const peers = readEventActivity(event, payload);
    if (peers === null) return;
    for (const callback of [...this.activityListeners])
      callSafely('Socket activity listener', () => callback(peers));
  }

  /**
   * Runs the callback for every event that shows activity with another user (a message either way,
   * an incoming call), with the ids it names; a session reset ends it. Returns its unsubscribe.
   */
  onActivity(callback: (peers: ActivityPeers) => void): () => void {
    const entry = (peers: ActivityPeers) => callback(peers);
    this.activityListeners.push(entry);
    return () => {
      const index = this.activityListeners.indexOf(entry);
      if (index >= 0) this.activityListeners.splice(index, 1);
    };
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
   * Sends one event of the protocol. With `whenReady` it waits for readiness (with its one forced
   * reconnection) and sends once, resolving false when the event could not go out; without, it sends
   * at once on the socket there is (nothing when there is none) and tells whether there was one.
   */
  send<E extends ClientEventName>(
    event: E,
    payload: ClientEventPayloads[E],
    options: SendOptions & { whenReady: true },
  ): Promise<boolean>;
  send<E extends ClientEventName>(
    event: E,
    payload: ClientEventPayloads[E],
    options?: SendOptions & { whenReady: false },
  ): boolean;
  send<E extends ClientEventName>(
    event: E,
    payload: ClientEventPayloads[E],
    options: SendOptions = { whenReady: false },
  ): Promise<boolean> | boolean {
    if (options.whenReady) return this.sendWhenReady(event, payload, options.notifyOnFailure === true);
    const socket = this.socket;
    if (!socket) return false;
    emitOn(socket, event, payload);
    return true;
  }

  private async sendWhenReady<E extends ClientEventName>(
    event: E,
    payload: ClientEventPayloads[E],
    notifyOnFailure: boolean,
  ): Promise<boolean> {
    try {
      await this.waitUntilReady();
    } catch {
      if (notifyOnFailure) this.maybeNotifyConnectionError();
      return false;
    }
    const socket = this.socket;
    if (socket?.connected) {
      emitOn(socket, event, payload);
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
    return this.send(
      'send_message',
      { receiverId, text, isVoice: false },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  sendImageMessage(receiverId: number, mediaId: number, text?: string | null): Promise<boolean> {
    return this.send(
      'send_message',
      withOptionalText({ receiverId, messageType: 'image' as const, mediaId }, text),
      { whenReady: true, notifyOnFailure: true },
    );
  }

  sendVideoMessage(receiverId: number, mediaId: number, text?: string | null): Promise<boolean> {
    return this.send(
      'send_message',
      withOptionalText({ receiverId, messageType: 'video' as const, mediaId }, text),
      { whenReady: true, notifyOnFailure: true },
    );
  }

  async typingStart(receiverId: number): Promise<void> {
    await this.send('typing_start', { receiverId }, { whenReady: true });
  }

  async typingStop(receiverId: number): Promise<void> {
    await this.send('typing_stop', { receiverId }, { whenReady: true });
  }

  deleteMessage(messageId: number, mode: 'me' | 'everyone'): Promise<boolean> {
    return this.send('delete_message', { messageId, mode }, { whenReady: true, notifyOnFailure: true });
  }

  forwardMessage(messageId: number, receiverIds: readonly number[]): Promise<boolean> {
    return this.send(
      'forward_message',
      { messageId, receiverIds: [...receiverIds] },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  async loadChatHistory(partnerId: number): Promise<void> {
    await this.send('get_chat_history', partnerId, { whenReady: true });
  }

  async markChatRead(partnerId: number): Promise<void> {
    await this.send('mark_chat_read', { partnerId }, { whenReady: true });
  }

  async refreshContactsOnline(): Promise<void> {
    await this.send('refresh_contacts_online', undefined, { whenReady: true });
  }

  async updateLanguage(languageCode: string): Promise<void> {
    await this.send('update_language', languageCode, { whenReady: true });
  }

  sendGroupMessage(groupId: number, text: string, isVoice = false): Promise<boolean> {
    return this.send(
      'send_group_message',
      { groupId, text, isVoice },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  sendGroupImageMessage(groupId: number, mediaId: number, caption?: string | null): Promise<boolean> {
    return this.send(
      'send_group_message',
      withOptionalText({ groupId, messageType: 'image' as const, mediaId }, caption),
      { whenReady: true, notifyOnFailure: true },
    );
  }

  sendGroupVideoMessage(groupId: number, mediaId: number, text?: string | null): Promise<boolean> {
    return this.send(
      'send_group_message',
      withOptionalText({ groupId, messageType: 'video' as const, mediaId }, text),
      { whenReady: true, notifyOnFailure: true },
    );
  }

  async loadGroupHistory(groupId: number): Promise<void> {
    await this.send('get_group_history', groupId, { whenReady: true });
  }

  async leaveGroupRoom(groupId: number): Promise<void> {
    await this.send('leave_group_room', groupId, { whenReady: true });
  }

  async markGroupRead(groupId: number): Promise<void> {
    await this.send('mark_group_read', groupId, { whenReady: true });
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
    const onSubscribed = (event: RoomSubscribedEvent) => {
      if (event.roomId !== roomId) return;
      finish(event.ok);
    };
    const onSnapshot = (event: LectureRoomRef) => {
      if (event.roomId === roomId) finish(true);
    };
    const unsubscribes = [
      this.on('chat_room_subscribed', onSubscribed),
      this.on('lecture_snapshot', onSnapshot),
    ];
    const timer = setTimeout(() => finish(false), SUBSCRIBE_ANSWER_MS);
    try {
      emitOn(socket, 'chat_room_subscribe', { roomId });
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
    return this.send('chat_room_unsubscribe', { roomId }, { whenReady: true });
  }

  loadChatRoomHistory(roomId: number): Promise<boolean> {
    return this.send('chat_room_get_history', { roomId }, { whenReady: true });
  }

  async closeChatRoom(roomId: number): Promise<boolean> {
    const sent = await this.send('chat_room_close', { roomId }, { whenReady: true });
    if (sent) ChatRoomsEvents.notifyChanged();
    return sent;
  }

  leaveChatRoomVideo(roomId: number): Promise<boolean> {
    return this.send('chat_room_video_leave', { roomId }, { whenReady: true });
  }

  lecturePlaybackStartSegment(roomId: number, segmentIndex: number): Promise<boolean> {
    return this.send(
      'lecture_playback_start_segment',
      { roomId, segmentIndex },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  lectureDeclareEnd(roomId: number): Promise<boolean> {
    return this.send('lecture_declare_end', { roomId }, { whenReady: true, notifyOnFailure: true });
  }

  lectureContinuousStart(roomId: number, segmentIndex: number): Promise<boolean> {
    return this.send(
      'lecture_continuous_start',
      { roomId, segmentIndex },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  lectureContinuousPause(
    roomId: number,
    segmentIndex: number,
    currentTimeMs?: number | null,
  ): Promise<boolean> {
    const payload =
      currentTimeMs !== undefined && currentTimeMs !== null
        ? { roomId, segmentIndex, currentTimeMs }
        : { roomId, segmentIndex };
    return this.send('lecture_continuous_pause', payload, { whenReady: true, notifyOnFailure: true });
  }

  lectureContinuousStop(roomId: number): Promise<boolean> {
    return this.send('lecture_continuous_stop', { roomId }, { whenReady: true, notifyOnFailure: true });
  }

  lecturePlaybackTime(roomId: number, segmentIndex: number, currentTimeMs: number): Promise<boolean> {
    return this.send('lecture_playback_time', { roomId, segmentIndex, currentTimeMs }, { whenReady: true });
  }

  lecturePlaybackMode(roomId: number, playbackControl: 'host' | 'self'): Promise<boolean> {
    return this.send(
      'lecture_playback_mode',
      { roomId, playbackControl },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  lectureAudienceEntry(roomId: number, open: boolean): Promise<boolean> {
    return this.send('lecture_audience_entry', { roomId, open }, { whenReady: true, notifyOnFailure: true });
  }

  lectureSendImage(roomId: number, slot: string, mediaId: number): Promise<boolean> {
    return this.send(
      'lecture_image',
      { roomId, slot, mediaId, show: false },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  lectureRemoveImage(roomId: number, slot: string): Promise<boolean> {
    return this.send('lecture_image_remove', { roomId, slot }, { whenReady: true, notifyOnFailure: true });
  }

  lectureSendVideo(roomId: number, slot: string, videoUrl: string, youtubeVideoId: string): Promise<boolean> {
    return this.send(
      'lecture_video',
      { roomId, slot, videoUrl, youtubeVideoId },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  lectureRemoveVideo(roomId: number, slot: string): Promise<boolean> {
    return this.send('lecture_video_remove', { roomId, slot }, { whenReady: true, notifyOnFailure: true });
  }

  lectureQaBegin(roomId: number): Promise<boolean> {
    return this.send('lecture_qa_begin', { roomId }, { whenReady: true, notifyOnFailure: true });
  }

  lectureQaSubmit(roomId: number, text: string): Promise<boolean> {
    return this.send('lecture_qa_submit', { roomId, text }, { whenReady: true, notifyOnFailure: true });
  }

  lectureQaStopCollection(roomId: number): Promise<boolean> {
    return this.send('lecture_qa_stop_collection', { roomId }, { whenReady: true, notifyOnFailure: true });
  }

  lectureQaSelect(roomId: number, questionId: number): Promise<boolean> {
    return this.send('lecture_qa_select', { roomId, questionId }, { whenReady: true });
  }

  lectureQaSuggest(roomId: number, questionId: number): Promise<boolean> {
    return this.send(
      'lecture_qa_suggest',
      { roomId, questionId },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  lectureQaApproveAnswer(roomId: number, questionId: number, answer: string): Promise<boolean> {
    return this.send(
      'lecture_qa_approve_answer',
      { roomId, questionId, answer },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  lectureQaBrainUpdate(roomId: number, brain: string): Promise<boolean> {
    return this.send(
      'lecture_qa_brain_update',
      { roomId, brain },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  lectureQaAutoSend(roomId: number, enabled: boolean): Promise<boolean> {
    return this.send('lecture_qa_auto_send', { roomId, enabled }, { whenReady: true });
  }

  lectureQaTrainingAdd(roomId: number, question: string, answer: string): Promise<boolean> {
    return this.send(
      'lecture_qa_training_add',
      { roomId, question, answer },
      { whenReady: true, notifyOnFailure: true },
    );
  }

  lectureQaTrainingRemove(roomId: number, trainingId: number): Promise<boolean> {
    return this.send('lecture_qa_training_remove', { roomId, trainingId }, { whenReady: true });
  }
}

/** Media payloads carry "text" last, and only when there is some. */
function withOptionalText<P extends object>(
  payload: P,
  text: string | null | undefined,
): P & { text?: string } {
  return text !== undefined && text !== null && text !== '' ? { ...payload, text } : payload;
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

/** Puts one event of the protocol on a socket: an event without payload goes out bare. */
function emitOn<E extends ClientEventName>(
  socket: RealtimeSocket,
  event: E,
  payload: ClientEventPayloads[E],
): void {
  if (payload === undefined) socket.emit(event);
  else socket.emit(event, payload);
}
