import type { JsonMap } from '../../../core/json_map';
import type {
  LectureAudienceEntryEvent,
  LectureHostPlayback,
  LecturePlaybackModeEvent,
  LectureQaRecord,
  LectureSessionEndedEvent,
  LectureSessionEvent,
  LectureSessionMeta,
  LectureSnapshot,
} from '../../realtime';
import type { AudienceChunkSyncAction } from './audience_chunk_sync_policy';
import type { LecturePreparationPhase } from './lecture_language_preparation';
import { LectureQaState } from './lecture_qa_models';
import { INITIAL_LECTURE_SESSION_STATE, type LectureSessionState } from './lecture_session_meta';
import type { ScriptPlayerState } from './script_player_state';

export const MAX_HOST_POSITION_MS = 86_400_000;

export type PreparingPhase = LecturePreparationPhase | 'starting';

export interface Preparing {
  readonly kind: 'preparing';
  readonly phase: PreparingPhase;
  readonly done: number;
  readonly total: number;
}

/** What a listener's room shows and does now. */
export type ListenerState =
  | { readonly kind: 'not_prepared' }
  | Preparing
  /** Loaded and idle; `attached` while it still waits on the lecturer's next chunk. */
  | { readonly kind: 'prepared'; readonly attached: boolean }
  /** Plays the lecturer's chunks; `waiting` between two of them, `video` while a video chunk shows. */
  | { readonly kind: 'following'; readonly chunk: number; readonly waiting: boolean; readonly video: boolean }
  | { readonly kind: 'playing_alone'; readonly video: boolean }
  | { readonly kind: 'paused'; readonly attached: boolean }
  | { readonly kind: 'stopped' }
  /** Watching the ended lecture again from the replay card. */
  | { readonly kind: 'replay'; readonly video: boolean };

/** What the lecturer's room shows and does now. */
export type LecturerState =
  | { readonly kind: 'editing' }
  | Preparing
  | { readonly kind: 'prepared'; readonly attached: boolean }
  | { readonly kind: 'playing'; readonly driving: boolean; readonly video: boolean }
  | { readonly kind: 'paused'; readonly attached: boolean }
  | { readonly kind: 'stopped' };

export type ViewerState = ListenerState | LecturerState;

/** The lecturer's player as the audience last heard of it. */
export interface HostSignal {
  readonly state: ScriptPlayerState | undefined;
  readonly positionMs: number;
  /** Where an audience member's video starts, from the lecturer's last position report. */
  readonly videoStartSeconds: number | undefined;
  /** The first playback state has been answered (a later one is no re-entry). */
  readonly evaluated: boolean;
}

/** The order (send order for a request, receive order for an event) of what each part last took. */
export interface RoomOrders {
  readonly script: number;
  readonly qa: number;
  readonly host: number;
  readonly session: { readonly [K in keyof LectureSessionState]?: number };
}

/** What the room tells of the work under way: publishing, preparing, a lecturer's action. */
export interface RoomWork {
  /** Something runs that the layout must wait for (it disables what it must meanwhile). */
  readonly busy: boolean;
  readonly statusText: string | undefined;
  readonly error: string | undefined;
  /** The loaded version is the lecturer's language: the listener's own was not ready. */
  readonly sourceFallback: boolean;
  /** The publishing's or the service's cache progress; a preparation keeps its own in the viewer. */
  readonly progress: { readonly done: number; readonly total: number };
}

/** The place of what an earlier opening kept: older than every input of this one. */
export const KEPT_ORDER = 0;

export interface LectureRoomState {
  readonly isHost: boolean;
  /** Parts of the state still come from the snapshot an earlier opening kept (placed at KEPT_ORDER). */
  readonly kept: boolean;
  readonly listenLang: string;
  readonly sourceLang: string;
  readonly published: boolean;
  readonly session: LectureSessionState;
  readonly qa: LectureQaState;
  /** The chunk the lecture is at: the lecturer's for a following listener, else the one last played. */
  readonly chunk: number;
  readonly startChunk: number;
  readonly host: HostSignal;
  readonly viewer: ViewerState;
  readonly work: RoomWork;
  readonly orders: RoomOrders;
}

/** What the listener's own engine is doing, read when a lecturer's event comes in. */
export interface ListenerPlayback {
  /** The text chunk the engine speaks, or -1. */
  readonly engineChunk: number;
}

export type RoomEvent = { readonly order: number } & (
  | { readonly type: 'languages'; readonly listenLang: string; readonly sourceLang: string }
  | { readonly type: 'seats'; readonly reply: JsonMap }
  | {
      readonly type: 'snapshot';
      readonly snapshot: LectureSnapshot;
      readonly published: boolean;
      readonly republished: boolean;
    }
  | { readonly type: 'meta'; readonly meta: LectureSessionMeta }
  /** The snapshot an earlier opening kept, shown until the service's own comes. */
  | { readonly type: 'kept_snapshot'; readonly snapshot: LectureSnapshot; readonly published: boolean }
  /** The lecturer's own publish went through. */
  | { readonly type: 'published' }
  | { readonly type: 'session_patch'; readonly patch: Partial<LectureSessionState> }
  | { readonly type: 'session_start_reply'; readonly reply: JsonMap; readonly nowIso: string }
  | { readonly type: 'playback_mode'; readonly payload: LecturePlaybackModeEvent }
  | { readonly type: 'session_ended'; readonly payload: LectureSessionEndedEvent }
  | { readonly type: 'session_started'; readonly payload: LectureSessionEvent }
  | { readonly type: 'session_reserved'; readonly payload: LectureSessionEvent }
  | { readonly type: 'audience_entry'; readonly payload: LectureAudienceEntryEvent }
  | { readonly type: 'qa'; readonly qa: LectureQaRecord }
  | ({
      readonly type: 'host_playback';
      readonly playback: LectureHostPlayback;
      readonly reentry: boolean;
    } & ListenerPlayback)
  | ({
      readonly type: 'host_start';
      readonly chunk: number;
      readonly positionMs: number;
      readonly reentry: boolean;
    } & ListenerPlayback)
  | { readonly type: 'host_pause'; readonly chunk: number; readonly positionMs: number }
  | { readonly type: 'host_stop'; readonly chunk: number }
  | ({
      readonly type: 'host_time';
      readonly chunk: number;
      readonly positionMs: number;
      readonly isVideo: boolean;
    } & ListenerPlayback)
  /** Tests and the stand-in's hand-made states: the lecturer's player as given. */
  | { readonly type: 'host_signal'; readonly chunk: number; readonly state: ScriptPlayerState | undefined }
  | { readonly type: 'preparing'; readonly total: number }
  | { readonly type: 'prepare_progress'; readonly done: number; readonly total: number }
  | { readonly type: 'prepare_phase'; readonly phase: LecturePreparationPhase }
  | { readonly type: 'prepared'; readonly firstChunk: number }
  | { readonly type: 'unprepared' }
  | { readonly type: 'follow'; readonly chunk: number }
  | { readonly type: 'follow_wait'; readonly chunk: number }
  | { readonly type: 'follow_video'; readonly chunk: number; readonly shown: boolean }
  | { readonly type: 'follow_end' }
  | { readonly type: 'show_paused' }
  | { readonly type: 'show_stopped' }
  | { readonly type: 'play'; readonly chunk: number; readonly driving: boolean; readonly replay: boolean }
  | { readonly type: 'chunk'; readonly chunk: number }
  | { readonly type: 'video'; readonly shown: boolean }
  | { readonly type: 'pause'; readonly chunk: number }
  | { readonly type: 'stop'; readonly firstChunk: number }
  | { readonly type: 'ended' }
  | { readonly type: 'start_chunk'; readonly chunk: number; readonly moveLecture: boolean }
  | WorkEvent
);

/** What changes the work the room tells of; the texts come in the reader's language. */
export type WorkEvent =
  | { readonly type: 'busy'; readonly busy: boolean }
  | { readonly type: 'status'; readonly text: string | undefined }
  | { readonly type: 'failed'; readonly error: string }
  | { readonly type: 'error_cleared' }
  | { readonly type: 'publishing'; readonly total: number; readonly status: string }
  | { readonly type: 'preparation_started'; readonly status: string }
  | { readonly type: 'source_fallback' }
  | { readonly type: 'preparation_done' }
  /** The service's cache of the listener's language grows; `total` when it named one. */
  | {
      readonly type: 'cache_progress';
      readonly done: number;
      readonly total: number | undefined;
      readonly status: string;
    };

export interface RoomTransition {
  readonly state: LectureRoomState;
  /** What a following listener must now carry out. */
  readonly action: AudienceChunkSyncAction;
}

export function initialLectureRoomState(isHost: boolean, lang: string): LectureRoomState {
  const viewer: ViewerState = isHost ? { kind: 'editing' } : { kind: 'not_prepared' };
  return Object.freeze({
    isHost,
    kept: false,
    listenLang: lang,
    sourceLang: lang,
    published: false,
    session: INITIAL_LECTURE_SESSION_STATE,
    qa: LectureQaState.inactive,
    chunk: 0,
    startChunk: 0,
    host: { state: undefined, positionMs: 0, videoStartSeconds: undefined, evaluated: false },
    viewer,
    work: {
      busy: false,
      statusText: undefined,
      error: undefined,
      sourceFallback: false,
      progress: { done: 0, total: 0 },
    },
    orders: { script: -1, qa: -1, host: -1, session: {} },
  });
}

// Derived values

export function viewerPrepared(viewer: ViewerState): boolean {
  return viewer.kind !== 'not_prepared' && viewer.kind !== 'editing' && viewer.kind !== 'preparing';
}

export function viewerPlaying(viewer: ViewerState): boolean {
  return (
    viewer.kind === 'following' ||
    viewer.kind === 'playing' ||
    viewer.kind === 'playing_alone' ||
    viewer.kind === 'replay'
  );
}

/** The player state the controls and the player surfaces show. */
export function playerStateOf(state: LectureRoomState): ScriptPlayerState {
  const viewer = state.viewer;
  switch (viewer.kind) {
    case 'editing':
    case 'not_prepared':
    case 'preparing':
      return state.published ? 'loaded_paused' : 'editing';
    case 'prepared':
      return 'loaded_paused';
    case 'following':
    case 'playing':
    case 'playing_alone':
    case 'replay':
      return 'playing';
    case 'paused':
      return 'paused';
    case 'stopped':
      return 'stopped';
    default: {
      const never: never = viewer;
      return never;
    }
  }
}

/** Follows the lecturer: an audience member while the lecturer drives playback. */
export function audienceInHostMode(state: LectureRoomState): boolean {
  return !state.isHost && state.session.playbackControl === 'host';
}

export function attachedToHost(viewer: ViewerState): boolean {
  switch (viewer.kind) {
    case 'following':
      return viewer.waiting;
    case 'prepared':
    case 'paused':
      return viewer.attached;
    default:
      return false;
  }
}

/** The video chunk the viewer's embedded player shows, if any. */
export function shownVideoChunk(state: LectureRoomState): number | undefined {
  const viewer = state.viewer;
  switch (viewer.kind) {
    case 'following':
      return viewer.video ? viewer.chunk : undefined;
    case 'playing':
    case 'playing_alone':
    case 'replay':
      return viewer.video ? state.chunk : undefined;
    default:
      return undefined;
  }
}
