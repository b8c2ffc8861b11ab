import type { RouteModule } from '../common/context';
import { HttpError, requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';

const PLATFORMS = new Set(['android', 'ios', 'web']);

function tokenOf(body: unknown): string {
  const token = (body as { token?: unknown } | null | undefined)?.token;
  if (typeof token !== 'string' || token.trim() === '' || token.length > 4096) {
    throw new HttpError(400, 'Expected a push token');
  }
  return token;
}

/**
 * Push registration and the call set-up. The stand-in sends no push messages; it remembers which
 * device tokens belong to whom. The ICE list is empty: on one machine host candidates suffice.
 */
export const pushRoutes: RouteModule = (ctx) => {
  const { store } = ctx;
  /** push token → its user and platform; a token moves to whoever registers it last */
  const tokens = new Map<string, { userId: number; platform: string }>();

  withEmptyJsonBodies(ctx.app, (app) => {
    app.post('/api/push/fcm-register', async (req) => {
      const me = requireUser(store, req);
      const token = tokenOf(req.body);
      const platform = (req.body as { platform?: unknown }).platform;
      if (typeof platform !== 'string' || !PLATFORMS.has(platform))
        throw new HttpError(400, 'Unknown platform');
      tokens.set(token, { userId: me.id, platform });
      return { ok: true };
    });

    app.post('/api/push/fcm-unregister', async (req) => {
      const me = requireUser(store, req);
      const token = tokenOf(req.body);
      // Only the owner withdraws a token; anyone else's request changes nothing.
      if (tokens.get(token)?.userId === me.id) tokens.delete(token);
      return { ok: true };
    });

    // Asked without credentials.
    app.get('/api/rtc-config', async () => ({ iceServers: [] }));
  });
};
