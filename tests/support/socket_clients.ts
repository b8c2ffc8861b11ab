import { io as connect, type Socket } from 'socket.io-client';
import { afterEach } from 'vitest';
import type { LocalService } from '../../local-service/common/service';

/** A signed-in socket of the stand-in and the events it received (those `keep` lets through). */
export interface SocketClient {
  socket: Socket;
  log: Array<[string, unknown]>;
}

/**
 * New users of a running stand-in and signed-in Socket.IO clients for them, closed after each test;
 * `keep` says which received events a client logs.
 */
export function socketClients(
  service: { readonly current: LocalService },
  keep: (event: string) => boolean = () => true,
) {
  const open: Socket[] = [];
  afterEach(() => {
    for (const socket of open.splice(0)) socket.close();
  });

  function newUser(): number {
    const store = service.current.store;
    const id = store.newUserId();
    store.users.set(id, {
      id,
      email: `u${id}@demo.talvira.test`,
      name: `User ${id}`,
      preferred_language: 'en',
    });
    return id;
  }

  async function client(userId: number): Promise<SocketClient> {
    const socket = connect(service.current.url, {
      auth: { token: service.current.store.issueSession(userId) },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    open.push(socket);
    const log: Array<[string, unknown]> = [];
    socket.onAny((event: string, payload: unknown) => {
      if (keep(event)) log.push([event, payload]);
    });
    await new Promise((resolve) => socket.once('login_success', resolve));
    log.length = 0;
    return { socket, log };
  }

  /** Lets what each client sent be handled (each socket's packets are handled in order). */
  async function settle(...clients: SocketClient[]): Promise<void> {
    for (const c of clients) {
      const answered = new Promise((resolve) => c.socket.once('contacts_online', resolve));
      c.socket.emit('refresh_contacts_online');
      await answered;
    }
  }

  return { newUser, client, settle };
}
