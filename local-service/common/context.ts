import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { LocalStore } from './store';

/** What every route module is handed: the HTTP app (routes under /api), the socket server and the store. */
export interface ServiceContext {
  app: FastifyInstance;
  io: SocketServer;
  store: LocalStore;
  /** Sockets of a signed-in user, for relaying events to them. */
  socketsOf(userId: number): string[];
}

export type RouteModule = (ctx: ServiceContext) => void;
