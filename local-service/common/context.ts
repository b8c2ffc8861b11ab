import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { TypeBoxProvider } from './schemas';
import type { LocalStore } from './store';

/** The service's HTTP app: handlers see their body, query and parameters typed by their schemas. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxProvider
>;

/** What every route module is handed: the HTTP app (routes under /api), the socket server and the store. */
export interface ServiceContext {
  app: ServiceApp;
  io: SocketServer;
  store: LocalStore;
  /** Sockets of a signed-in user, for relaying events to them. */
  socketsOf(userId: number): string[];
}

export type RouteModule = (ctx: ServiceContext) => void;
