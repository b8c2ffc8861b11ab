import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeAll } from 'vitest';
import type { LocalService } from '../../local-service/common/service';

export type Json = Record<string, unknown>;

/**
 * Sessions for the given users on a test file's stand-in, and their real-time sockets: each socket
 * is signed in when it resolves and closed after the test.
 */
export function serviceClientsOf(service: { readonly current: LocalService }, userIds: readonly number[]) {
  const tokens: Record<number, string> = {};
  const open: Socket[] = [];
  beforeAll(() => {
    for (const id of userIds) tokens[id] = service.current.store.issueSession(id);
  });
  afterEach(() => {
    for (const socket of open.splice(0)) socket.close();
  });
  async function socketOf(userId: number): Promise<Socket> {
    const socket = connect(service.current.url, {
      auth: { token: tokens[userId] },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    open.push(socket);
    await new Promise((resolve) => socket.once('login_success', resolve));
    return socket;
  }
  return { tokens, socketOf };
}

/** The next frame of an event on a socket. */
export function nextEvent(socket: Socket, event: string): Promise<Json> {
  return new Promise((resolve) => socket.once(event, resolve));
}
