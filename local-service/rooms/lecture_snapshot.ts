/*
 * Assembles the full view of a lecture for one reader, joining the published script, the video
 * slots, the reader's Q&A and the session state.
 */
import type { LectureQaBook } from './lecture_qa';
import { lectureSessionMeta, playbackJson } from './lecture_session';
import { lectureVideosOf } from './lecture_slots';
import type { Room, RoomStore } from './room_store';

export { lectureSessionMeta };

/** The lecture snapshot as one member may see it: the Q&A is filtered for the reader. */
export function lectureSnapshotFor(
  rooms: RoomStore,
  qa: LectureQaBook,
  room: Room,
  readerId: number,
): Record<string, unknown> {
  // A room without a lecture still gets an answer, with an empty script and "en", but no session
  // fields, since lectureSessionMeta needs a lecture.
  const lecture = room.lecture;
  return {
    roomId: room.id,
    status: rooms.status(room),
    segments: lecture?.segments ?? [],
    images: lecture?.images ?? {},
    videos: lecture ? Object.fromEntries(lectureVideosOf(lecture)) : {},
    sourceLang: lecture?.sourceLang ?? 'en',
    qa: qa.viewFor(room, readerId),
    ...(lecture ? { playback: playbackJson(lecture), ...lectureSessionMeta(rooms, room) } : {}),
  };
}
