import { loadableComponent } from '../../ui/loadable_component';

export { CallService } from './call_service';
export { ChatRoomVideoCallService } from './chat_room_video_call_service';
export { RoomVideoViewer } from './room_video_viewer';

// The calls tab loads on first use, in a chunk of its own.

const voiceCallsTab = /* @__PURE__ */ loadableComponent(() =>
  import('./voice_calls_tab').then((m) => m.VoiceCallsShellTab),
);
/** The voice calls tab: the contacts arranged for calling. */
export const LazyVoiceCallsShellTab = voiceCallsTab.Component;
/** Loads the voice calls tab ahead. */
export const preloadVoiceCallsShellTab = (): Promise<unknown> => voiceCallsTab.preload();
