import { Type } from 'typebox';
import type { RouteModule } from '../common/context';
import { requireUser } from '../common/http';
import { withEmptyJsonBodies } from '../common/json_body';
import { VisibleText } from '../common/schemas';

const Token = VisibleText(4096);
const RegisterBody = Type.Object({
  token: Token,
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
});
const UnregisterBody = Type.Object({ token: Token });

/**
 * Push registration and the call set-up. The stand-in sends no push messages; it remembers which
 * device tokens belong to whom. The ICE list is empty: on one machine host candidates suffice.
 */
export const pushRoutes: RouteModule = (ctx) => {
  const { store } = ctx;
  /** push token → its user and platform; a token moves to whoever registers it last */
  const tokens = new Map<string, { userId: number; platform: string }>();

  withEmptyJsonBodies(ctx.app, (app) => {
    app.post('/api/push/fcm-register', { schema: { body: RegisterBody } }, async (req) => {
      const me = requireUser(store, req);
      const { token, platform } = req.body;
      tokens.set(token, { userId: me.id, platform });
      return { ok: true };
    });

    app.post('/api/push/fcm-unregister', { schema: { body: UnregisterBody } }, async (req) => {
      const me = requireUser(store, req);
      const { token } = req.body;
      // Only the owner withdraws a token; anyone else's request changes nothing.
      if (tokens.get(token)?.userId === me.id) tokens.delete(token);
      return { ok: true };
    });

    // Only for a session: the servers' credentials are the service's to hand out.
    app.get('/api/rtc-config', async (req) => {
      requireUser(store, req);
      return { iceServers: [] };
    });
  });
};
