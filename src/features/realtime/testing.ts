// What tests reach in the realtime feature beyond its index.ts. Nothing that ships imports this file.
export type { RealtimeSocket, SocketConnectOptions, SocketFactory } from './socket_service';
