// The services of a signed-in session, loaded together on first need, so that the signed-out
// first page carries none of them.
export { ForegroundService } from './foreground_service';
export { NotificationBridge } from './notification_bridge';
export { PendingNavigation } from './pending_navigation';
export { PermissionsService } from './permissions_service';
export { PushService } from './push_service';
export { RecentActivityService } from './recent_activity_service';
export { SessionResetService } from './session_reset_service';
export { ShareIntentService } from './share_intent_service';
export { SocketService } from './socket_service';
export { UnreadCountsService } from './unread_counts_service';
