export { RealtimeUserId } from './realtime_user_id';
export type { RecentActivityService } from './recent_activity_service';
export { SocketService } from './socket_service';
