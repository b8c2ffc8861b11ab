import type { RouteModule, ServiceContext } from '../common/context';
import { userRoom } from '../common/realtime';
import { eventsOf, type Refusal, RoomRef, socketId } from '../common/socket_payload';
import { lectureQaOf } from './lecture_qa';
import { type Room, type RoomStore, roomStoreOf } from './room_store';
import { roomVideoCallsOf } from './room_video_events';

/** The socket room of the readers who subscribed to a chat room. */
export function roomChannel(roomId: number): string {
  return `chat-room:${roomId}`;
}

/** Refusals of the chat-room events: "chat_room_error" {"error"} to the asking socket. */
export const ROOM_REFUSAL: Refusal = { event: 'chat_room_error' };

/** Whether the user may close the room: its creator or an administrator. */
export function mayCloseRoom(rooms: RoomStore, room: Room, userId: number): boolean {
  if (room.creatorId === userId) return true;
  const user = rooms.user(userId);
  return user?.is_admin === true || user?.role === 'admin';
}

/**
 * The chat-room session over the socket, always for the socket's own signed-in user:
 * - "chat_room_subscribe" {roomId}: only a member (someone who entered) of a room that is not a
 *   lecture's is subscribed; the answer "chat_room_subscribed" {roomId, ok, error?}, then the state
 *   of the room's video call, "chat_room_video_status";
 * - "chat_room_get_history" {roomId}: the messages, to this socket, as "chat_room_history";
 * - "chat_room_unsubscribe" {roomId};
 * - "chat_room_close" {roomId}: by the creator or an administrator, the room ends (a lecture room
 *   is deleted) with its video call, and its members and subscribers hear "chat_room_closed";
 *   anyone else hears "chat_room_error".
 */
export const roomEvents: RouteModule = (ctx) => {
  const rooms = roomStoreOf(ctx.store);

  // A deleted account is no one's participant or listener any more; the rooms it opened close.
  ctx.store.onAccountRemoval((userId) => {
    for (const room of [...rooms.rooms.values()]) {
      if (room.creatorId === userId && !room.ended) closeRoom(ctx, room);
      room.participants.delete(userId);
      room.lecture?.listeners.delete(userId);
    }
  });

  ctx.io.on('connection', (socket) => {
    const userId = socket.data.userId as number;
    const on = eventsOf(socket, ROOM_REFUSAL);
    const memberRoom = (roomId: number): Room | null => {
      const room = rooms.rooms.get(roomId);
      if (!room || room.lecture !== undefined || !room.participants.has(userId)) return null;
      return room;
    };

    on('chat_room_subscribe', RoomRef, (payload) => {
      const roomId = socketId(payload.roomId);
      const room = memberRoom(roomId);
      // Lecture rooms answer in lecture_events.ts.
      if (rooms.rooms.get(roomId)?.lecture !== undefined) return;
      if (!room) {
        socket.emit('chat_room_subscribed', { roomId, ok: false, error: 'Join the room first' });
        return;
      }
      void socket.join(roomChannel(room.id));
      socket.emit('chat_room_subscribed', { roomId: room.id, ok: true, roomLocked: room.ended });
      socket.emit('chat_room_video_status', roomVideoCallsOf(ctx.store).status(room.id, userId));
    });

    on('chat_room_get_history', RoomRef, (payload) => {
      const room = memberRoom(socketId(payload.roomId));
      if (!room) return;
      const messages = room.messages.slice(-200).map((m) => rooms.messageJson(room, m));
      socket.emit('chat_room_history', { roomId: room.id, messages });
    });

    on('chat_room_unsubscribe', RoomRef, (payload) => {
      void socket.leave(roomChannel(socketId(payload.roomId)));
    });

    on('chat_room_close', RoomRef, (payload) => {
      const room = rooms.rooms.get(socketId(payload.roomId));
      if (!room) {
        // A close names its room, so the asker tells its refusal from another request's.
        socket.emit('chat_room_error', { error: 'Room not found', roomId: payload.roomId });
        return;
      }
      if (!mayCloseRoom(rooms, room, userId)) {
        socket.emit('chat_room_error', {
          error: 'Only the room creator or an administrator can close it',
          roomId: room.id,
        });
        return;
      }
      closeRoom(ctx, room, userId);
    });
  });
};

/**
 * Ends a room: no one joins it or its call any more, the call ends for those in it, a lecture room is
 * gone with its script, slots and questions, and its members, its subscribers and `closedBy` hear
 * "chat_room_closed".
 */
function closeRoom(ctx: ServiceContext, room: Room, closedBy?: number): void {
  const rooms = roomStoreOf(ctx.store);
  room.ended = true;
  roomVideoCallsOf(ctx.store).end(ctx.io, room.id, room.participants);
  const members = closedBy === undefined ? [...room.participants] : [closedBy, ...room.participants];
  const targets = [roomChannel(room.id), ...members.map(userRoom)];
  if (room.lecture !== undefined) {
    rooms.rooms.delete(room.id);
    lectureQaOf(ctx.store, rooms).forget(room.id);
  }
  ctx.io.to(targets).emit('chat_room_closed', { roomId: room.id });
}
