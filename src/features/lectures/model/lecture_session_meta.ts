import type { LectureSessionMeta } from '../../realtime';
import { parseIsoDateTimeMs } from './lecture_time';

/** "self": every listener plays alone; "host": listeners follow the lecturer. */
export type LecturePlaybackControl = 'self' | 'host';

/** The session-meta key under which the service sends when the lecture session started. */
export const SESSION_STARTED_AT_KEY = 'sessionStartedAt';

const REPLAY_ACCESS_MS = 86_400_000;

/** "no_date", "waiting", "live", "replay", "ondemand", or another phase the service names. */
export type LectureAccessPhase = string;

/** The room's session life as the service tells it. */
export interface LectureSessionState {
  readonly lectureEndedAt: string | undefined;
  readonly sessionStartedAt: string | undefined;
  readonly replayAccessUntil: string | undefined;
  readonly audienceEntryOpen: boolean;
  readonly presentAudienceCount: number;
  readonly unlimitedAudienceAccess: boolean;
  readonly audienceEntryControlAllowed: boolean;
  readonly accessPhase: LectureAccessPhase;
  readonly playbackControl: LecturePlaybackControl;
}

export const INITIAL_LECTURE_SESSION_STATE: LectureSessionState = Object.freeze({
  lectureEndedAt: undefined,
  sessionStartedAt: undefined,
  replayAccessUntil: undefined,
  audienceEntryOpen: false,
  presentAudienceCount: 0,
  unlimitedAudienceAccess: false,
  audienceEntryControlAllowed: true,
  accessPhase: 'no_date',
  playbackControl: 'self',
});

export function lectureSessionEnded(state: LectureSessionState): boolean {
  return (state.lectureEndedAt ?? '').trim() !== '';
}

export function lectureSessionStarted(state: LectureSessionState): boolean {
  return (state.sessionStartedAt ?? '').trim() !== '';
}

export function inLectureReplayPhase(state: LectureSessionState): boolean {
  return state.accessPhase === 'replay' || state.accessPhase === 'ondemand';
}

/** Whether the audience's replay card shows. */
export function showAudienceReplay(state: LectureSessionState, isHost: boolean): boolean {
  if (isHost) return false;
  return (
    (lectureSessionEnded(state) && inLectureReplayPhase(state)) ||
    (state.unlimitedAudienceAccess && lectureSessionStarted(state))
  );
}

/** Whether this viewer may prepare its language version now. */
export function audienceCanPrepare(
  state: LectureSessionState,
  viewer: { readonly isHost: boolean; readonly published: boolean },
): boolean {
  return (
    viewer.isHost ||
    lectureSessionStarted(state) ||
    inLectureReplayPhase(state) ||
    (viewer.published && !lectureSessionEnded(state))
  );
}

/** "host" or "self" after trimming and lower-casing; anything else changes nothing. */
export function applyPlaybackControlMode(state: LectureSessionState, mode: string): LectureSessionState {
  const normalised = mode.trim().toLowerCase();
  switch (normalised) {
    case 'host':
    case 'self':
      return normalised === state.playbackControl ? state : { ...state, playbackControl: normalised };
    default:
      return state;
  }
}

/** The control mode the room's life decides: "self" once it is over or open to all, else "host". */
export function syncPlaybackControlFromPhase(
  state: LectureSessionState,
  isHost: boolean,
): LectureSessionState {
  if (state.unlimitedAudienceAccess || lectureSessionEnded(state) || inLectureReplayPhase(state)) {
    return applyPlaybackControlMode(state, 'self');
  }
  if (lectureSessionStarted(state) || isHost) return applyPlaybackControlMode(state, 'host');
  return state;
}

/**
 * Folds one piece of session meta into the room's state, key by key in a fixed order, then derives
 * the control mode. A key the meta does not carry changes nothing.
 */
export function applyLectureSessionMeta(
  state: LectureSessionState,
  meta: LectureSessionMeta,
  isHost: boolean,
): LectureSessionState {
  let next: LectureSessionState = { ...state };
  if (meta.lectureEndedAt !== null) next = { ...next, lectureEndedAt: meta.lectureEndedAt };
  if (meta.sessionStartedAt !== null) next = { ...next, sessionStartedAt: meta.sessionStartedAt };
  if (meta.audienceEntryOpen !== null) next = { ...next, audienceEntryOpen: meta.audienceEntryOpen };
  if (meta.presentAudienceCount !== null) next = { ...next, presentAudienceCount: meta.presentAudienceCount };
  if (meta.replayAccessUntil !== null) next = { ...next, replayAccessUntil: meta.replayAccessUntil };
  else if (next.lectureEndedAt !== undefined) {
    const endMs = parseIsoDateTimeMs(next.lectureEndedAt);
    if (endMs !== undefined) {
      next = { ...next, replayAccessUntil: new Date(endMs + REPLAY_ACCESS_MS).toISOString() };
    }
  }
  if (meta.accessPhase !== null) next = { ...next, accessPhase: meta.accessPhase.trim() };
  else if (lectureSessionEnded(next)) next = { ...next, accessPhase: 'replay' };
  if (meta.unlimitedAudienceAccess !== null) {
    next = { ...next, unlimitedAudienceAccess: meta.unlimitedAudienceAccess };
  }
  if (meta.canControlAudienceEntry !== null) {
    next = { ...next, audienceEntryControlAllowed: meta.canControlAudienceEntry };
  }
  if (meta.playbackControl !== null) next = applyPlaybackControlMode(next, meta.playbackControl);
  return Object.freeze(syncPlaybackControlFromPhase(next, isHost));
}
