// The services of a signed-in session, loaded together on first need, so that the signed-out
// first page carries none of them.
export { CallService } from '../../features/calls/call_service';
export { ChatApi } from '../../features/chat/chat_api';
export { ForegroundService } from '../../features/push/foreground_service';
export { NotificationBridge } from '../../features/push/notification_bridge';
export { PendingNavigation } from '../../features/push/pending_navigation';
export { PermissionsService } from '../../features/push/permissions_service';
export { PushService } from '../../features/push/push_service';
export { ShareIntentService } from '../../features/push/share_intent_service';
export { UnreadCountsService } from '../../features/push/unread_counts_service';
export { RecentActivityService } from '../../features/realtime/recent_activity_service';
export { SocketService } from '../../features/realtime/socket_service';
