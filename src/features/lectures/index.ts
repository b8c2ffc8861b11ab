import { createElement, lazy } from 'react';

export { LectureWordUtils } from '../speech';
export type {
  AudienceChunkSyncAction,
  AudienceSyncInput,
  AudienceSyncMemory,
} from './audience_chunk_sync_policy';
export {
  AudienceChunkSyncPolicy,
  decideAudienceSync,
  INITIAL_AUDIENCE_SYNC_MEMORY,
} from './audience_chunk_sync_policy';
export { karaokeWindowStart, karaokeWordEnd } from './karaoke_window';
export { historyEntryMediaId, LectureHistoryPanel, LectureNowPlayingCard } from './lecture_history_panel';
export type { LectureKaraokeVariant } from './lecture_karaoke_text';
export { LectureKaraokeText } from './lecture_karaoke_text';
export type { QaCountdownLabel } from './lecture_labels';
export {
  formatQaCountdown,
  lectureJoinErrorText,
  paragraphPickerLabel,
  qaCountdownLabel,
} from './lecture_labels';
export type {
  LectureCacheApi,
  LectureCacheEvents,
  LecturePreparationPhase,
  PrepareForViewerRequest,
} from './lecture_language_preparation';
export {
  AudienceLectureListener,
  CACHE_POLL_MS,
  CACHE_WAIT_LIMIT_MS,
  LecturePreparationError,
  LecturePreparationTimeoutError,
  OnDemandLectureService,
} from './lecture_language_preparation';
export type {
  LecturePlaybackDeps,
  LectureProgressCallback,
  LectureSpeech,
  LectureWordCallback,
  StopTest,
} from './lecture_playback_controller';
export { LecturePlaybackController, PAUSE_STEP_MS } from './lecture_playback_controller';
export type {
  LectureEntryStatus,
  LectureHistoryEntryFields,
  LectureRoomImage,
  LectureRoomVideo,
} from './lecture_playback_records';
export {
  LectureHistoryEntry,
  lectureMediaPath,
  lectureRoomImage,
  lectureRoomVideo,
  lectureSlotKey,
  PreparedLectureSegment,
} from './lecture_playback_records';
export type { LecturePlaybackEvent, LecturePlaybackStatus } from './lecture_playback_status';
export { IDLE_PLAYBACK, isPlaybackActive, nextPlaybackStatus } from './lecture_playback_status';
export type { LectureQaQuestionFields, LectureQaStateFields } from './lecture_qa_models';
export { LectureQaQuestion, LectureQaState, LectureQaTrainingPair } from './lecture_qa_models';
export { LectureReadAlongState, ObservableValue } from './lecture_read_along_state';
export type { VideoRegistry } from './lecture_script_parser';
export { LectureScriptParser } from './lecture_script_parser';
export { LectureSegment } from './lecture_segment';
export type { LectureAccessPhase, LectureSessionState } from './lecture_session_meta';
export {
  applyLectureSessionMeta,
  applyPlaybackControlMode,
  audienceCanPrepare,
  INITIAL_LECTURE_SESSION_STATE,
  inLectureReplayPhase,
  lectureSessionEnded,
  lectureSessionStarted,
  SESSION_STARTED_AT_KEY,
  showAudienceReplay,
  syncPlaybackControlFromPhase,
} from './lecture_session_meta';
export { parseIsoDateTimeMs } from './lecture_time';
export {
  DURATION_PROBE_MS,
  DURATION_PROBES,
  END_FALLBACK_EXTRA_MS,
  END_POLL_MS,
  LectureYoutubeService,
  PAUSED_END_MARGIN_MS,
  PLAYING_END_MARGIN_MS,
} from './lecture_youtube_service';
export type { LecturePlaybackControl } from './lectures_api';
export type { SegmentSpan } from './listen_party_timeline';
export { ListenPartyTimeline } from './listen_party_timeline';
export { openLectureRoom } from './open_lecture_room';
export type { SavedLectureRecordingFields } from './saved_lecture_recording';
export {
  isLectureSavedRecording,
  LECTURE_RECORD_MARKER,
  SavedLectureRecording,
} from './saved_lecture_recording';
export type { ChunkType, ScriptChunkFields } from './script_chunk';
export { clampPause, MAX_PAUSE_SECONDS, ScriptChunk } from './script_chunk';
export type { ScriptPlayerState } from './script_player_state';
export { SCRIPT_PLAYER_STATES, ScriptPlayerStateX } from './script_player_state';
export { YoutubeIdUtils } from './youtube_id_utils';

/** The lecturer hub's tab page, loaded on its first use. */
export const LazyLecturerHubScreen = /* @__PURE__ */ lazy(() =>
  import('./lecturer_hub_screen').then((m) => ({ default: () => createElement(m.LecturerHubScreen) })),
);

export { openSavedLectures } from './saved_lectures_open';
