import type { Server as SocketServer } from 'socket.io';
import type { LocalStore } from './store';

/** The room every socket of a user joins; relays address users through it. */
export function userRoom(userId: number): string {
  return `user:${userId}`;
}

/**
 * Sockets authenticate with the session token in the handshake; the user's id rides on the socket.
 * Each route family then adds its own events on connection.
 */
export function setUpRealtime(io: SocketServer, store: LocalStore, online: Map<number, Set<string>>) {
  io.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const token = typeof auth?.token === 'string' ? auth.token : undefined;
    const user = store.userForToken(token);
    if (!user) {
      next(new Error('Unauthorized'));
      return;
    }
    socket.data.userId = user.id;
    next();
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    let set = online.get(userId);
    if (!set) {
      set = new Set();
      online.set(userId, set);
    }
    set.add(socket.id);
    socket.join(userRoom(userId));
    // The app reads the confirmed user from "id".
    socket.emit('login_success', { id: userId });
    socket.on('disconnect', () => {
      const s = online.get(userId);
      s?.delete(socket.id);
      if (s && s.size === 0) online.delete(userId);
    });
  });
}
