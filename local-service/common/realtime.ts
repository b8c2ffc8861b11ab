import type { Socket, Server as SocketServer } from 'socket.io';
import type { LocalStore } from './store';

/** The room every socket of a user joins; relays address users through it. */
export function userRoom(userId: number): string {
  return `user:${userId}`;
}

/** The session a socket was opened with (carried on to its renewal), and whose it is. */
interface SocketSession {
  token: string;
  userId: number;
}

function sessionOf(socket: Socket): SocketSession {
  return socket.data.session as SocketSession;
}

/** Whether the socket's session still stands: not ended, and its account there and not frozen. */
function sessionStands(store: LocalStore, socket: Socket): boolean {
  const { token, userId } = sessionOf(socket);
  const user = store.users.get(userId);
  return user !== undefined && user.is_frozen !== true && store.sessionHolds(token, userId);
}

/**
 * Sockets authenticate with the session token in the handshake; the user's id rides on the socket.
 * Each route family then adds its own events on connection.
 *
 * A socket lives no longer than its session: when the session ends (sign-out everywhere, a frozen
 * or deleted account) every socket opened with it is disconnected at once, and an event that still
 * arrives on a socket whose session is gone reaches no family: it is refused and the socket closed.
 */
export function setUpRealtime(io: SocketServer, store: LocalStore, online: Map<number, Set<string>>) {
  /** session token → the sockets opened with it */
  const byToken = new Map<string, Set<Socket>>();

  store.onSessionEnd((token, renewedAs) => {
    const sockets = byToken.get(token);
    if (!sockets) return;
    byToken.delete(token);
    if (renewedAs) {
      // A renewal carries the session on: its sockets stay, under the new token.
      let carried = byToken.get(renewedAs);
      if (!carried) {
        carried = new Set();
        byToken.set(renewedAs, carried);
      }
      for (const socket of sockets) {
        sessionOf(socket).token = renewedAs;
        carried.add(socket);
      }
      return;
    }
    for (const socket of sockets) socket.disconnect(true);
  });

  io.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const token = typeof auth?.token === 'string' ? auth.token : undefined;
    const user = store.userForToken(token);
    if (!token || !user || user.is_frozen === true) {
      next(new Error('Unauthorized'));
      return;
    }
    socket.data.userId = user.id;
    socket.data.session = { token, userId: user.id } satisfies SocketSession;
    next();
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    // Every event passes here before any family sees it.
    socket.use((_packet, next) => {
      if (sessionStands(store, socket)) {
        next();
        return;
      }
      socket.disconnect(true);
    });
    const session = sessionOf(socket);
    let sockets = byToken.get(session.token);
    if (!sockets) {
      sockets = new Set();
      byToken.set(session.token, sockets);
    }
    sockets.add(socket);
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
      const own = byToken.get(sessionOf(socket).token);
      own?.delete(socket);
      if (own && own.size === 0) byToken.delete(sessionOf(socket).token);
      const s = online.get(userId);
      s?.delete(socket.id);
      if (s && s.size === 0) online.delete(userId);
    });
  });
}
