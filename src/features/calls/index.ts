import { loadable } from '../../ui/loadable_component';

export { CallService } from './call_service';
export { RoomVideoViewer } from './room_video_viewer';

// The calls tab loads on first use, in a chunk of its own.

/** The voice calls tab: the contacts arranged for calling. */
export const LazyVoiceCallsShellTab = /* @__PURE__ */ loadable(() =>
  import('./voice_calls_tab').then((m) => m.VoiceCallsShellTab),
);
