import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import type { ServiceContext } from './context';
import { HttpError } from './http';
import { setUpRealtime } from './realtime';
import { routeModules } from './route_families';
import { LocalStore } from './store';

export interface LocalServiceOptions {
  port?: number;
  host?: string;
  /** Built app to serve at "/"; omitted, only the API and the socket are served. */
  staticDir?: string;
  logger?: boolean;
}

export interface LocalService {
  readonly url: string;
  readonly port: number;
  readonly store: LocalStore;
  readonly app: FastifyInstance;
  readonly io: SocketServer;
  close(): Promise<void>;
}

/** Starts the stand-in service: REST under /api and Socket.IO on the same port. */
export async function createLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 32 * 1024 * 1024 });
  const store = new LocalStore();
  const io = new SocketServer(app.server, { cors: { origin: true } });
  const online = new Map<number, Set<string>>();
  setUpRealtime(io, store, online);

  app.setErrorHandler((error, _req, reply) => {
    const status =
      error instanceof HttpError
        ? error.statusCode
        : typeof (error as { statusCode?: unknown }).statusCode === 'number'
          ? (error as { statusCode: number }).statusCode
          : 500;
    const message =
      status >= 500 && !(error instanceof HttpError) ? 'Internal error' : (error as Error).message;
    if (status >= 500) app.log.error(error);
    void reply.code(status).send({ error: message });
  });

  const ctx: ServiceContext = {
    app,
    io,
    store,
    socketsOf: (userId) => [...(online.get(userId) ?? [])],
  };
  for (const register of routeModules) register(ctx);

  const staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html', wildcard: false });
  }
  app.setNotFoundHandler((req, reply) => {
    const wantsPage =
      req.method === 'GET' && !req.url.startsWith('/api/') && staticDir && existsSync(staticDir);
    if (wantsPage && (req.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    url: address.replace('[::1]', 'localhost'),
    port,
    store,
    app,
    io,
    async close() {
      io.close();
      await app.close();
    },
  };
}
