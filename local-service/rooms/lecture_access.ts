import { HttpError } from '../common/http';
import type { DemoUser } from '../common/seed';
import { accessPhaseOf, lectureSessionMeta, lectureSessionOf, replayLapsed } from './lecture_session';
import type { LectureState, Room, RoomStore } from './room_store';

/** How long after its opening time an unstarted lecture still lets newcomers in. */
export const PAST_START_GRACE_MS = 3_600_000;

export type LectureRefusalCode =
  | 'LECTURE_NOT_STARTED'
  | 'LECTURE_ACCESS_EXPIRED'
  | 'LECTURE_ENTRY_CLOSED'
  | 'LECTURE_ENTRY_MANUALLY_CLOSED'
  | 'LECTURE_PAST_START';

function refuse(code: LectureRefusalCode, message: string): never {
  throw new HttpError(403, message, { fields: { code } });
}

export function isAdminUser(user: DemoUser | undefined): boolean {
  return user?.is_admin === true || user?.role === 'admin';
}

/**
 * Refuses a guest's entry into a lecture room with one of the LECTURE_ codes. The creator is never
 * refused; members who are already in keep their seat once new entry closes.
 */
export function checkLectureEntry(rooms: RoomStore, room: Room, userId: number): void {
  const lecture = room.lecture as LectureState;
  if (room.creatorId === userId) return;
  const session = lectureSessionOf(lecture);
  const now = rooms.now();
  if (rooms.isScheduled(room)) refuse('LECTURE_NOT_STARTED', 'The room is not open yet');
  if (replayLapsed(rooms, room)) refuse('LECTURE_ACCESS_EXPIRED', 'Access to this lecture has expired');
  if (room.participants.has(userId)) return;
  if (session.sessionStartedAt !== undefined && session.lectureEndedAt === undefined) {
    if (!lecture.audienceEntryOpen)
      refuse('LECTURE_ENTRY_CLOSED', 'The lecture has started: entry is closed');
    return;
  }
  if (!lecture.audienceEntryOpen) refuse('LECTURE_ENTRY_MANUALLY_CLOSED', 'Entry is closed');
  if (session.sessionStartedAt === undefined && room.opensAt !== undefined) {
    if (Date.parse(room.opensAt) + PAST_START_GRACE_MS <= now)
      refuse('LECTURE_PAST_START', 'The lecture start time has passed');
  }
}

/** The schedule may change before the session starts and again after its end was declared. */
export function scheduleEditable(room: Room): boolean {
  const session = lectureSessionOf(room.lecture as LectureState);
  return session.sessionStartedAt === undefined || session.lectureEndedAt !== undefined;
}

/** The access panel's view of a room for one reader; management flags only for the creator. */
export function guestSeatsJson(rooms: RoomStore, room: Room, reader: DemoUser): Record<string, unknown> {
  const lecture = room.lecture as LectureState;
  const session = lectureSessionOf(lecture);
  const isCreator = room.creatorId === reader.id;
  const meta = lectureSessionMeta(rooms, room);
  const started = session.sessionStartedAt !== undefined;
  const liveUntil =
    started && session.lectureEndedAt === undefined
      ? new Date(Date.parse(session.sessionStartedAt as string) + 86_400_000).toISOString()
      : null;
  return {
    ...meta,
    accessPhase: accessPhaseOf(rooms, room, session),
    opensAt: room.opensAt ?? null,
    playbackControl: lecture.playbackControl,
    unlimitedAudienceAccess: session.unlimitedAudienceAccess,
    canManageTickets: isCreator,
    canEditSchedule: isCreator && scheduleEditable(room),
    canConfigurePlaybackControl: isAdminUser(reader),
    requiresOpensAt: room.opensAt === undefined,
    sessionDate: room.opensAt ?? '',
    presentAudienceCount: session.present.size,
    liveAccessUntil: liveUntil,
    replayAccessUntil: session.replayAccessUntil ?? null,
    lectureStarted: started,
    canControlAudienceEntry: isCreator,
    audienceEntryOpen: lecture.audienceEntryOpen,
  };
}
