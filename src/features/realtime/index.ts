export { RealtimeUserId } from './realtime_user_id';
export { RecentActivityService } from './recent_activity_service';
export type {
  CallAcceptedEvent,
  CallPeerEvent,
  ClientEventName,
  ClientEventPayloads,
  IncomingCallEvent,
  MeshRosterEvent,
  MeshScreenShareEvent,
  MeshSignalEvent,
  RoomVideoStatusEvent,
} from './socket_protocol';
export type { SocketEvents } from './socket_service';
export { SocketService } from './socket_service';
