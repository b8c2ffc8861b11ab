import type { SocketService } from './socket_service';

/** The connection's class, for code that runs at start-up and must not carry the socket client. */
export async function loadSocketService(): Promise<typeof SocketService> {
  return (await import('./socket_service')).SocketService;
}
