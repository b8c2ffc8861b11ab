/** Where the latest join attempt stands. */
export type RoomSessionStatus =
  | { readonly kind: 'joining' }
  | { readonly kind: 'subscribed' }
  /** Both subscription tries were refused or timed out. */
  | { readonly kind: 'notSubscribed' }
  /** The attempt threw; `error` is the failure's text. */
  | { readonly kind: 'failed'; readonly error: string };

/** A room session as the room screen holds it; every attempt carries its generation. */
export interface RoomSession {
  readonly generation: number;
  readonly status: RoomSessionStatus;
  /** The service said the room was closed; sticky until the next attempt. */
  readonly closed: boolean;
  readonly videoActive: boolean;
  readonly videoParticipants: number;
}

export type RoomSessionEvent =
  | { readonly type: 'joinStarted' }
  | { readonly type: 'subscribeEnded'; readonly generation: number; readonly subscribed: boolean }
  | { readonly type: 'joinFailed'; readonly generation: number; readonly error: string }
  /** A new connection was not subscribed again: the room hears nothing live until a retry. */
  | { readonly type: 'resubscribeFailed'; readonly generation: number }
  | { readonly type: 'roomClosed' }
  | { readonly type: 'videoStatus'; readonly active: boolean; readonly participants: number };

export const initialRoomSession: RoomSession = {
  generation: 0,
  status: { kind: 'joining' },
  closed: false,
  videoActive: false,
  videoParticipants: 0,
};

/** The text key of the band shown when both tries failed. */
export const NOT_READY_KEY = 'chat_room_socket_not_ready';

/**
 * The one move between session states. An outcome of an attempt older than the session's
 * generation changes nothing, so a retry makes every pending result of earlier attempts void.
 */
export function nextRoomSession(session: RoomSession, event: RoomSessionEvent): RoomSession {
  switch (event.type) {
    case 'joinStarted':
      return {
        generation: session.generation + 1,
        status: { kind: 'joining' },
        closed: false,
        videoActive: false,
        videoParticipants: 0,
      };
    case 'subscribeEnded':
      if (event.generation !== session.generation || session.status.kind !== 'joining') return session;
      return { ...session, status: event.subscribed ? { kind: 'subscribed' } : { kind: 'notSubscribed' } };
    case 'joinFailed':
      if (event.generation !== session.generation || session.status.kind !== 'joining') return session;
      return { ...session, status: { kind: 'failed', error: event.error } };
    case 'resubscribeFailed':
      if (event.generation !== session.generation || session.status.kind !== 'subscribed') return session;
      return { ...session, status: { kind: 'notSubscribed' } };
    case 'roomClosed':
      return session.closed ? session : { ...session, closed: true };
    case 'videoStatus':
      return { ...session, videoActive: event.active, videoParticipants: event.participants };
    default:
      return unreachable(event);
  }
}

function unreachable(value: never): never {
  throw new Error(`Unhandled room session value: ${JSON.stringify(value)}`);
}

/** The failure band's text: an interface-text key or the failure's own text; none when all is well. */
export function sessionErrorOf(
  status: RoomSessionStatus,
): { key: typeof NOT_READY_KEY } | { text: string } | null {
  switch (status.kind) {
    case 'joining':
    case 'subscribed':
      return null;
    case 'notSubscribed':
      return { key: NOT_READY_KEY };
    case 'failed':
      return { text: status.error };
    default:
      return unreachable(status);
  }
}

/** The retry button stands beside a failure, once the attempt has ended. */
export function canRetry(status: RoomSessionStatus): boolean {
  switch (status.kind) {
    case 'joining':
    case 'subscribed':
      return false;
    case 'notSubscribed':
    case 'failed':
      return true;
    default:
      return unreachable(status);
  }
}

/** Whether a payload's room is this one; ids may come as numbers or numeric texts. */
export function isThisRoom(value: unknown, roomId: number): boolean {
  if (typeof value === 'number') return value === roomId;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value) === roomId;
  return false;
}
