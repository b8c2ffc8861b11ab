import { randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import { PUBLIC } from '../common/access';
import type { RouteModule } from '../common/context';
import { bearerToken, HttpError, requireUser } from '../common/http';
import { Text } from '../common/schemas';
import type { DemoUser } from '../common/seed';
import { missingAccountFields, refusedAccountField } from './account_rules';

const DEV_TOKEN_PREFIX = 'standin-dev.';
const MAX_FIELD_LENGTH = 200;
const FROZEN = 'This account is frozen';

/** Account fields a user may set while completing the account; any other key is ignored. */
const ACCOUNT_TEXTS = [
  'name',
  'display_name',
  'mobile_phone',
  'date_of_birth',
  'gender',
  'country',
  'us_state',
  'ui_language',
  'preferred_language',
] as const;

const CompleteProfileBody = Type.Object({
  ...Object.fromEntries(ACCOUNT_TEXTS.map((key) => [key, Type.Optional(Text(MAX_FIELD_LENGTH))])),
  age_confirmed_18: Type.Optional(Type.Boolean()),
});

const GoogleSignInBody = Type.Object({ idToken: Type.Optional(Text(8192)) });

/** The stand-in's own rule for an account that may use the app. */
export function accountIncomplete(user: DemoUser): boolean {
  return missingAccountFields(user).length > 0;
}

/**
 * Sign-in and session: the development Google sign-in (identity tokens that only this stand-in
 * issues, one per demo account), session renewal and the signed-in user's record.
 */
export const authRoutes: RouteModule = ({ app, store }) => {
  const devTokens = new Map<string, number>();
  const devTokenOfUser = new Map<number, string>();

  function devTokenFor(userId: number): string {
    let token = devTokenOfUser.get(userId);
    if (!token) {
      token = `${DEV_TOKEN_PREFIX}${randomBytes(18).toString('base64url')}`;
      devTokenOfUser.set(userId, token);
      devTokens.set(token, userId);
    }
    return token;
  }

  function session(user: DemoUser) {
    return { token: store.issueSession(user.id), user: structuredClone(user) };
  }

  // The accounts the development sign-in offers. Real Google tokens are never accepted here.
  app.get('/api/dev/demo-users', PUBLIC, async () => ({
    // People who are only listed in the directories never sign in.
    users: [...store.users.values()]
      .filter((u) => u.listed_only !== true)
      .map((u) => ({
        id: u.id,
        email: u.email,
        name: u.name,
        photo_url: typeof u.photo_url === 'string' ? u.photo_url : '',
        idToken: devTokenFor(u.id),
      })),
  }));

  // No OAuth client id: the app falls back to its development sign-in.
  app.get('/api/auth/google-config', PUBLIC, async () => ({ webClientId: null, clientId: null }));

  app.post('/api/auth/google', { ...PUBLIC, schema: { body: GoogleSignInBody } }, async (req) => {
    const userId = devTokens.get(req.body.idToken ?? '');
    const user = userId === undefined ? undefined : store.users.get(userId);
    if (!user) throw new HttpError(401, 'Only the development sign-in is accepted by the stand-in');
    if (user.is_frozen === true) throw new HttpError(403, FROZEN);
    return { ...session(user), profile_incomplete: accountIncomplete(user) };
  });

  // Renews a current or expired session; the presented token is retired.
  app.post('/api/refresh', PUBLIC, async (req) => {
    const token = bearerToken(req);
    const userId = token ? (store.sessions.get(token) ?? store.expiredSessions.get(token)) : undefined;
    const user = userId === undefined ? undefined : store.users.get(userId);
    if (!token || !user) throw new HttpError(401, 'Session expired');
    // A frozen account keeps no session: the retired token cannot buy a new one either.
    if (user.is_frozen === true) {
      store.revokeSession(token);
      throw new HttpError(401, FROZEN);
    }
    const renewed = session(user);
    store.revokeSession(token, renewed.token);
    return renewed;
  });

  app.get('/api/me', async (req) => ({ user: structuredClone(requireUser(store, req)) }));

  app.post('/api/auth/complete-profile', { schema: { body: CompleteProfileBody } }, async (req) => {
    const user = requireUser(store, req);
    const body: Record<string, unknown> = req.body;
    // Only the body's own known keys: "constructor" or "toString" name no field of an account.
    const changes: Record<string, unknown> = {};
    for (const key of ACCOUNT_TEXTS) {
      const value = body[key];
      if (Object.hasOwn(body, key) && typeof value === 'string') changes[key] = value.trim();
    }
    if (typeof req.body.age_confirmed_18 === 'boolean') changes.age_confirmed_18 = req.body.age_confirmed_18;
    // Checked on the record as it would be stored; a refusal stores nothing.
    const refused = refusedAccountField(changes, { ...user, ...changes });
    if (refused !== undefined) {
      throw new HttpError(400, `Invalid ${refused}`, { fields: { field: refused } });
    }
    Object.assign(user, changes);
    return { user: structuredClone(user), profile_incomplete: accountIncomplete(user) };
  });
};
