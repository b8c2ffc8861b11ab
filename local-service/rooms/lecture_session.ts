import type { LectureState, Room, RoomStore } from './room_store';

export const DAY_MS = 86_400_000;

/** The lecturer's playback as the audience should follow it. */
export interface LecturePlayback {
  playerState: 'playing' | 'paused' | 'stopped' | 'loaded_paused';
  continuousSegmentIndex: number;
  currentTimeMs: number;
}

/** The session life of one lecture room, beside its published content. */
export interface LectureSession {
  sessionStartedAt?: string;
  lectureEndedAt?: string;
  replayAccessUntil?: string;
  unlimitedAudienceAccess: boolean;
  playback: LecturePlayback;
  /** Subscribed listeners (the lecturer not counted): user id → socket ids. */
  present: Map<number, Set<string>>;
}

const sessions = new WeakMap<LectureState, LectureSession>();

export function lectureSessionOf(lecture: LectureState): LectureSession {
  let session = sessions.get(lecture);
  if (!session) {
    session = {
      unlimitedAudienceAccess: false,
      playback: { playerState: 'loaded_paused', continuousSegmentIndex: 0, currentTimeMs: 0 },
      present: new Map(),
    };
    sessions.set(lecture, session);
  }
  return session;
}

export function accessPhaseOf(rooms: RoomStore, room: Room, session: LectureSession): string {
  if (session.lectureEndedAt !== undefined) return 'replay';
  if (session.sessionStartedAt !== undefined) return 'live';
  return rooms.isScheduled(room) ? 'waiting' : 'no_date';
}

/** The session meta every reply and event about the room's life carries. */
export function lectureSessionMeta(rooms: RoomStore, room: Room): Record<string, unknown> {
  const lecture = room.lecture as LectureState;
  const session = lectureSessionOf(lecture);
  const meta: Record<string, unknown> = {
    accessPhase: accessPhaseOf(rooms, room, session),
    audienceEntryOpen: lecture.audienceEntryOpen,
    presentAudienceCount: session.present.size,
    unlimitedAudienceAccess: session.unlimitedAudienceAccess,
    playbackControl: lecture.playbackControl,
  };
  if (session.sessionStartedAt !== undefined) meta.sessionStartedAt = session.sessionStartedAt;
  if (session.lectureEndedAt !== undefined) meta.lectureEndedAt = session.lectureEndedAt;
  if (session.replayAccessUntil !== undefined) meta.replayAccessUntil = session.replayAccessUntil;
  return meta;
}

export function playbackJson(lecture: LectureState): Record<string, unknown> {
  const { playback } = lectureSessionOf(lecture);
  return { playbackControl: lecture.playbackControl, ...playback };
}
