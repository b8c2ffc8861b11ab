import type { JsonMap } from '../../../core/json_map';
import { actionErrorText } from '../../../i18n/action_error_text';
import type { UiI18nService } from '../../../i18n/ui_i18n_service';
import type { Translate } from '../../../i18n/use_t';
import type { ServerEventArgs } from '../../realtime';
import type { LecturesApi } from '../api/lectures_api';
import type { LecturePlaybackController } from '../services/lecture_playback_controller';
import type { LectureSnapshotCache } from '../services/lecture_snapshot_cache';
import type { LectureYoutubeService } from '../services/lecture_youtube_service';
import { lectureFailureText } from './lecture_failure';
import type { PrepareForViewerRequest } from './lecture_language_preparation';
import type { PreparedLectureSegment } from './lecture_playback_records';

/** The lecture events the room listens to; each names its room. */
export type LectureRoomEvent =
  | 'lecture_snapshot'
  | 'lecture_cache_progress'
  | 'lecture_continuous_start'
  | 'lecture_continuous_pause'
  | 'lecture_continuous_stop'
  | 'lecture_playback_mode'
  | 'lecture_session_ended'
  | 'lecture_session_started'
  | 'lecture_session_reserved'
  | 'lecture_audience_entry'
  | 'lecture_playback_time'
  | 'lecture_qa_state';

/** The real-time connection as the room uses it (`SocketService` fits). */
export interface LectureRoomSocket {
  ensureConnected(): Promise<void>;
  subscribeChatRoom(roomId: number): Promise<boolean>;
  unsubscribeChatRoom(roomId: number): Promise<boolean>;
  on<E extends LectureRoomEvent>(event: E, cb: (...args: ServerEventArgs[E]) => void): () => void;
  on(event: 'chat_room_closed', cb: (roomId: number) => void): () => void;
  lectureContinuousStart(roomId: number, segmentIndex: number): Promise<boolean>;
  lectureContinuousPause(
    roomId: number,
    segmentIndex: number,
    currentTimeMs?: number | null,
  ): Promise<boolean>;
  lectureContinuousStop(roomId: number): Promise<boolean>;
  lecturePlaybackTime(roomId: number, segmentIndex: number, currentTimeMs: number): Promise<boolean>;
  lecturePlaybackStartSegment(roomId: number, segmentIndex: number): Promise<boolean>;
  lectureSendImage(roomId: number, slot: string, mediaId: number): Promise<boolean>;
  lectureRemoveImage(roomId: number, slot: string): Promise<boolean>;
  lectureSendVideo(roomId: number, slot: string, videoUrl: string, youtubeVideoId: string): Promise<boolean>;
  lectureRemoveVideo(roomId: number, slot: string): Promise<boolean>;
}

export interface LectureRoomDeps {
  socket: LectureRoomSocket;
  api: Pick<
    LecturesApi,
    'fetchLectureGuestSeats' | 'fetchLectureSnapshot' | 'publishLecture' | 'startLecturePlayback'
  >;
  prepare(request: PrepareForViewerRequest): Promise<PreparedLectureSegment[]>;
  registerListener(listenLang: string, roomId: number, gender: string): Promise<boolean>;
  auth: { getUser(): Promise<JsonMap | null>; isCurrentUserAdmin(): Promise<boolean> };
  playback: LecturePlaybackController;
  youtube: LectureYoutubeService;
  t: Translate;
  /** Whose interface language stands in for a language nobody named; the app's by default. */
  i18n?: Pick<UiI18nService, 'uiLanguage'>;
  snack(message: string): void;
  /** The service's address followed by "/api". */
  apiBase: string;
  /** The session's kept snapshots: a room opened again shows its last one until the service answers. */
  kept?: Pick<LectureSnapshotCache, 'get' | 'keep'>;
  /** Closes the room page; `closedByLecturer` tells the opener to reload its lists. */
  close(closedByLecturer: boolean): void;
  now?: () => number;
}

export interface LectureRoomProps {
  roomId: number;
  description: string;
  isCreator: boolean;
  creatorLanguage: string;
  creatorGender: string;
  initialScript: string;
}

/** What the room shows for a failed step: the one mapping every action failure goes through. */
export function errorMessage(error: unknown, t: Translate): string {
  return lectureFailureText(error, t) ?? actionErrorText(error, t);
}

export function logFailure(error: unknown): void {
  console.error('Lecture room step failed: ', error instanceof Error ? error.message : String(error));
}
