// What tests reach in the realtime feature beyond its index.ts. Nothing that ships imports this file.

export type {
  ClientEventName,
  ServerEventArgs,
  ServerEventName,
} from './socket_protocol';
export { CLIENT_EVENTS, readServerEvent, SERVER_EVENTS } from './socket_protocol';
export type {
  RealtimeSocket,
  SendOptions,
  SocketConnectOptions,
  SocketEvents,
  SocketFactory,
} from './socket_service';
