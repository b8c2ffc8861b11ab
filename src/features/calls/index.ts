import { lazy } from 'react';

export { CallHistoryEntry, CallHistoryKind } from './call_history_entry';
export type { CallLiveTranslation, CallTranslationLine } from './call_live_translation';
export { CallLiveTranslationOff } from './call_live_translation';
export { CallLiveTranslationService } from './call_live_translation_service';
export type { CallServiceOptions, CallStartOptions } from './call_service';
export { CallService, CallStatusTexts } from './call_service';
export type { CallState, CallStatus } from './call_status';
export type { ChatRoomVideoPeer, MeshEmit, MeshOn } from './chat_room_video_call_service';
export { ChatRoomVideoCallService } from './chat_room_video_call_service';
export {
  acquireLocalMediaStream,
  acquireLocalVideoOnlyStream,
  ensureCameraPermission,
  ensureMicrophonePermission,
} from './local_media';
export { MissedCallsService } from './missed_calls_service';
export type { RoomVideoSocket, RoomVideoViewerProps } from './room_video_viewer';
export { RoomVideoViewer } from './room_video_viewer';
export type { VoiceCallsShellTabProps, VoiceCallsTabProps } from './voice_calls_tab';

// The call view and the calls tab load on first use, each in a chunk of its own.

/** The full-screen view of the call; the root shows it above every page while a call is not idle. */
export const LazyCallOverlay = /* @__PURE__ */ lazy(() =>
  import('./call_overlay').then((m) => ({ default: m.CallOverlay })),
);

/** The voice calls tab: the contacts arranged for calling. */
export const LazyVoiceCallsShellTab = /* @__PURE__ */ lazy(() =>
  import('./voice_calls_tab').then((m) => ({ default: m.VoiceCallsShellTab })),
);
