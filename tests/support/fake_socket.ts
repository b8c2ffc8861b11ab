import {
  type ClientEventName,
  type RealtimeSocket,
  readServerEvent,
  type SendOptions,
  type ServerEventArgs,
  type ServerEventName,
  type SocketConnectOptions,
  type SocketEvents,
  type SocketFactory,
} from '../../src/features/realtime/testing';

type Handler = (...args: unknown[]) => void;

/** A Socket.IO client socket without a network: tests play the service's side with its helpers. */
export class FakeSocket implements RealtimeSocket {
  connected = false;
  active = true;
  auth: { [key: string]: unknown } | ((cb: (data: object) => void) => void);
  reconnectionEnabled = true;
  disconnected = false;
  /** What the app sent: event name, then its arguments. */
  readonly sent: unknown[][] = [];
  private readonly handlers = new Map<string, Handler[]>();
  /** Every handler ever attached, also those removed since: lets a test deliver a late event. */
  private readonly everAttached: Array<[string, Handler]> = [];

  readonly io = {
    reconnection: (enabled: boolean) => {
      this.reconnectionEnabled = enabled;
      return this;
    },
  };

  constructor(
    readonly url: string,
    readonly options: SocketConnectOptions,
  ) {
    this.auth = (options.auth as { [key: string]: unknown } | undefined) ?? {};
  }

  on(event: string, handler: (...args: never[]) => void): this {
    const h = handler as unknown as Handler;
    const list = this.handlers.get(event) ?? [];
    list.push(h);
    this.handlers.set(event, list);
    this.everAttached.push([event, h]);
    return this;
  }

  off(event: string, handler: (...args: never[]) => void): this {
    const list = this.handlers.get(event);
    const index = list?.indexOf(handler as unknown as Handler) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    this.sent.push([event, ...args]);
    return this;
  }

  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }

  disconnect(): this {
    this.connected = false;
    this.active = false;
    this.disconnected = true;
    return this;
  }

  listenerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  /** The service sends an event to this socket. */
  receive(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }

  /** An event that reaches this socket's original handlers even after it was torn down. */
  receiveLate(event: string, ...args: unknown[]): void {
    for (const [name, handler] of this.everAttached) if (name === event) handler(...args);
  }

  open(): void {
    this.connected = true;
    this.receive('connect');
  }

  confirm(id: unknown): void {
    this.receive('login_success', { id });
  }

  /** The transport drops; `retrying` says whether the client will try again. */
  drop(retrying = true): void {
    this.connected = false;
    this.active = retrying;
    this.receive('disconnect', 'transport close');
  }

  /** The service turns the handshake away (its middleware's error): the client does not retry. */
  refuse(message = 'Unauthorized'): void {
    this.connected = false;
    this.active = false;
    this.receive('connect_error', new Error(message));
  }

  sentEvents(event: string): unknown[][] {
    return this.sent.filter((entry) => entry[0] === event).map((entry) => entry.slice(1));
  }
}

/** A socket factory that records every socket it made. */
export function fakeSocketFactory(): {
  factory: SocketFactory;
  sockets: FakeSocket[];
  readonly latest: FakeSocket;
} {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    factory: (url, options) => {
      const socket = new FakeSocket(url, options);
      sockets.push(socket);
      return socket;
    },
    get latest() {
      const socket = sockets.at(-1);
      if (!socket) throw new Error('No socket was opened');
      return socket;
    },
  };
}

/**
 * The socket service's typed side without a connection, typed by the protocol's tables: a test plays
 * an event's payload as the service would send it (read by the event's own reader) and reads what
 * was sent.
 */
export class FakeProtocolSocket implements SocketEvents {
  /** What the app sent: event name and payload. */
  readonly sent: Array<[ClientEventName, unknown]> = [];
  private readonly listeners = new Map<ServerEventName, Set<(...args: never[]) => void>>();

  on<E extends ServerEventName>(event: E, listener: (...args: ServerEventArgs[E]) => void): () => void {
    // A wrapper of its own, as the service keeps one per subscription.
    const entry = (...args: ServerEventArgs[E]) => listener(...args);
    const set = this.listeners.get(event) ?? new Set();
    set.add(entry as unknown as (...args: never[]) => void);
    this.listeners.set(event, set);
    return () => {
      this.listeners.get(event)?.delete(entry as unknown as (...args: never[]) => void);
    };
  }

  /** Records what the app sends; a send that waits for readiness goes out at once. */
  readonly send = ((event: ClientEventName, payload: unknown, options?: SendOptions) => {
    this.sent.push([event, payload]);
    return options?.whenReady ? Promise.resolve(true) : true;
  }) as SocketEvents['send'];

  /** The service sends `payload` with `event`: read as the socket service reads it, then delivered. */
  play<E extends ServerEventName>(event: E, payload: unknown): void {
    let args: ServerEventArgs[E] | null;
    try {
      args = readServerEvent(event, payload).args;
    } catch {
      // The socket service drops a payload of the wrong shape.
      return;
    }
    if (args === null) return;
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as unknown as (...a: ServerEventArgs[E]) => void)(...args);
    }
  }

  listenerCount(event?: ServerEventName): number {
    if (event) return this.listeners.get(event)?.size ?? 0;
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  sentEvents(event: ClientEventName): unknown[] {
    return this.sent.filter(([name]) => name === event).map(([, payload]) => payload);
  }
}
