/*
 * Turns a lecture's stored session into the phase, times and playback fields that replies and
 * events carry. It reads the state kept in lecture_session_state, adds the room store's clock and
 * schedule, and changes no session field itself.
 */
import { type LectureSession, replayLapsed as lapsed, lectureSessionOf } from './lecture_session_state';
import type { LectureState, Room, RoomStore } from './room_store';

export { DAY_MS, type LecturePlayback, type LectureSession, lectureSessionOf } from './lecture_session_state';

/** Whether the replay day after `room`'s declared end has run out. */
export function replayLapsed(rooms: RoomStore, room: Room): boolean {
  return lapsed(room.lecture, rooms.now());
}

export function accessPhaseOf(rooms: RoomStore, room: Room, session: LectureSession): string {
  // The end is tested first because an ended lecture normally still has its start time and would
  // otherwise be called live.
  if (session.lectureEndedAt !== undefined) return 'replay';
  if (session.sessionStartedAt !== undefined) return 'live';
  return rooms.isScheduled(room) ? 'waiting' : 'no_date';
}

/** The session meta every reply and event about the room's life carries. */
export function lectureSessionMeta(rooms: RoomStore, room: Room): Record<string, unknown> {
  // The cast relies on the caller: the room must have a lecture.
  const lecture = room.lecture as LectureState;
  const session = lectureSessionOf(lecture);
  const meta: Record<string, unknown> = {
    accessPhase: accessPhaseOf(rooms, room, session),
    audienceEntryOpen: lecture.audienceEntryOpen,
    presentAudienceCount: session.present.size,
    unlimitedAudienceAccess: session.unlimitedAudienceAccess,
    playbackControl: lecture.playbackControl,
  };
  // Times not yet set are left out altogether, not sent as null.
  if (session.sessionStartedAt !== undefined) meta.sessionStartedAt = session.sessionStartedAt;
  if (session.lectureEndedAt !== undefined) meta.lectureEndedAt = session.lectureEndedAt;
  if (session.replayAccessUntil !== undefined) meta.replayAccessUntil = session.replayAccessUntil;
  return meta;
}

export function playbackJson(lecture: LectureState): Record<string, unknown> {
  const { playback } = lectureSessionOf(lecture);
  return { playbackControl: lecture.playbackControl, ...playback };
}
