import type { Socket } from 'socket.io';
import type { RouteModule, ServiceContext } from '../common/context';
import { userRoom } from '../common/realtime';
import { idOf, payloadMap } from '../common/socket_payload';
import { mediaStoreOf } from '../media/media_store';
import { type LectureQaBook, lectureQaOf, QaRefusal } from './lecture_qa';
import { lectureSessionMeta, lectureSessionOf, playbackJson } from './lecture_session';
import { lectureImageMediaIds, lectureVideosOf, slotKey } from './lecture_slots';
import { lectureSnapshotFor } from './lecture_snapshot';
import { type Room, type RoomStore, roomStoreOf } from './room_store';

type Payload = Record<string, unknown>;

const YOUTUBE_ID = /^[\w-]{11}$/;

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
    const lectureRoom = (payload: Payload | null): Room | null => {
      const id = idOf(payload?.roomId);
      const room = id === null ? undefined : rooms.rooms.get(id);
      if (!room?.lecture || !room.participants.has(userId)) return null;
      return room;
    };
    const refuse = (roomId: unknown, error: string) =>
      socket.emit('lecture_qa_error', { roomId: idOf(roomId), error });

    const onQa = (event: string, act: (room: Room, payload: Payload) => unknown) => {
      socket.on(event, (raw: unknown) => {
        const payload = payloadMap(raw);
        const room = lectureRoom(payload);
        if (!payload || !room) {
          refuse(payload?.roomId, 'Join the room first');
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

    onQa('lecture_qa_begin', (room) => qa.begin(room, userId));
    onQa('lecture_qa_stop_collection', (room) => qa.stopCollection(room, userId));
    onQa('lecture_qa_submit', (room, p) => qa.submit(room, userId, p.text));
    onQa('lecture_qa_select', (room, p) => qa.select(room, userId, idOf(p.questionId)));
    onQa('lecture_qa_suggest', (room, p) => qa.suggest(room, userId, idOf(p.questionId)));
    onQa('lecture_qa_approve_answer', (room, p) => qa.approve(room, userId, idOf(p.questionId), p.answer));
    onQa('lecture_qa_brain_update', (room, p) => qa.updateBrain(room, userId, p.brain));
    onQa('lecture_qa_auto_send', (room, p) => qa.setAutoSend(room, userId, p.enabled));
    onQa('lecture_qa_training_add', (room, p) => qa.addTraining(room, userId, p.question, p.answer));
    onQa('lecture_qa_training_remove', (room, p) => qa.removeTraining(room, userId, idOf(p.trainingId)));

    /** The lecturer's own room of a payload, or null (nothing happens for anyone else). */
    const ownLecture = (raw: unknown): { room: Room; payload: Payload } | null => {
      const payload = payloadMap(raw);
      const room = lectureRoom(payload);
      if (!payload || !room || room.creatorId !== userId) return null;
      return { room, payload };
    };

    socket.on('lecture_image', (raw: unknown) => {
      const own = ownLecture(raw);
      const slot = slotKey(own?.payload.slot, 'p');
      const mediaId = idOf(own?.payload.mediaId);
      if (!own?.room.lecture || slot === null || mediaId === null) return;
      // Only a picture the lecturer may see themself goes into a slot.
      const media = mediaStoreOf(store);
      const item = media.items.get(mediaId);
      if (item?.kind !== 'image' || !media.mayRead(userId, item)) return;
      own.room.lecture.images[slot] = { slot, mediaId, mediaUrl: `/api/media/${mediaId}` };
      sendSnapshots(own.room);
    });

    socket.on('lecture_image_remove', (raw: unknown) => {
      const own = ownLecture(raw);
      const slot = slotKey(own?.payload.slot, 'p');
      if (!own?.room.lecture || slot === null) return;
      delete own.room.lecture.images[slot];
      sendSnapshots(own.room);
    });

    socket.on('lecture_video', (raw: unknown) => {
      const own = ownLecture(raw);
      const slot = slotKey(own?.payload.slot, 'v');
      const videoId = own?.payload.youtubeVideoId;
      const videoUrl = own?.payload.videoUrl;
      if (!own?.room.lecture || slot === null) return;
      if (typeof videoId !== 'string' || !YOUTUBE_ID.test(videoId)) return;
      if (typeof videoUrl !== 'string' || videoUrl.length > 2000 || !/^https?:\/\//i.test(videoUrl)) return;
      lectureVideosOf(own.room.lecture).set(slot, { slot, videoUrl, youtubeVideoId: videoId });
      sendSnapshots(own.room);
    });

    socket.on('lecture_video_remove', (raw: unknown) => {
      const own = ownLecture(raw);
      const slot = slotKey(own?.payload.slot, 'v');
      if (!own?.room.lecture || slot === null) return;
      lectureVideosOf(own.room.lecture).delete(slot);
      sendSnapshots(own.room);
    });

    socket.on('lecture_audience_entry', (raw: unknown) => {
      const own = ownLecture(raw);
      const open = own?.payload.open;
      if (!own?.room.lecture || typeof open !== 'boolean') return;
      applyAudienceEntry(ctx, own.room, open);
    });

    socket.on('lecture_playback_mode', (raw: unknown) => {
      const payload = payloadMap(raw);
      const id = idOf(payload?.roomId);
      const room = id === null ? undefined : rooms.rooms.get(id);
      const mode = payload?.playbackControl;
      if (!room?.lecture || (mode !== 'host' && mode !== 'self')) return;
      if (room.creatorId !== userId && !isAdmin(rooms, userId)) return;
      applyPlaybackMode(ctx, room, mode);
    });
  });
};
