import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../common/context';
import { bearerToken, HttpError, requireUser } from '../common/http';
import type { DemoUser } from '../common/seed';

const DEV_TOKEN_PREFIX = 'standin-dev.';

/** Account fields a user may set while completing the account, with their kind. */
const ACCOUNT_FIELDS: Record<string, 'text' | 'flag'> = {
  name: 'text',
  display_name: 'text',
  mobile_phone: 'text',
  date_of_birth: 'text',
  gender: 'text',
  country: 'text',
  us_state: 'text',
  age_confirmed_18: 'flag',
  ui_language: 'text',
  preferred_language: 'text',
};
const MAX_FIELD_LENGTH = 200;

function filled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** The stand-in's own rule for an account that may use the app. */
export function accountIncomplete(user: DemoUser): boolean {
  const complete =
    (filled(user.display_name) || filled(user.name)) &&
    filled(user.mobile_phone) &&
    typeof user.date_of_birth === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(user.date_of_birth) &&
    filled(user.gender) &&
    filled(user.country) &&
    user.age_confirmed_18 === true &&
    (user.country !== 'United States' || filled(user.us_state));
  return !complete;
}

function bodyMap(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Expected a JSON object');
  }
  return body as Record<string, unknown>;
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
  app.get('/api/dev/demo-users', async () => ({
    users: [...store.users.values()].map((u) => ({
      id: u.id,
      email: u.email,
      name: u.name,
      photo_url: typeof u.photo_url === 'string' ? u.photo_url : '',
      idToken: devTokenFor(u.id),
    })),
  }));

  // No OAuth client id: the app falls back to its development sign-in.
  app.get('/api/auth/google-config', async () => ({ webClientId: null, clientId: null }));

  app.post('/api/auth/google', async (req) => {
    const body = bodyMap(req.body);
    const idToken = typeof body.idToken === 'string' ? body.idToken : '';
    const userId = devTokens.get(idToken);
    const user = userId === undefined ? undefined : store.users.get(userId);
    if (!user) throw new HttpError(401, 'Only the development sign-in is accepted by the stand-in');
    return { ...session(user), profile_incomplete: accountIncomplete(user) };
  });

  // Renews a current or expired session; the presented token is retired.
  app.post('/api/refresh', async (req) => {
    const token = bearerToken(req);
    const userId = token ? (store.sessions.get(token) ?? store.expiredSessions.get(token)) : undefined;
    const user = userId === undefined ? undefined : store.users.get(userId);
    if (!token || !user) throw new HttpError(401, 'Session expired');
    store.revokeSession(token);
    return session(user);
  });

  app.get('/api/me', async (req) => ({ user: structuredClone(requireUser(store, req)) }));

  app.post('/api/auth/complete-profile', async (req) => {
    const user = requireUser(store, req);
    const body = bodyMap(req.body);
    const changes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body)) {
      const kind = ACCOUNT_FIELDS[key];
      if (!kind) continue;
      if (kind === 'flag') {
        if (typeof value !== 'boolean') throw new HttpError(400, `Invalid ${key}`);
        changes[key] = value;
      } else {
        if (typeof value !== 'string' || value.length > MAX_FIELD_LENGTH) {
          throw new HttpError(400, `Invalid ${key}`);
        }
        changes[key] = value.trim();
      }
    }
    Object.assign(user, changes);
    return { user: structuredClone(user), profile_incomplete: accountIncomplete(user) };
  });
};
