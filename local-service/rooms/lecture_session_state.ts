// The session life of a lecture room, kept apart from the room store, which asks whether a room's
// replay has run out, so that neither module needs the other.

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

const sessions = new WeakMap<object, LectureSession>();

/** The session of a room's lecture (its `lecture` record). */
export function lectureSessionOf(lecture: object): LectureSession {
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

/**
 * Whether the replay day after a declared end has run out: the room is closed from then on. A room
 * opened without a time limit never runs out.
 */
export function replayLapsed(lecture: object | undefined, now: number): boolean {
  if (lecture === undefined) return false;
  const session = lectureSessionOf(lecture);
  if (session.lectureEndedAt === undefined || session.unlimitedAudienceAccess) return false;
  const until = Date.parse(session.replayAccessUntil ?? '');
  return Number.isNaN(until) || until <= now;
}
