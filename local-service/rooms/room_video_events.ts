import type { Socket, Server as SocketServer } from 'socket.io';
import { Type } from 'typebox';
import { displayNameOf } from '../chats/chat_store';
import type { RouteModule } from '../common/context';
import { userRoom } from '../common/realtime';
import {
  eventsOf,
  IceCandidate,
  type Refusal,
  RoomField,
  RoomRef,
  SessionDescription,
  socketId,
} from '../common/socket_payload';
import type { LocalStore } from '../common/store';
import { roomStoreOf } from './room_store';

/** One participant of a room's video call: a user on one socket. */
interface VideoParticipant {
  peerId: string;
  userId: number;
  name: string;
  socketId: string;
}

/** The video call of every room: its participants by peer id ("u:" and the user id), in joining order. */
export class RoomVideoCalls {
  readonly calls = new Map<number, Map<string, VideoParticipant>>();

  roster(roomId: number): VideoParticipant[] {
    return [...(this.calls.get(roomId)?.values() ?? [])];
  }

  /**
   * What "chat_room_video_status" tells one member of a room: whether the call runs, and how many
   * others are in it. A member's own presence is left out, so a viewer left alone in the call sees
   * it empty and leaves instead of keeping it going.
   */
  status(roomId: number, memberId: number): { roomId: number; active: boolean; participantCount: number } {
    const roster = this.roster(roomId);
    const others = roster.filter((p) => p.userId !== memberId).length;
    return { roomId, active: roster.length > 0, participantCount: others };
  }

  /**
   * Ends a room's call for everyone in it (the room closed): each participant hears every other one
   * leave, nothing more is relayed between them, and the members hear the call is over.
   */
  end(io: SocketServer, roomId: number, memberIds: Iterable<number>): void {
    const roster = this.roster(roomId);
    if (!this.calls.delete(roomId)) return;
    for (const own of roster) {
      for (const other of roster) {
        if (other.peerId === own.peerId) continue;
        io.to(own.socketId).emit('chat_room_video_peer_left', {
          roomId,
          participants: [],
          peerId: other.peerId,
        });
      }
    }
    for (const member of memberIds)
      io.to(userRoom(member)).emit('chat_room_video_status', this.status(roomId, member));
  }
}

const registries = new WeakMap<LocalStore, RoomVideoCalls>();

/** The video calls of one stand-in, shared with the room session's events. */
export function roomVideoCallsOf(store: LocalStore): RoomVideoCalls {
  let calls = registries.get(store);
  if (!calls) {
    calls = new RoomVideoCalls();
    registries.set(store, calls);
  }
  return calls;
}

const peerIdOf = (userId: number) => `u:${userId}`;

/** Refusals of the video call's events: "chat_room_video_error" {roomId, error}. */
const VIDEO_REFUSAL: Refusal = { event: 'chat_room_video_error', withRoomId: true };

const VideoSignal = Type.Object({
  ...RoomField,
  targetPeerId: Type.String({ maxLength: 64 }),
  type: Type.Union([Type.Literal('offer'), Type.Literal('answer'), Type.Literal('candidate')]),
  sdp: Type.Optional(SessionDescription),
  candidate: Type.Optional(IceCandidate),
});
const rosterJson = (list: VideoParticipant[]) => list.map((p) => ({ peerId: p.peerId, name: p.name }));

/**
 * The many-party video call of a chat room. Only a member of the room joins; each joiner learns the
 * roster, the others hear of it; a signal goes only from one participant of the call to another, its
 * sender named by the service ("fromPeerId"); a lost socket leaves, and a closed room's call ends
 * for everyone in it. Every change of a roster is announced to the room's members as
 * "chat_room_video_status".
 */
export const roomVideoEvents: RouteModule = ({ io, store }) => {
  const calls = roomVideoCallsOf(store);
  io.on('connection', (socket) => setUp(io, store, calls, socket));
};

function setUp(io: SocketServer, store: LocalStore, calls: RoomVideoCalls, socket: Socket): void {
  const userId = socket.data.userId as number;
  const me = peerIdOf(userId);
  const rooms = roomStoreOf(store);

  const announce = (roomId: number) => {
    const room = rooms.rooms.get(roomId);
    if (!room) return;
    for (const member of room.participants)
      io.to(userRoom(member)).emit('chat_room_video_status', calls.status(roomId, member));
  };

  const leave = (roomId: number) => {
    const call = calls.calls.get(roomId);
    const own = call?.get(me);
    if (!call || !own || own.socketId !== socket.id) return;
    call.delete(me);
    if (call.size === 0) calls.calls.delete(roomId);
    const participants = rosterJson(calls.roster(roomId));
    for (const other of calls.roster(roomId)) {
      io.to(other.socketId).emit('chat_room_video_peer_left', { roomId, participants, peerId: me });
    }
    announce(roomId);
  };

  const on = eventsOf(socket, VIDEO_REFUSAL);

  on('chat_room_video_join', RoomRef, (payload) => {
    const roomId = socketId(payload.roomId);
    const room = rooms.rooms.get(roomId);
    if (!room?.participants.has(userId)) {
      socket.emit('chat_room_video_error', { roomId, error: 'Join the room first' });
      return;
    }
    if (room.ended) {
      socket.emit('chat_room_video_error', { roomId, error: 'The room has closed' });
      return;
    }
    let call = calls.calls.get(roomId);
    if (!call) {
      call = new Map();
      calls.calls.set(roomId, call);
    }
    // The same user on another socket takes its place there.
    const previous = call.get(me);
    if (previous && previous.socketId !== socket.id)
      io.to(previous.socketId).emit('chat_room_video_error', { roomId, error: 'Joined elsewhere' });
    const name = displayNameOf(store.users.get(userId));
    call.set(me, { peerId: me, userId, name, socketId: socket.id });
    const participants = rosterJson(calls.roster(roomId));
    socket.emit('chat_room_video_joined', { roomId, participants, peerId: me });
    for (const other of calls.roster(roomId)) {
      if (other.peerId === me) continue;
      io.to(other.socketId).emit('chat_room_video_peer_joined', { roomId, participants, peerId: me, name });
    }
    announce(roomId);
  });

  on('chat_room_video_leave', RoomRef, (payload) => {
    leave(socketId(payload.roomId));
  });

  on('chat_room_video_signal', VideoSignal, (payload) => {
    const roomId = socketId(payload.roomId);
    const call = calls.calls.get(roomId);
    const sender = call?.get(me);
    const target = call?.get(payload.targetPeerId);
    if (!call || !sender || sender.socketId !== socket.id || !target || target.peerId === me) return;
    const { type } = payload;
    const relayed: Record<string, unknown> = { roomId, fromPeerId: me, fromName: sender.name, type };
    if (type === 'candidate') relayed.candidate = payload.candidate;
    else relayed.sdp = payload.sdp;
    io.to(target.socketId).emit('chat_room_video_signal', relayed);
  });

  socket.on('disconnect', () => {
    for (const [roomId, call] of [...calls.calls]) {
      if (call.get(me)?.socketId === socket.id) leave(roomId);
    }
  });
}
