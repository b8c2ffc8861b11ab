// The services of a signed-in session, loaded together on first need, so that the signed-out
// first page carries none of them.
export { CallService } from '../../features/calls';
export { ChatApi } from '../../features/chat';
export {
  ForegroundService,
  NotificationBridge,
  PendingNavigation,
  PermissionsService,
  PushService,
  ShareIntentService,
  UnreadCountsService,
} from '../../features/push';
export { RecentActivityService, SocketService } from '../../features/realtime';
