import type { Socket } from 'socket.io';
import { type Static, type TSchema, Type } from 'typebox';
import type { RouteModule, ServiceContext } from '../common/context';
import { userRoom } from '../common/realtime';
import { Text } from '../common/schemas';
import { eventsOf, type Refusal, RoomField, RoomRef, SocketId, socketId } from '../common/socket_payload';
import { mediaStoreOf } from '../media/media_store';
import {
  type LectureQaBook,
  lectureQaOf,
  MAX_ANSWER,
  MAX_BRAIN,
  MAX_QUESTION,
  QaRefusal,
} from './lecture_qa';
import { lectureSessionMeta, lectureSessionOf, playbackJson } from './lecture_session';
import { lectureImageMediaIds, lectureVideosOf, slotKey } from './lecture_slots';
import { lectureSnapshotFor } from './lecture_snapshot';
import { type LectureState, type Room, type RoomStore, roomStoreOf } from './room_store';

/** Refusals of the lecture room's events: "lecture_qa_error" {roomId, error} to the sender. */
const LECTURE_REFUSAL: Refusal = { event: 'lecture_qa_error', withRoomId: true };

const QuestionRef = Type.Object({ ...RoomField, questionId: SocketId });
const QaSubmit = Type.Object({ ...RoomField, text: Text(MAX_QUESTION) });
const QaApprove = Type.Object({ ...RoomField, questionId: SocketId, answer: Text(MAX_ANSWER) });
const QaBrain = Type.Object({ ...RoomField, brain: Text(MAX_BRAIN) });
const QaAutoSend = Type.Object({ ...RoomField, enabled: Type.Boolean() });
const QaTraining = Type.Object({ ...RoomField, question: Text(MAX_QUESTION), answer: Text(MAX_ANSWER) });
const TrainingRef = Type.Object({ ...RoomField, trainingId: SocketId });

/** A slot as the app names it ("p1", "v2"); what it means is checked by `slotKey`. */
const Slot = Type.String({ maxLength: 16 });
const SlotRef = Type.Object({ ...RoomField, slot: Slot });
const SlotImage = Type.Object({
  ...RoomField,
  slot: Slot,
  mediaId: SocketId,
  show: Type.Optional(Type.Boolean()),
});
const SlotVideo = Type.Object({
  ...RoomField,
  slot: Slot,
  videoUrl: Type.String({ maxLength: 2000, pattern: '^[Hh][Tt][Tt][Pp][Ss]?://' }),
  youtubeVideoId: Type.String({ pattern: '^[\\w-]{11}$' }),
});
const AudienceEntry = Type.Object({ ...RoomField, open: Type.Boolean() });
const PlaybackMode = Type.Object({
  ...RoomField,
  playbackControl: Type.Union([Type.Literal('host'), Type.Literal('self')]),
});

/** Sends every member of a lecture room its own view of the Q&A. */
export function sendQaState(io: Parameters<RouteModule>[0]['io'], qa: LectureQaBook, room: Room) {
  for (const member of room.participants) {
    io.to(userRoom(member)).emit('lecture_qa_state', { roomId: room.id, qa: qa.viewFor(room, member) });
  }
}

function isAdmin(rooms: RoomStore, userId: number): boolean {
  const user = rooms.user(userId);
  return user?.is_admin === true || user?.role === 'admin';
}

/** Opens or closes audience entry and tells the room's members, over the event or its REST form. */
export function applyAudienceEntry(ctx: ServiceContext, room: Room, open: boolean): void {
  if (!room.lecture) return;
  const rooms = roomStoreOf(ctx.store);
  room.lecture.audienceEntryOpen = open;
  for (const member of room.participants) {
    ctx.io.to(userRoom(member)).emit('lecture_audience_entry', {
      roomId: room.id,
      audienceEntryOpen: open,
      guestSeatStatus: lectureSessionMeta(rooms, room),
    });
  }
}

/** Sets who controls playback and tells the room's members, over the event or its REST form. */
export function applyPlaybackMode(ctx: ServiceContext, room: Room, mode: 'host' | 'self'): void {
  if (!room.lecture) return;
  const rooms = roomStoreOf(ctx.store);
  room.lecture.playbackControl = mode;
  // Playing alone means the room stays open to the audience, without a time limit.
  lectureSessionOf(room.lecture).unlimitedAudienceAccess = mode === 'self';
  if (mode === 'self') room.lecture.audienceEntryOpen = true;
  for (const member of room.participants) {
    ctx.io.to(userRoom(member)).emit('lecture_playback_mode', {
      roomId: room.id,
      playbackControl: mode,
      unlimitedAudienceAccess: mode === 'self',
      guestSeatStatus: lectureSessionMeta(rooms, room),
      playback: playbackJson(room.lecture),
    });
  }
}

/**
 * The lecturer's real-time actions in a lecture room, always checked against the socket's own user:
 * - the Q&A ("lecture_qa_*"): see `LectureQaBook` for who may do what in which phase; every change
 *   reaches each member as "lecture_qa_state" filtered for them, a refusal the sender as
 *   "lecture_qa_error" {roomId, error};
 * - picture and video slots ("lecture_image", "lecture_image_remove", "lecture_video",
 *   "lecture_video_remove"), by the lecturer: stored, and the room's members get the new
 *   "lecture_snapshot";
 * - "lecture_audience_entry" {open} by the lecturer and "lecture_playback_mode" {playbackControl} by
 *   the lecturer or an administrator: stored and sent to the members with "guestSeatStatus".
 */
export const lectureRoomEvents: RouteModule = (ctx) => {
  const { io, store } = ctx;
  const rooms = roomStoreOf(store);
  const qa = lectureQaOf(store, rooms);
  qa.onChange = (room) => sendQaState(io, qa, room);

  // A slot's picture is for those who entered the lecture room.
  mediaStoreOf(store).addAudience((userId, item) =>
    [...rooms.rooms.values()].some(
      (room) =>
        room.lecture !== undefined &&
        room.participants.has(userId) &&
        lectureImageMediaIds(room.lecture).includes(item.id),
    ),
  );

  const sendSnapshots = (room: Room) => {
    for (const member of room.participants) {
      io.to(userRoom(member)).emit('lecture_snapshot', lectureSnapshotFor(rooms, qa, room, member));
    }
  };

  io.on('connection', (socket: Socket) => {
    const userId = socket.data.userId as number;
    const on = eventsOf(socket, LECTURE_REFUSAL);
    const lectureRoom = (payload: Static<typeof RoomRef>): Room | null => {
      const room = rooms.rooms.get(socketId(payload.roomId));
      if (!room?.lecture || !room.participants.has(userId)) return null;
      return room;
    };
    const refuse = (roomId: number, error: string) => socket.emit('lecture_qa_error', { roomId, error });

    const onQa = <S extends TSchema>(
      event: string,
      schema: S,
      act: (room: Room, payload: Static<S>) => unknown,
    ) => {
      on(event, schema, (payload) => {
        // Every Q&A schema names the room.
        const ref = payload as Static<typeof RoomRef>;
        const room = lectureRoom(ref);
        if (!room) {
          refuse(socketId(ref.roomId), 'Join the room first');
          return;
        }
        try {
          const later = act(room, payload);
          sendQaState(io, qa, room);
          if (typeof later === 'function') {
            // The assistant's draft follows a moment later, as a real one would.
            setTimeout(() => {
              if (rooms.rooms.get(room.id) !== room) return;
              later();
              sendQaState(io, qa, room);
            }, 50);
          }
        } catch (error) {
          if (!(error instanceof QaRefusal)) throw error;
          refuse(room.id, error.message);
        }
      });
    };

    onQa('lecture_qa_begin', RoomRef, (room) => qa.begin(room, userId));
    onQa('lecture_qa_stop_collection', RoomRef, (room) => qa.stopCollection(room, userId));
    onQa('lecture_qa_submit', QaSubmit, (room, p) => qa.submit(room, userId, p.text));
    onQa('lecture_qa_select', QuestionRef, (room, p) => qa.select(room, userId, socketId(p.questionId)));
    onQa('lecture_qa_suggest', QuestionRef, (room, p) => qa.suggest(room, userId, socketId(p.questionId)));
    onQa('lecture_qa_approve_answer', QaApprove, (room, p) =>
      qa.approve(room, userId, socketId(p.questionId), p.answer),
    );
    onQa('lecture_qa_brain_update', QaBrain, (room, p) => qa.updateBrain(room, userId, p.brain));
    onQa('lecture_qa_auto_send', QaAutoSend, (room, p) => qa.setAutoSend(room, userId, p.enabled));
    onQa('lecture_qa_training_add', QaTraining, (room, p) =>
      qa.addTraining(room, userId, p.question, p.answer),
    );
    onQa('lecture_qa_training_remove', TrainingRef, (room, p) =>
      qa.removeTraining(room, userId, socketId(p.trainingId)),
    );

    /** The lecturer's own room of a payload, or null (nothing happens for anyone else). */
    const ownLecture = (payload: Static<typeof RoomRef>): (Room & { lecture: LectureState }) | null => {
      const room = lectureRoom(payload);
      if (!room?.lecture || room.creatorId !== userId) return null;
      return room as Room & { lecture: LectureState };
    };

    on('lecture_image', SlotImage, (payload) => {
      const room = ownLecture(payload);
      const slot = slotKey(payload.slot, 'p');
      if (!room || slot === null) return;
      const mediaId = socketId(payload.mediaId);
      // Only a picture the lecturer may see themself goes into a slot.
      const media = mediaStoreOf(store);
      const item = media.items.get(mediaId);
      if (item?.kind !== 'image' || !media.mayRead(userId, item)) return;
      room.lecture.images[slot] = { slot, mediaId, mediaUrl: `/api/media/${mediaId}` };
      sendSnapshots(room);
    });

    on('lecture_image_remove', SlotRef, (payload) => {
      const room = ownLecture(payload);
      const slot = slotKey(payload.slot, 'p');
      if (!room || slot === null) return;
      delete room.lecture.images[slot];
      sendSnapshots(room);
    });

    on('lecture_video', SlotVideo, (payload) => {
      const room = ownLecture(payload);
      const slot = slotKey(payload.slot, 'v');
      if (!room || slot === null) return;
      const { videoUrl, youtubeVideoId } = payload;
      lectureVideosOf(room.lecture).set(slot, { slot, videoUrl, youtubeVideoId });
      sendSnapshots(room);
    });

    on('lecture_video_remove', SlotRef, (payload) => {
      const room = ownLecture(payload);
      const slot = slotKey(payload.slot, 'v');
      if (!room || slot === null) return;
      lectureVideosOf(room.lecture).delete(slot);
      sendSnapshots(room);
    });

    on('lecture_audience_entry', AudienceEntry, (payload) => {
      const room = ownLecture(payload);
      if (room) applyAudienceEntry(ctx, room, payload.open);
    });

    on('lecture_playback_mode', PlaybackMode, (payload) => {
      const room = rooms.rooms.get(socketId(payload.roomId));
      if (!room?.lecture) return;
      if (room.creatorId !== userId && !isAdmin(rooms, userId)) return;
      applyPlaybackMode(ctx, room, payload.playbackControl);
    });
  });
};
