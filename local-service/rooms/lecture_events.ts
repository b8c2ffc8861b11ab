import type { Socket } from 'socket.io';
import { type Static, Type } from 'typebox';
import type { RouteModule, ServiceContext } from '../common/context';
import { userRoom } from '../common/realtime';
import { ANSWERED_ELSEWHERE, eventsOf, RoomField, RoomRef, socketId } from '../common/socket_payload';
import { lectureQaOf } from './lecture_qa';
import { DAY_MS, lectureSessionMeta, lectureSessionOf, playbackJson } from './lecture_session';
import { lectureSnapshotFor } from './lecture_snapshot';
import { ROOM_REFUSAL, roomChannel } from './room_events';
import { type LectureState, type Room, roomStoreOf } from './room_store';

const MAX_SEGMENT_INDEX = 100_000;

/**
 * Someone came into the room or left it: the lecturer's devices get the new count of who is present
 * as "lecture_audience_entry" with only "guestSeatStatus", which the room applies like any session meta.
 */
function tellPresence(ctx: ServiceContext, room: Room): void {
  ctx.io.to(userRoom(room.creatorId)).emit('lecture_audience_entry', {
    roomId: room.id,
    guestSeatStatus: lectureSessionMeta(roomStoreOf(ctx.store), room),
  });
}

/** The lecture as one member reads it, over REST or as "lecture_snapshot". */
export function lectureSnapshot(ctx: ServiceContext, room: Room, readerId: number): Record<string, unknown> {
  const rooms = roomStoreOf(ctx.store);
  return lectureSnapshotFor(rooms, lectureQaOf(ctx.store, rooms), room, readerId);
}

/** Tells every subscriber of the room (and the lecturer's own devices) an event. */
function toRoom(ctx: ServiceContext, room: Room) {
  return ctx.io.to([roomChannel(room.id), userRoom(room.creatorId)]);
}

/** A new script: each member gets the snapshot marked republished, so listeners prepare again. */
export function publishLectureSnapshot(ctx: ServiceContext, room: Room): void {
  for (const member of room.participants) {
    ctx.io
      .to(userRoom(member))
      .emit('lecture_snapshot', { ...lectureSnapshot(ctx, room, member), republished: true });
  }
}

/** The lecturer's first play: the session starts once and the audience follows from then on. */
export function startLectureSession(ctx: ServiceContext, room: Room): Record<string, unknown> {
  const rooms = roomStoreOf(ctx.store);
  const lecture = room.lecture as LectureState;
  const session = lectureSessionOf(lecture);
  if (session.sessionStartedAt === undefined) {
    session.sessionStartedAt = new Date().toISOString();
    if (!session.unlimitedAudienceAccess) lecture.playbackControl = 'host';
    toRoom(ctx, room).emit('lecture_session_started', {
      roomId: room.id,
      ...lectureSessionMeta(rooms, room),
    });
  }
  return {
    ok: true,
    sessionStartedAt: session.sessionStartedAt,
    guestSeatStatus: lectureSessionMeta(rooms, room),
  };
}

/**
 * The lecturer's end: replay for a day, everyone on their own. The room stays open (listed, entered
 * again) until that day runs out; it is not closed here.
 */
export function declareLectureEnd(ctx: ServiceContext, room: Room): Record<string, unknown> {
  const rooms = roomStoreOf(ctx.store);
  const lecture = room.lecture as LectureState;
  const session = lectureSessionOf(lecture);
  if (session.lectureEndedAt === undefined) {
    const now = rooms.now();
    session.lectureEndedAt = new Date(now).toISOString();
    session.replayAccessUntil = new Date(now + DAY_MS).toISOString();
    lecture.playbackControl = 'self';
    session.playback = { ...session.playback, playerState: 'stopped', currentTimeMs: 0 };
    toRoom(ctx, room).emit('lecture_session_ended', {
      roomId: room.id,
      ...lectureSessionMeta(rooms, room),
      playback: playbackJson(lecture),
    });
  }
  return { ok: true, status: 'ended', ...lectureSessionMeta(rooms, room) };
}

const SegmentIndex = Type.Integer({ minimum: 0, maximum: MAX_SEGMENT_INDEX });
/** A playback position in milliseconds; kept within a day. */
const Position = Type.Number();

const AtSegment = Type.Object({ ...RoomField, segmentIndex: SegmentIndex });
const PausedAt = Type.Object({
  ...RoomField,
  segmentIndex: SegmentIndex,
  currentTimeMs: Type.Optional(Position),
});
const PlayingAt = Type.Object({ ...RoomField, segmentIndex: SegmentIndex, currentTimeMs: Position });

function positionOf(value: number): number {
  return Math.min(DAY_MS, Math.max(0, Math.round(value)));
}

/**
 * The lecture room over the socket, for the socket's own signed-in user:
 * - "chat_room_subscribe" {roomId} of a lecture room: a member gets "chat_room_subscribed" and
 *   "lecture_snapshot" (and, joining while the lecturer plays, a "lecture_continuous_start" with
 *   "reentry" true); anyone else is refused; a listener's first subscription and last departure
 *   tell the lecturer the count of who is present;
 * - the lecturer's "lecture_continuous_start" / "_pause" / "_stop", "lecture_playback_time",
 *   "lecture_playback_start_segment" (relayed as a time at 0 ms) and "lecture_declare_end" reach
 *   the other members; the same events from anyone else are dropped. Entry and control mode are in
 *   lecture_room_events.ts.
 */
export const lectureEvents: RouteModule = (ctx) => {
  const rooms = roomStoreOf(ctx.store);

  ctx.io.on('connection', (socket: Socket) => {
    const userId = socket.data.userId as number;
    const on = eventsOf(socket, ROOM_REFUSAL);
    // room_events.ts answers a wrong shape of the events both families listen to.
    const onShared = eventsOf(socket, ANSWERED_ELSEWHERE);
    const lectureRoom = (payload: Static<typeof RoomRef>): Room | null => {
      const room = rooms.rooms.get(socketId(payload.roomId));
      return room?.lecture !== undefined ? room : null;
    };
    /** The room of a lecturer's event; null drops the event. */
    const hostRoom = (payload: Static<typeof RoomRef>): Room | null => {
      const room = lectureRoom(payload);
      return room && room.creatorId === userId ? room : null;
    };
    const leave = (room: Room) => {
      const present = lectureSessionOf(room.lecture as LectureState).present;
      const ids = present.get(userId);
      if (!ids?.delete(socket.id)) return;
      if (ids.size > 0) return;
      present.delete(userId);
      tellPresence(ctx, room);
    };

    onShared('chat_room_subscribe', RoomRef, (payload) => {
      const room = lectureRoom(payload);
      if (!room) return;
      if (!room.participants.has(userId)) {
        socket.emit('chat_room_subscribed', { roomId: room.id, ok: false, error: 'Join the room first' });
        return;
      }
      const lecture = room.lecture as LectureState;
      const session = lectureSessionOf(lecture);
      void socket.join(roomChannel(room.id));
      if (userId !== room.creatorId) {
        const ids = session.present.get(userId) ?? new Set<string>();
        ids.add(socket.id);
        const arrived = !session.present.has(userId);
        session.present.set(userId, ids);
        if (arrived) tellPresence(ctx, room);
      }
      socket.emit('chat_room_subscribed', { roomId: room.id, ok: true, roomLocked: false });
      socket.emit('lecture_snapshot', lectureSnapshot(ctx, room, userId));
      const { playback } = session;
      if (
        userId !== room.creatorId &&
        playback.playerState === 'playing' &&
        lecture.playbackControl === 'host'
      ) {
        socket.emit('lecture_continuous_start', {
          roomId: room.id,
          segmentIndex: playback.continuousSegmentIndex,
          currentTimeMs: playback.currentTimeMs,
          reentry: true,
        });
      }
    });

    onShared('chat_room_unsubscribe', RoomRef, (payload) => {
      const room = lectureRoom(payload);
      if (room) leave(room);
    });

    socket.on('disconnect', () => {
      for (const room of rooms.rooms.values()) if (room.lecture) leave(room);
    });

    const relay = (room: Room, event: string, body: Record<string, unknown>) => {
      socket.to(roomChannel(room.id)).emit(event, { roomId: room.id, ...body });
    };

    on('lecture_continuous_start', AtSegment, (payload) => {
      const room = hostRoom(payload);
      const index = payload.segmentIndex;
      if (!room) return;
      const session = lectureSessionOf(room.lecture as LectureState);
      session.playback = { playerState: 'playing', continuousSegmentIndex: index, currentTimeMs: 0 };
      relay(room, 'lecture_continuous_start', { segmentIndex: index, currentTimeMs: 0 });
    });

    on('lecture_continuous_pause', PausedAt, (payload) => {
      const room = hostRoom(payload);
      const index = payload.segmentIndex;
      if (!room) return;
      const position = payload.currentTimeMs === undefined ? undefined : positionOf(payload.currentTimeMs);
      const session = lectureSessionOf(room.lecture as LectureState);
      session.playback = {
        playerState: 'paused',
        continuousSegmentIndex: index,
        currentTimeMs: position ?? 0,
      };
      relay(room, 'lecture_continuous_pause', {
        segmentIndex: index,
        ...(position === undefined ? {} : { currentTimeMs: position }),
      });
    });

    on('lecture_continuous_stop', RoomRef, (payload) => {
      const room = hostRoom(payload);
      if (!room) return;
      const session = lectureSessionOf(room.lecture as LectureState);
      session.playback = { playerState: 'stopped', continuousSegmentIndex: 0, currentTimeMs: 0 };
      relay(room, 'lecture_continuous_stop', { segmentIndex: 0 });
    });

    on('lecture_playback_time', PlayingAt, (payload) => {
      const room = hostRoom(payload);
      const index = payload.segmentIndex;
      if (!room) return;
      const position = positionOf(payload.currentTimeMs);
      const session = lectureSessionOf(room.lecture as LectureState);
      session.playback = { ...session.playback, continuousSegmentIndex: index, currentTimeMs: position };
      relay(room, 'lecture_playback_time', { segmentIndex: index, currentTimeMs: position });
    });

    on('lecture_playback_start_segment', AtSegment, (payload) => {
      const room = hostRoom(payload);
      const index = payload.segmentIndex;
      if (!room) return;
      const session = lectureSessionOf(room.lecture as LectureState);
      session.playback = { ...session.playback, continuousSegmentIndex: index, currentTimeMs: 0 };
      relay(room, 'lecture_playback_time', { segmentIndex: index, currentTimeMs: 0 });
    });

    on('lecture_declare_end', RoomRef, (payload) => {
      const room = hostRoom(payload);
      if (room) declareLectureEnd(ctx, room);
    });
  });
};
