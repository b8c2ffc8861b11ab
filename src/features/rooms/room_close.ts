import type { SocketService } from '../realtime';

export type RoomCloseSocket = Pick<SocketService, 'closeChatRoom' | 'on'>;

/** How a close request ended: confirmed by the service, refused with its text, or never sent. */
export type RoomCloseOutcome =
  | { readonly kind: 'closed' }
  | { readonly kind: 'refused'; readonly error: string }
  | { readonly kind: 'notSent' };

const CONFIRM_WAIT_MS = 10_000;

/**
 * Asks the service to close a room and waits for its answer: "chat_room_closed" for that room, or
 * a "chat_room_error" that names this room or none. A request that could not go out, or got no
 * answer within `waitMs` of going out, is not a close. The wait starts once the event went out, so
 * a slow reconnection before it never counts against the service's answer.
 */
export async function closeRoomConfirmed(
  socket: RoomCloseSocket,
  roomId: number,
  waitMs = CONFIRM_WAIT_MS,
): Promise<RoomCloseOutcome> {
  let settle: (outcome: RoomCloseOutcome) => void = () => {};
  const answer = new Promise<RoomCloseOutcome>((resolve) => {
    settle = resolve;
  });
  const onClosed = (closedId: number) => {
    if (closedId === roomId) settle({ kind: 'closed' });
  };
  // Only an answer to the event: a refusal naming another room (an entry, a send elsewhere) is not
  // this close's, nor one naming no room that came before the event went out.
  let out = false;
  const onError = (error: string, erroredId?: number | null) => {
    const named = erroredId !== undefined && erroredId !== null;
    if (named ? erroredId === roomId : out) settle({ kind: 'refused', error });
  };
  const unsubscribes = [socket.on('chat_room_closed', onClosed), socket.on('chat_room_error', onError)];
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const sent = await socket.closeChatRoom(roomId);
    if (!sent) return { kind: 'notSent' };
    out = true;
    timer = setTimeout(() => settle({ kind: 'notSent' }), waitMs);
    return await answer;
  } finally {
    clearTimeout(timer);
    for (const unsubscribe of unsubscribes) unsubscribe();
  }
}
