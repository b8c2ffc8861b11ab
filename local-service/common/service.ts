import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { seedDemoConversation } from '../chats/demo_conversation';
import { seedLectureRecordings } from '../rooms/lecture_recordings_seed';
import { refuseUnauthorised } from './access';
import type { ServiceApp, ServiceContext } from './context';
import { HttpError } from './http';
import { installJsonParser } from './json_body';
import { protectEveryAnswer } from './protective_headers';
import { setUpRealtime } from './realtime';
import { routeModules } from './route_families';
import { schemaErrorText, type TypeBoxProvider } from './schemas';
import { LocalStore } from './store';

export interface LocalServiceOptions {
  port?: number;
  host?: string;
  /** Built app to serve at "/"; omitted, only the API and the socket are served. */
  staticDir?: string;
  logger?: boolean;
  /** Starts with the demo users' short conversation, as `npm start` does (tests start empty). */
  demoConversation?: boolean;
}

export interface LocalService {
  readonly url: string;
  readonly port: number;
  readonly store: LocalStore;
  readonly app: ServiceApp;
  readonly io: SocketServer;
  close(): Promise<void>;
}

/** Starts the stand-in service: REST under /api and Socket.IO on the same port. */
export async function createLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 32 * 1024 * 1024,
    // Closing the stand-in ends every connection at once, a browser's open request included, so a
    // test's stand-in never waits on a page that is still talking to it.
    forceCloseConnections: true,
    // Each route declares its body, query and parameters as schemas. A body is taken as sent, never
    // coerced: a number where a text belongs is refused, not turned into one.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: (errors, part) => new HttpError(400, schemaErrorText(errors, part)),
  }).withTypeProvider<TypeBoxProvider>();
  const store = new LocalStore();
  installJsonParser(app);
  refuseUnauthorised(app, store);
  const io = new SocketServer(app.server, { cors: { origin: true } });
  // After Socket.IO has taken its place on the server, so that its own answers carry them too.
  protectEveryAnswer(app.server);
  // Each event family listens for connections itself: a dozen listeners, one per family, not a leak.
  io.sockets.setMaxListeners(32);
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
    const details = error instanceof HttpError ? error.details : {};
    // A route may have set another type (a picture's) before it failed; the refusal is JSON.
    void reply
      .code(status)
      .type('application/json; charset=utf-8')
      .headers(details.headers ?? {})
      .send({ ...details.fields, error: message });
  });

  const ctx: ServiceContext = {
    app,
    io,
    store,
    socketsOf: (userId) => [...(online.get(userId) ?? [])],
  };
  for (const register of routeModules) register(ctx);
  if (options.demoConversation) {
    seedDemoConversation(store);
    seedLectureRecordings(store);
  }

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
