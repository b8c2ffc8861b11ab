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
 * "chat_room_error". A request that could not go out, or got no answer, is not a close.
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
  const onError = (error: string) => settle({ kind: 'refused', error });
  const unsubscribes = [socket.on('chat_room_closed', onClosed), socket.on('chat_room_error', onError)];
  const timer = setTimeout(() => settle({ kind: 'notSent' }), waitMs);
  try {
    const sent = await socket.closeChatRoom(roomId);
    if (!sent) return { kind: 'notSent' };
    return await answer;
  } finally {
    clearTimeout(timer);
    for (const unsubscribe of unsubscribes) unsubscribe();
  }
}
