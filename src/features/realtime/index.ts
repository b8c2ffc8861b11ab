export { RealtimeUserId } from './realtime_user_id';
export { RecentActivityService } from './recent_activity_service';
export type {
  CallAcceptedEvent,
  CallPeerEvent,
  ClientEventName,
  ClientEventPayloads,
  GroupDeletedEvent,
  GroupRemovedEvent,
  IncomingCallEvent,
  MeshParticipant,
  MeshRosterEvent,
  MeshScreenShareEvent,
  MeshSignalEvent,
  MessageErrorEvent,
  MessageNotificationEvent,
  MessageStatusEvent,
  MessagesReadEvent,
  OnlineContact,
  RoomVideoStatusEvent,
  ServerEventArgs,
} from './socket_protocol';
export type {
  LectureAudienceEntryEvent,
  LectureCacheProgressEvent,
  LectureCacheReadyEvent,
  LectureContinuousStartEvent,
  LectureContinuousStopEvent,
  LectureHostPlayback,
  LectureHostPositionEvent,
  LecturePlaybackModeEvent,
  LectureQaQuestionRecord,
  LectureQaRecord,
  LectureQaStateEvent,
  LectureRoomRef,
  LectureSegmentRecord,
  LectureSessionEndedEvent,
  LectureSessionEvent,
  LectureSessionMeta,
  LectureSnapshot,
  LectureSnapshotEvent,
} from './socket_protocol_lectures';
export {
  readLectureQa,
  readLectureQaQuestion,
  readLectureSegment,
  readLectureSessionMeta,
  readLectureSnapshot,
} from './socket_protocol_lectures';
export type { SocketEvents } from './socket_service';
export { SocketService } from './socket_service';
