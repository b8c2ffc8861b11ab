import type { JsonMap } from '../../../core/json_map';
import { ownValue, parseDecimalInt, textForm } from '../../../core/json_read';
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

/** The trimmed-non-empty text under a key; a value of another kind counts as absent. */
function nonBlankText(meta: JsonMap, key: string): string | undefined {
  const value = ownValue(meta, key);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function presentFlag(meta: JsonMap, key: string): boolean | undefined {
  return Object.hasOwn(meta, key) ? ownValue(meta, key) === true : undefined;
}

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
 * the control mode. A text key holding another kind of value is skipped; the other keys still apply.
 */
export function applyLectureSessionMeta(
  state: LectureSessionState,
  meta: JsonMap,
  isHost: boolean,
): LectureSessionState {
  let next: LectureSessionState = { ...state };
  const endedAt = nonBlankText(meta, 'lectureEndedAt');
  if (endedAt !== undefined) next = { ...next, lectureEndedAt: endedAt };
  const startedAt = nonBlankText(meta, SESSION_STARTED_AT_KEY);
  if (startedAt !== undefined) next = { ...next, sessionStartedAt: startedAt };
  const entryOpen = presentFlag(meta, 'audienceEntryOpen');
  if (entryOpen !== undefined) next = { ...next, audienceEntryOpen: entryOpen };
  if (Object.hasOwn(meta, 'presentAudienceCount')) {
    const value = ownValue(meta, 'presentAudienceCount');
    const count =
      typeof value === 'number' && Number.isSafeInteger(value) ? value + 0 : parseDecimalInt(textForm(value));
    if (count !== undefined) next = { ...next, presentAudienceCount: count };
  }
  const replayUntil = nonBlankText(meta, 'replayAccessUntil');
  if (replayUntil !== undefined) next = { ...next, replayAccessUntil: replayUntil };
  else if (next.lectureEndedAt !== undefined) {
    const endMs = parseIsoDateTimeMs(next.lectureEndedAt);
    if (endMs !== undefined) {
      next = { ...next, replayAccessUntil: new Date(endMs + REPLAY_ACCESS_MS).toISOString() };
    }
  }
  const phase = nonBlankText(meta, 'accessPhase');
  if (phase !== undefined) next = { ...next, accessPhase: phase.trim() };
  else if (lectureSessionEnded(next)) next = { ...next, accessPhase: 'replay' };
  const unlimited = presentFlag(meta, 'unlimitedAudienceAccess');
  if (unlimited !== undefined) next = { ...next, unlimitedAudienceAccess: unlimited };
  const entryControl = presentFlag(meta, 'canControlAudienceEntry');
  if (entryControl !== undefined) next = { ...next, audienceEntryControlAllowed: entryControl };
  const mode = nonBlankText(meta, 'playbackControl');
  if (mode !== undefined) next = applyPlaybackControlMode(next, mode);
  return Object.freeze(syncPlaybackControlFromPhase(next, isHost));
}
