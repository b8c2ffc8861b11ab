import type { FastifyInstance } from 'fastify';
import { requireAdmin, requireUser } from './http';
import type { LocalStore } from './store';

/** Who may call a route: anyone, any signed-in user (every route under /api unless it says otherwise), or administrators. */
export type RouteAccess = 'public' | 'user' | 'admin';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
}

/** Route options of a route open to anyone (its handler checks whatever it needs). */
export const PUBLIC = { config: { access: 'public' } } as const;
/** Route options of an administrators' route. */
export const ADMINS = { config: { access: 'admin' } } as const;

/**
 * Refuses a missing or unknown session (401) and a user who is not an administrator (403) as the
 * request arrives, before its body is read or checked, so a refusal never depends on the body.
 */
export function refuseUnauthorised(app: FastifyInstance, store: LocalStore): void {
  app.addHook('onRequest', async (req) => {
    // Unknown addresses go on to the 404 answer; pages and scripts are not the API's.
    if (req.routeOptions.url === undefined || !req.url.startsWith('/api/')) return;
    const access = req.routeOptions.config.access ?? 'user';
    if (access === 'admin') requireAdmin(store, req);
    else if (access === 'user') requireUser(store, req);
  });
}
