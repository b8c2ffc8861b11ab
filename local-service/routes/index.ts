import type { RouteModule } from '../context';
import { adminRoutes } from './admin';
import { authRoutes } from './auth';
import { chatHistoryEvents } from './chat_history_events';
import { chatRoutes } from './chats';
import { directoryRoutes } from './directory';
import { feedRoutes } from './feed';
import { groupRoutes } from './groups';
import { healthRoutes } from './health';
import { lectureRoutes } from './lectures';
import { mediaRoutes } from './media';
import { messageActionEvents } from './message_actions';
import { notesRoutes } from './notes';
import { profileRoutes } from './profile';
import { pushRoutes } from './push';
import { realtimeMessageRoutes } from './realtime_messages';
import { roomRoutes } from './rooms';
import { scriptRoutes } from './scripts';
import { speechRoutes } from './speech';
import { supportRoutes } from './support';
import { ttsRoutes } from './tts';

/** Every route family of the stand-in; each feature adds its module here. */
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
  messageActionEvents,
  chatHistoryEvents,
  groupRoutes,
  speechRoutes,
  ttsRoutes,
  roomRoutes,
  lectureRoutes,
  pushRoutes,
  realtimeMessageRoutes,
];
