export { RealtimeUserId } from './realtime_user_id';
export { RecentActivityService } from './recent_activity_service';
export { SocketService } from './socket_service';
