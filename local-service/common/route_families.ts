import { adminRoutes } from '../admin/admin_routes';
import { authRoutes } from '../auth/auth_routes';
import { callEvents } from '../calls/call_events';
import { chatHistoryEvents } from '../chats/chat_history_events';
import { chatRoutes } from '../chats/chat_routes';
import { chatSignalEvents } from '../chats/chat_signal_events';
import { groupEvents } from '../chats/group_events';
import { groupRoutes } from '../chats/group_routes';
import { messageActionEvents } from '../chats/message_action_events';
import { sendMessageEvents } from '../chats/send_message_events';
import { directoryRoutes } from '../directory/directory_routes';
import { feedRoutes } from '../feed/feed_routes';
import { scriptRoutes } from '../i18n/script_routes';
import { mediaRoutes } from '../media/media_routes';
import { notesRoutes } from '../notes/notes_routes';
import { profileRoutes } from '../profiles/profile_routes';
import { pushRoutes } from '../push/push_routes';
import { lectureEvents } from '../rooms/lecture_events';
import { lectureRoomEvents } from '../rooms/lecture_room_events';
import { lectureRoutes } from '../rooms/lecture_routes';
import { roomEvents } from '../rooms/room_events';
import { roomRoutes } from '../rooms/room_routes';
import { roomVideoEvents } from '../rooms/room_video_events';
import { speechRoutes } from '../speech/speech_routes';
import { ttsRoutes } from '../speech/tts_routes';
import { supportRoutes } from '../support/support_routes';
import type { RouteModule } from './context';
import { healthRoutes } from './health_routes';

/**
 * Every route family of the stand-in, each from its folder; each feature adds its module here. The
 * socket's sign-in and presence (realtime.ts) come before all of them.
 */
export const routeModules: RouteModule[] = [
  healthRoutes,
  authRoutes,
  mediaRoutes,
  scriptRoutes,
  profileRoutes,
  adminRoutes,
  directoryRoutes,
  feedRoutes,
  notesRoutes,
  supportRoutes,
  chatRoutes,
  chatSignalEvents,
  messageActionEvents,
  chatHistoryEvents,
  groupRoutes,
  groupEvents,
  speechRoutes,
  ttsRoutes,
  roomRoutes,
  roomVideoEvents,
  roomEvents,
  lectureRoutes,
  lectureEvents,
  lectureRoomEvents,
  pushRoutes,
  callEvents,
  sendMessageEvents,
];
