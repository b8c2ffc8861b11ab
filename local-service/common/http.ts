import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DemoUser } from './seed';
import type { LocalStore } from './store';

/** What a refusal may add to its {"error": text}: more fields of the body, and reply headers. */
export interface RefusalDetails {
  fields?: Record<string, unknown>;
  headers?: Record<string, string>;
}

/** A refusal the error handler turns into {"error": text} with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: RefusalDetails = {},
  ) {
    super(message);
  }
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h?.startsWith('Bearer ')) return undefined;
  const t = h.slice('Bearer '.length).trim();
  return t || undefined;
}

/** The signed-in user of a request, or a 401. */
export function requireUser(store: LocalStore, req: FastifyRequest): DemoUser {
  const user = store.userForToken(bearerToken(req));
  if (!user) throw new HttpError(401, 'Unauthorized');
  return user;
}

export function requireAdmin(store: LocalStore, req: FastifyRequest): DemoUser {
  const user = requireUser(store, req);
  if (user.is_admin !== true && user.role !== 'admin') throw new HttpError(403, 'Forbidden');
  return user;
}

export function sendError(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).send({ error: text });
}

/** A whole-number id from a path segment or body value, or a 400. */
export function idParam(value: unknown, name = 'id'): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  if (!Number.isSafeInteger(n) || n <= 0 || String(n) !== String(value).trim()) {
    throw new HttpError(400, `Invalid ${name}`);
  }
  return n;
}
