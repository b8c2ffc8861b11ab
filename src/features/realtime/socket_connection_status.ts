/**
 * The real-time connection's lifecycle as data. Every socket the service opens gets a new
 * generation; events of any other generation leave the status as it is, so a replaced socket can
 * never move the current one.
 */
export type SocketConnectionStatus =
  /** No socket: at start and after a session reset. */
  | { readonly kind: 'idle'; readonly generation: number }
  /** A socket exists and is opening, or retrying after a transport loss. */
  | { readonly kind: 'connecting'; readonly generation: number }
  /** The transport is up; the service has not confirmed the user yet. */
  | { readonly kind: 'connected'; readonly generation: number }
  /** Confirmed by "login_success" with a usable user id. */
  | { readonly kind: 'ready'; readonly generation: number; readonly userId: number }
  /** A socket exists but its client has stopped retrying. */
  | { readonly kind: 'offline'; readonly generation: number };

export type SocketConnectionEvent =
  /** `connect` opened a new socket. */
  | { readonly type: 'opened' }
  /** The session was reset: the socket is gone and older handlers go silent. */
  | { readonly type: 'reset' }
  | { readonly type: 'transportUp'; readonly generation: number }
  | { readonly type: 'transportDown'; readonly generation: number; readonly retrying: boolean }
  | { readonly type: 'connectFailed'; readonly generation: number; readonly retrying: boolean }
  /** "login_success"; `userId` is null when its id could not be read. */
  | { readonly type: 'loginConfirmed'; readonly generation: number; readonly userId: number | null };

export const initialSocketConnectionStatus: SocketConnectionStatus = { kind: 'idle', generation: 0 };

/** The user id the service confirmed on the current connection, or null. */
export function confirmedUserId(status: SocketConnectionStatus): number | null {
  return status.kind === 'ready' ? status.userId : null;
}

function unreachable(value: never): never {
  throw new Error(`Unhandled socket connection value: ${JSON.stringify(value)}`);
}

/** Moves the status on one event; returns the same object when the event changes nothing. */
export function nextSocketConnectionStatus(
  status: SocketConnectionStatus,
  event: SocketConnectionEvent,
): SocketConnectionStatus {
  switch (event.type) {
    case 'opened':
      return { kind: 'connecting', generation: status.generation + 1 };
    case 'reset':
      return { kind: 'idle', generation: status.generation + 1 };
    default:
      break;
  }
  if (event.generation !== status.generation || status.kind === 'idle') return status;
  switch (event.type) {
    case 'transportUp':
      // A transport that comes back after a loss has to be confirmed again.
      return status.kind === 'ready' ? status : settle(status, 'connected');
    case 'transportDown':
      return settle(status, event.retrying ? 'connecting' : 'offline');
    case 'connectFailed':
      // Only an attempt to connect can fail; a live transport reports its loss as transportDown.
      if (status.kind === 'connected' || status.kind === 'ready') return status;
      return settle(status, event.retrying ? 'connecting' : 'offline');
    case 'loginConfirmed':
      // Confirmed without a usable id: the transport is up, the user is still unknown.
      if (event.userId === null) return settle(status, 'connected');
      return { kind: 'ready', generation: status.generation, userId: event.userId };
    default:
      return unreachable(event);
  }
}

/** The status of the given kind without a user, keeping the object when it already is one. */
function settle(
  status: SocketConnectionStatus,
  kind: 'connecting' | 'connected' | 'offline',
): SocketConnectionStatus {
  return status.kind === kind ? status : { kind, generation: status.generation };
}
